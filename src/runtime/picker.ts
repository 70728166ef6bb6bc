// The one-column pop-up picker: a bottom sheet with "取消", "确定" and a column of rows.

import type { PickerItem } from './types';
import type { OpenDialog } from './dialogs';
import { openModal, useStyles, type Modal } from './overlay';
import { TYPE } from './typography';

/**
 * The column's max-height is 5.5 rows of 0.88rem, 4.84rem in all, so a new row height needs a new
 * max-height too. The two white gradients are `local` and move with the rows, the two dark ones
 * are `scroll` and stay put: at either end a white one covers the dark one under it.
 */
const CSS = `
.tv-picker {
  position: absolute; left: 0; right: 0; bottom: 0;
  background: #fff; color: #222;
  padding-bottom: env(safe-area-inset-bottom, 0);
}
.tv-picker-bar {
  display: flex; justify-content: space-between; align-items: center;
  border-bottom: 1px solid #e5e5e5; background: #f7f7f7;
}
.tv-picker-button {
  min-width: 64px; min-height: 0.88rem; margin: 0; padding: 0 16px;
  border: 0; background: none; font: inherit; font-size: ${TYPE.button}; cursor: pointer;
}
.tv-picker-cancel { color: #666; }
.tv-picker-confirm { color: #c2185b; }
/* Five and a half rows: a row cut by the edge, and a shade there while more lie below,
   show that the column scrolls. The shades scroll away with the content at its ends. */
.tv-picker-column {
  max-height: 4.84rem; overflow-y: auto; overscroll-behavior: contain;
  margin: 0; padding: 0; list-style: none;
  background:
    linear-gradient(#fff 30%, rgba(255, 255, 255, 0)) center top / 100% 40px no-repeat local,
    linear-gradient(rgba(255, 255, 255, 0), #fff 70%) center bottom / 100% 40px no-repeat local,
    radial-gradient(farthest-side at 50% 0, rgba(0, 0, 0, 0.18), transparent) center top / 100% 14px no-repeat scroll,
    radial-gradient(farthest-side at 50% 100%, rgba(0, 0, 0, 0.18), transparent) center bottom / 100% 14px no-repeat scroll;
}
.tv-picker-row {
  height: 0.88rem; line-height: 0.88rem; padding: 0 16px;
  text-align: center; font-size: ${TYPE.button}; cursor: pointer;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.tv-picker-row[aria-selected='true'] { color: #c2185b; font-weight: 600; background: #fdf0f5; }
.tv-picker-row:focus { outline: 2px solid #ea4c89; outline-offset: -2px; }
`;

/**
 * The picker as a dialog its owner can remove unanswered. Its result is the chosen item, or null
 * when cancelled (also a tap outside, Escape, back). It loads with its first use (lazy.ts).
 */
export function openPicker(items: PickerItem[]): OpenDialog<PickerItem | null> {
  useStyles('picker', CSS);
  // Set inside the promise's executor, which runs at once, so it holds the modal before openPicker
  // returns. The returned `close` goes straight to the modal and not through `finish`, so it does
  // not resolve `result` itself.
  let opened: Modal | undefined;
  const result = new Promise<PickerItem | null>((resolve) => {
    // Takes the modal down before the owner hears the answer. `modal` is declared below, so this
    // may run only after openModal has returned.
    const finish = (chosen: PickerItem | null) => {
      modal.close();
      resolve(chosen);
    };
    const modal = openModal({
      className: 'tv-picker',
      dismiss: () => finish(null),
      dismissOnTapOutside: true,
    });
    opened = modal;

    const sheet = document.createElement('div');
    sheet.className = 'tv-picker';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '请选择');

    const bar = document.createElement('div');
    bar.className = 'tv-picker-bar';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'tv-picker-button tv-picker-cancel';
    cancel.textContent = '取消';
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.className = 'tv-picker-button tv-picker-confirm';
    confirm.textContent = '确定';
    bar.append(cancel, confirm);

    const column = document.createElement('ul');
    column.className = 'tv-picker-column';
    column.setAttribute('role', 'listbox');
    column.setAttribute('aria-label', '选项');

    // Index into both `items` and `rows`, moved by `select` and read by the keys and by "确定". A
    // click on a row only moves it; the picker stays open.
    let selected = 0;
    const rows = items.map((item, index) => {
      const row = document.createElement('li');
      row.className = 'tv-picker-row';
      row.setAttribute('role', 'option');
      row.textContent = item.text;
      row.addEventListener('click', () => select(index));
      return row;
    });

    // One row is focusable at a time (the selected one), so Tab enters the column once.
    function select(index: number, focus = false): void {
      selected = index;
      // Rewrites all rows, so the previous one loses its mark and its place in the Tab order in
      // the same pass.
      rows.forEach((row, at) => {
        row.setAttribute('aria-selected', String(at === index));
        row.tabIndex = at === index ? 0 : -1;
      });
      const row = rows[index];
      if (!row) return;
      row.scrollIntoView?.({ block: 'nearest' });
      if (focus) row.focus();
    }

    column.addEventListener('keydown', (event) => {
      const last = rows.length - 1;
      // The ends hold instead of wrapping: with 5 rows and the last selected, ArrowDown gives
      // min(5, 4) = 4.
      const moves: Record<string, number> = {
        ArrowDown: Math.min(selected + 1, last),
        ArrowUp: Math.max(selected - 1, 0),
        Home: 0,
        End: last,
      };
      // Without rows `last` is -1 and End would select -1, hence the length check. preventDefault
      // keeps the browser from scrolling the column as well.
      if (event.key in moves && rows.length > 0) {
        event.preventDefault();
        select(moves[event.key]!, true);
      } else if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        finish(items[selected] ?? null);
      }
    });
    cancel.addEventListener('click', () => finish(null));
    // With no items there is nothing at index 0, so confirming gives null, the same as cancelling.
    confirm.addEventListener('click', () => finish(items[selected] ?? null));

    column.append(...rows);
    sheet.append(bar, column);
    modal.mask.append(sheet);
    select(0);
    // Must follow select(0): a list item takes focus only once it has a tabIndex. An empty picker
    // puts the focus on "确定" instead.
    (rows[0] ?? confirm).focus();
  });
  return { result, close: () => opened?.close() };
}
