// Modal dialogs with the platform look: alert, confirm and action sheet. They load with the
// first of them (see later.ts): most starts show none before the first screen after the login.

import type { OpenDialog } from './dialogs';
import { ensureMongolianFont, MONGOLIAN_FONT_FAMILY } from './mongolian';
import { openModal, useStyles, type Modal } from './overlay';
import { FONT_STACK, TYPE } from './typography';

/**
 * `pre-line` shows the newlines of a message as line breaks, and `overflow-wrap: anywhere` breaks
 * a long unspaced string that the box's hidden overflow would otherwise cut off. The focus outline
 * has a negative offset for the same reason: drawn outside the button, it would be clipped at the
 * box's edge.
 */
const CSS = `
.tv-dialog {
  position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%);
  width: 5.4rem; max-width: 85vw; box-sizing: border-box;
  border-radius: 12px; background: #fff; color: #222;
  text-align: center; overflow: hidden;
}
.tv-dialog-title { padding: 18px 16px 0; font-size: ${TYPE.title}; font-weight: 600; }
.tv-dialog-message {
  padding: 10px 16px 18px; font-size: ${TYPE.body}; line-height: 1.5; color: #444;
  white-space: pre-line; overflow-wrap: anywhere;
}
.tv-dialog-buttons { display: flex; border-top: 1px solid #e5e5e5; }
.tv-dialog-button {
  flex: 1; min-height: 0.88rem; margin: 0; border: 0; background: none;
  font: inherit; font-size: ${TYPE.button}; color: #e41b69; cursor: pointer;
}
.tv-dialog-button + .tv-dialog-button { border-left: 1px solid #e5e5e5; }
.tv-dialog-button:active, .tv-action-sheet-button:active { background: #f0f0f0; }
.tv-dialog-button:focus-visible, .tv-action-sheet-button:focus-visible {
  outline: 2px solid rgba(234, 76, 137, 0.6); outline-offset: -2px;
}
.tv-action-sheet {
  position: absolute; left: 8px; right: 8px; bottom: 8px;
  display: flex; flex-direction: column; gap: 8px;
}
.tv-action-sheet-group { border-radius: 12px; background: #fff; overflow: hidden; }
.tv-action-sheet-title { padding: 12px 16px; font-size: ${TYPE.small}; color: #666; text-align: center; }
.tv-action-sheet-button {
  display: block; width: 100%; min-height: 1.04rem; margin: 0;
  border: 0; border-top: 1px solid #e5e5e5; background: #fff;
  font: inherit; font-size: ${TYPE.title}; color: #222; cursor: pointer;
}
.tv-action-sheet-group > .tv-action-sheet-button:first-child { border-top: 0; }
.tv-action-sheet-cancel { border-radius: 12px; border-top: 0; font-weight: 600; }
`;

// A Mongolian question stands in vertical columns, read from left to right: the title, the
// message, then the buttons, each a column of its own.
const MONGOLIAN_CSS = `
.tv-dialog.tv-dialog-mn {
  display: flex; flex-direction: row; width: auto; max-width: 90vw; height: 4.4rem; max-height: 80vh;
  font-family: '${MONGOLIAN_FONT_FAMILY}', ${FONT_STACK};
}
.tv-dialog-mn .tv-dialog-title, .tv-dialog-mn .tv-dialog-message, .tv-dialog-mn .tv-dialog-button {
  writing-mode: vertical-lr; text-orientation: sideways; white-space: normal; overflow-wrap: normal;
}
.tv-dialog-mn .tv-dialog-title { padding: 16px 0 16px 14px; }
.tv-dialog-mn .tv-dialog-message { padding: 16px 14px; line-height: 1.6; }
.tv-dialog-mn .tv-dialog-buttons { flex-direction: row; border-top: 0; border-left: 1px solid #e5e5e5; }
.tv-dialog-mn .tv-dialog-button { flex: none; min-width: 0.88rem; min-height: 0; padding: 0 0.12rem; }
`;

/** Whether a dialog's text is Mongolian script (U+1800–U+18AF). */
const isMongolian = (value: string) => /[\u1800-\u18af]/.test(value);

/**
 * Shared by title and message ids, so a first alert with a title takes `tv-dialog-1-title` and
 * `tv-dialog-2-message`. The numbers need only be unique in the document, not paired.
 */
let nextId = 0;

function text(className: string, content: string): HTMLDivElement {
  const node = document.createElement('div');
  node.className = className;
  node.textContent = content;
  if (isMongolian(content)) node.lang = 'mn-Mong';
  return node;
}

function button(className: string, caption: string, onClick: () => void): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.className = className;
  node.textContent = caption;
  if (isMongolian(caption)) node.lang = 'mn-Mong';
  node.addEventListener('click', onClick);
  return node;
}

function modalBox(modal: Modal, className: string, role: string): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('role', role);
  box.setAttribute('aria-modal', 'true');
  modal.mask.append(box);
  return box;
}

/**
 * The label refers to the heading by id, so the heading may be appended after this call. Callers
 * skip it for an empty title, which has no heading to point to.
 */
function labelWith(box: HTMLElement, heading: HTMLElement): void {
  heading.id = `tv-dialog-${++nextId}-title`;
  box.setAttribute('aria-labelledby', heading.id);
}

/** The box of alert and confirm: title (when there is one), message, a row of buttons. */
function messageBox(modal: Modal, kind: string, title: string, message: string): HTMLElement {
  const box = modalBox(modal, `tv-dialog ${kind}`, 'alertdialog');
  // A Mongolian screen asks in Mongolian, set vertically.
  if (isMongolian(message)) {
    ensureMongolianFont();
    useStyles('message-dialogs-mn', MONGOLIAN_CSS);
    box.classList.add('tv-dialog-mn');
    box.lang = 'mn-Mong';
  }
  if (title) {
    const heading = text('tv-dialog-title', title);
    labelWith(box, heading);
    box.append(heading);
  }
  const body = text('tv-dialog-message', message);
  body.id = `tv-dialog-${++nextId}-message`;
  // Without a title the question itself names the dialog.
  if (title) box.setAttribute('aria-describedby', body.id);
  else box.setAttribute('aria-labelledby', body.id);
  box.append(body);
  return box;
}

/**
 * Takes the first button in document order, so it must run after the buttons are appended. In an
 * action sheet that is the first choice, or cancel when there are no choices.
 */
function focusFirstButton(box: HTMLElement): void {
  box.querySelector('button')?.focus();
}

/** Runs `build` with a settle function that closes the modal first. */
function dialog<T>(build: (answer: (value: T) => void) => Modal): OpenDialog<T> {
  // A promise runs its executor synchronously, so `modal` is set by the time `dialog` returns.
  // `build` must not call `answer` before it returns: `modal` would still be undefined, and the
  // layer would stay open behind a settled result.
  let modal: Modal | undefined;
  const result = new Promise<T>((resolve) => {
    modal = build((value) => {
      // The layer closes before the result settles, so code awaiting the answer can open another
      // dialog without this one beneath it. A second answer changes nothing, as a promise keeps
      // its first value.
      modal?.close();
      resolve(value);
    });
  });
  // Closing from outside does not go through `answer`, so it does not itself settle the result.
  return { result, close: () => modal?.close() };
}

export function openAlert(message: string, title = '提示', buttonText = '确定'): OpenDialog<void> {
  useStyles('message-dialogs', CSS);
  return dialog<void>((answer) => {
    // Button and dismissal share this function, so the caller cannot tell them apart. The wrapper
    // also keeps the click event from being passed on as the answer.
    const finish = () => answer();
    const modal = openModal({ className: 'tv-alert', dismiss: finish });
    const box = messageBox(modal, 'tv-alert', title, message);
    const row = document.createElement('div');
    row.className = 'tv-dialog-buttons';
    row.append(button('tv-dialog-button', buttonText, finish));
    box.append(row);
    focusFirstButton(box);
    return modal;
  });
}

/**
 * Settles with the index of the chosen button; it can only be closed by choosing. The focus
 * starts on `startAt` (the harmless choice where another one cannot be undone).
 */
export function openConfirm(
  message: string,
  title: string,
  buttons: string[],
  startAt = 0,
): OpenDialog<number> {
  useStyles('message-dialogs', CSS);
  // Without any button the dialog could never close.
  const captions = buttons.length > 0 ? buttons : ['确定'];
  return dialog<number>((answer) => {
    const modal = openModal({ className: 'tv-confirm' });
    const box = messageBox(modal, 'tv-confirm', title, message);
    const row = document.createElement('div');
    row.className = 'tv-dialog-buttons';
    captions.forEach((caption, index) => {
      // Each button keeps its own index: with 取消 and 确定, a click on 确定 settles with 1.
      row.append(button('tv-dialog-button', caption, () => answer(index)));
    });
    box.append(row);
    // An index outside the row, such as 2 or -1 with two buttons, finds no element, and the focus
    // falls back to the first button.
    const start = row.children[startAt];
    if (start instanceof HTMLElement) start.focus();
    else focusFirstButton(box);
    return modal;
  });
}

/** Settles with the chosen button's index, or -1 for cancel (also a tap outside, Escape, back). */
export function openActionSheet(
  title: string,
  cancel: string,
  buttons: string[],
  name?: string,
): OpenDialog<number> {
  useStyles('message-dialogs', CSS);
  return dialog<number>((answer) => {
    const modal = openModal({
      className: 'tv-action-sheet',
      dismiss: () => answer(-1),
      dismissOnTapOutside: true,
    });
    const box = modalBox(modal, 'tv-action-sheet', 'dialog');
    const group = document.createElement('div');
    group.className = 'tv-action-sheet-group';
    if (title) {
      const heading = text('tv-action-sheet-title', title);
      labelWith(box, heading);
      group.append(heading);
    } else if (name) box.setAttribute('aria-label', name);
    buttons.forEach((caption, index) => {
      group.append(button('tv-action-sheet-button', caption, () => answer(index)));
    });
    box.append(
      group,
      button('tv-action-sheet-button tv-action-sheet-cancel', cancel, () => answer(-1)),
    );
    focusFirstButton(box);
    return modal;
  });
}
