// Controls of the Mongolian pages: collapsible rows, the chooser box and input mirroring.

import type { Win } from '../runtime';
import { openInWindowLayer, type InWindowLayer } from '../runtime/layer';

function elementOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target : null;
}

// Markup they expect:
//
// Collapsible rows (delegated on `scope`):
//   <div class="mn-collapse-group">
//     <div class="mn-collapse-head">…</div> <div class="mn-collapse-list">…</div>
//     <div class="mn-collapse-head">…</div> <div class="mn-collapse-list">…</div>
//   </div>
//   A head toggles class `open` on the list right after it and takes `open` from the
//   other lists of its group. Style `.mn-collapse-list:not(.open)` as hidden.
//
// Chooser box (attachChooser):
//   field: any element, shows the chosen row's text and gets its `value` attribute;
//   box:   <div class="mn-chooser-box" hidden>
//            <div class="mn-chooser-row" value="…">…</div> …
//            <button class="mn-chooser-confirm">…</button> <button class="mn-chooser-cancel">…</button>
//          </div>
//   The selected row has class `selected` (mark one in the markup to preselect it).
//
// Input mirroring (delegated on `scope`):
//   <div class="mn-mirror-row"><input type="month"> <span class="mn-mirror-label"></span></div>
//   A change of a date, month or date-time input copies its value into the row's label.

export function attachCollapsibles(win: Win, scope: ParentNode): void {
  win.listen(scope, 'click', (event) => {
    const head = elementOf(event.target)?.closest('.mn-collapse-head');
    if (!head || !(scope as Node).contains(head)) return;
    const list = head.nextElementSibling;
    if (!list?.classList.contains('mn-collapse-list')) return;
    const group = head.closest('.mn-collapse-group');
    if (group) {
      for (const other of group.querySelectorAll('.mn-collapse-list.open')) {
        if (other !== list) other.classList.remove('open');
      }
    }
    list.classList.toggle('open');
  });
}

export interface ChooserRow {
  text: string;
  value: string;
  element: Element;
}

export interface Chooser {
  open(): void;
  close(): void;
  /** The selected row, or null when none is. */
  selected(): ChooserRow | null;
}

export interface ChooserOptions {
  /** After confirm has copied the row into the field (not called when no row is selected). */
  onConfirm?: (row: ChooserRow) => void;
  /** After the box closed, however it was closed. */
  onClose?: () => void;
}

// Arrow keys move the choice; the rows run left to right, so both axes move it.
const ROW_MOVES: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function attachChooser(
  win: Win,
  field: HTMLElement,
  box: HTMLElement,
  options: ChooserOptions = {},
): Chooser {
  const rows = () => [...box.querySelectorAll('.mn-chooser-row')];
  const rowOf = (element: Element): ChooserRow => ({
    text: element.textContent?.trim() ?? '',
    value: element.getAttribute('value') ?? '',
    element,
  });
  const selected = () => {
    const element = rows().find((row) => row.classList.contains('selected'));
    return element ? rowOf(element) : null;
  };
  // One row is a Tab stop at a time: the selected one (else the first).
  const roving = () => {
    const all = rows();
    const current = all.find((row) => row.classList.contains('selected')) ?? all[0];
    for (const row of all) if (row instanceof HTMLElement) row.tabIndex = row === current ? 0 : -1;
    return current;
  };
  const select = (element: Element) => {
    for (const row of rows()) {
      row.classList.toggle('selected', row === element);
      row.setAttribute('aria-selected', String(row === element));
    }
    roving();
  };
  // While the box is open it is the window's top layer: what it covers takes no input and is
  // out of the Tab order, Escape closes only the box, and the focus goes back to the field.
  let layer: InWindowLayer | null = null;
  const open = () => {
    if (layer?.open) return;
    layer = openInWindowLayer(win, box, { dismiss: () => close(), focus: () => roving() as HTMLElement });
  };
  const close = () => {
    if (!layer?.open) return;
    layer.close();
    layer = null;
    field.focus();
    options.onClose?.();
  };
  roving();

  win.listen(field, 'click', open);
  win.listen(box, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key === 'Escape') {
      // Only the chooser closes, not the screen under it.
      key.preventDefault();
      key.stopPropagation();
      return close();
    }
    const row = elementOf(key.target)?.closest('.mn-chooser-row');
    const step = ROW_MOVES[key.key];
    if (!row || step === undefined) return;
    key.preventDefault();
    const all = rows();
    const next = all[Math.min(Math.max(all.indexOf(row) + step, 0), all.length - 1)];
    if (next) {
      select(next);
      (next as HTMLElement).focus();
    }
  });
  win.listen(box, 'click', (event) => {
    const target = elementOf(event.target);
    if (!target) return;
    const row = target.closest('.mn-chooser-row');
    if (row && box.contains(row)) return select(row);
    if (target.closest('.mn-chooser-cancel')) return close();
    if (target.closest('.mn-chooser-confirm')) {
      const chosen = selected();
      if (chosen) {
        field.textContent = chosen.text;
        field.setAttribute('value', chosen.value);
      }
      close();
      if (chosen) options.onConfirm?.(chosen);
    }
  });
  return { open, close, selected };
}

export function attachInputMirroring(win: Win, scope: ParentNode): void {
  win.listen(scope, 'change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !['date', 'month', 'datetime-local'].includes(input.type))
      return;
    const label = input.closest('.mn-mirror-row')?.querySelector('.mn-mirror-label');
    if (label) label.textContent = input.value;
  });
}
