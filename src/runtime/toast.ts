// The platform toast, a short message at the bottom centre that goes by itself, and the
// Mongolian one in the middle. They load with the first of them (see lazy.ts).

import type { ToastOptions } from './types';
import { ensureMongolianFont, MONGOLIAN_FONT_FAMILY, MONGOLIAN_TOAST_MS } from './mongolian';
import { overlay, useStyles } from './overlay';
import { FONT_STACK, TYPE } from './typography';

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

const LIVE_LANGS = { zh: 'tv-toast-stack', 'mn-Mong': 'tv-mn-live' } as const;

/**
 * The page's live region for toasts of one language. Both are in the page from its start
 * (index.html): screen readers announce text that arrives in a region they already know, not a
 * region inserted with its text. Made here only where the page lost them.
 */
export function liveRegion(lang: keyof typeof LIVE_LANGS): HTMLElement {
  const layer = overlay();
  const className = LIVE_LANGS[lang];
  const found = layer.querySelector<HTMLElement>(`:scope > .${className}`);
  if (found) return found;
  const region = document.createElement('div');
  region.className = className;
  region.lang = lang;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  layer.append(region);
  return region;
}

/** Toasts on screen at once; an older one gives way, so they never pile up over the screen. */
export const TOAST_MAX_SHOWN = 3;

const removals = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function removeToast(box: Element): void {
  clearTimeout(removals.get(box));
  removals.delete(box);
  box.remove();
}

export function showToast(message: string, options: ToastOptions = {}): void {
  useStyles('toast', CSS);
  const shown = liveRegion('zh');
  // One toast of a text: a repeat replaces it and runs its own time from now.
  for (const box of shown.querySelectorAll('.tv-toast')) if (box.textContent === message) removeToast(box);
  const boxes = shown.querySelectorAll('.tv-toast');
  for (let i = 0; i <= boxes.length - TOAST_MAX_SHOWN; i++) removeToast(boxes[i]!);
  const box = document.createElement('div');
  box.className = 'tv-toast';
  box.textContent = message;
  shown.append(box);
  removals.set(
    box,
    setTimeout(() => removeToast(box), options.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS),
  );
}

const MONGOLIAN_CSS = `
.tv-mn-toast {
  position: fixed; left: 50%; top: 50%; transform: translate(-50%, -50%);
  width: 0.6rem; max-height: 80vh; box-sizing: border-box; padding: 0.2rem 0;
  border-radius: 0.1rem; background: rgba(0, 0, 0, 0.7); color: #fff;
  writing-mode: vertical-lr;
  font-family: '${MONGOLIAN_FONT_FAMILY}', ${FONT_STACK}; font-size: ${TYPE.small}; line-height: 0.6rem;
  text-align: center; pointer-events: none;
}
`;

/** Shows a Mongolian message in the middle of the screen for 3000 ms. */
export function showMongolianToast(message: string): void {
  ensureMongolianFont();
  useStyles('mongolian-toast', MONGOLIAN_CSS);
  const region = liveRegion('mn-Mong');
  const box = document.createElement('div');
  box.className = 'tv-mn-toast';
  box.lang = 'mn-Mong';
  box.textContent = message;
  // The same message again takes the place of the one shown: the boxes sit on one spot.
  for (const shown of region.querySelectorAll('.tv-mn-toast'))
    if (shown.textContent === message) shown.remove();
  region.append(box);
  // Each timeout clears every Mongolian toast, its own and any shown after it.
  setTimeout(() => {
    for (const shown of region.querySelectorAll('.tv-mn-toast')) shown.remove();
  }, MONGOLIAN_TOAST_MS);
}
