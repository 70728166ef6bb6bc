// The wait dialog, which must block taps at once; alert, confirm and the action sheet are in
// message-dialogs.ts and load with their first use.

import type { WaitDialogOptions, WaitHandle } from './types';
import { openModal, useStyles } from './overlay';
import { TYPE } from './typography';

const CSS = `
.tv-waiting {
  position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%);
  box-sizing: border-box; max-width: 90vw; max-height: 90vh; padding: 12px;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px;
  border-radius: 8px; background: rgba(0, 0, 0, 0.8); color: #fff; font-size: ${TYPE.lead};
}
.tv-waiting-spinner {
  width: 28px; height: 28px; box-sizing: border-box; border-radius: 50%;
  border: 3px solid rgba(255, 255, 255, 0.3); border-top-color: #fff;
  animation: tv-spin 0.8s linear infinite;
}
@keyframes tv-spin { to { transform: rotate(360deg); } }
`;

/**
 * A dialog on screen: `result` settles when the user answers; `close()` removes it
 * unanswered (its window went away), and `result` then never settles.
 */
export interface OpenDialog<T> {
  readonly result: Promise<T>;
  close(): void;
}

const openWaits = new Set<WaitHandle>();

/**
 * The wait dialog: blocks every tap while it is shown. A zero-sized one shows no
 * box at all, only the invisible blocking layer. The back key closes it, unless `onBack` says
 * otherwise.
 */
export function showWaiting(options: WaitDialogOptions): WaitHandle {
  useStyles('dialogs', CSS);
  const handle: WaitHandle = {
    close() {
      openWaits.delete(handle);
      modal.close();
    },
  };
  const modal = openModal({
    className: 'tv-waiting',
    clear: true,
    dismiss: () => (options.onBack ? options.onBack() : handle.close()),
  });
  const box = document.createElement('div');
  box.className = 'tv-waiting';
  box.setAttribute('role', 'alert');
  box.setAttribute('aria-busy', 'true');
  const width = Math.max(0, options.width);
  const height = Math.max(0, options.height);
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.hidden = !(width > 0 && height > 0);
  const spinner = document.createElement('div');
  spinner.className = 'tv-waiting-spinner';
  const title = document.createElement('div');
  title.className = 'tv-waiting-title';
  title.textContent = options.title;
  box.append(spinner, title);
  modal.mask.append(box);
  openWaits.add(handle);
  return handle;
}

export function closeWaiting(): void {
  for (const handle of [...openWaits]) handle.close();
}
