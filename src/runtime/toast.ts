// The platform toast: a short message at the bottom centre that goes by itself.

import type { ToastOptions } from './types';
import { overlay, useStyles } from './overlay';
import { TYPE } from './typography';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

const CSS = `
.tv-toast-stack {
  position: fixed; left: 0; right: 0; bottom: 12%;
  display: flex; flex-direction: column; align-items: center; gap: 8px;
  pointer-events: none;
}
.tv-toast {
  max-width: 80vw; box-sizing: border-box;
  padding: 8px 16px; border-radius: 6px;
  background: rgba(0, 0, 0, 0.75); color: #fff;
  font-size: ${TYPE.body}; line-height: 1.5; text-align: center;
  white-space: pre-line; overflow-wrap: anywhere;
}
`;

function stack(): HTMLElement {
  const layer = overlay();
  const found = layer.querySelector<HTMLElement>(':scope > .tv-toast-stack');
  if (found) return found;
  const created = document.createElement('div');
  created.className = 'tv-toast-stack';
  created.setAttribute('role', 'status');
  created.setAttribute('aria-live', 'polite');
  layer.append(created);
  return created;
}

export function toast(message: string, options: ToastOptions = {}): void {
  useStyles('toast', CSS);
  const box = document.createElement('div');
  box.className = 'tv-toast';
  box.textContent = message;
  stack().append(box);
  setTimeout(() => box.remove(), options.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
}
