// The reason box of the Mongolian leave form. It holds the composition of the Mongolian
// input method, which opens on a tap of the box and, on confirm, hands its units back: the box
// then shows the composition, the hidden `reason` field holds its markup and the column grows
// with the lines it has. The box is drawn from the units as nodes; no markup is parsed.

import { createIme, imeCss, textLanguage, type Ime } from '../../ime/view';
import { INITIAL_UNITS, reasonColumnWidthRem, type Confirmed, type Unit } from '../../ime/state';
import type { Win } from '../../runtime';
import { openInWindowLayer } from '../../runtime/layer';

export { REASON_MIN_WIDTH_REM, reasonColumnWidthRem } from '../../ime/state';

export interface ReasonBox {
  readonly box: HTMLElement;
  /** The composition the box holds. */
  units(): readonly Unit[];
  /** What the form sends as `reason`: the confirmed markup, empty until there is one. */
  markup(): string;
  /** The input method's confirm: shows the composition and keeps its markup. */
  confirm(confirmed: Confirmed): void;
}

export interface ReasonBoxOptions {
  /** A tap on the box; by default the input method opens on the box's composition. */
  onOpen?: (box: ReasonBox) => void;
  /** After the input method's confirm has put its composition into the box. */
  onConfirm?: (box: ReasonBox) => void;
}

/** The units as the box shows them: one span each, a line break as a span holding a br. */
function unitNodes(doc: Document, units: readonly Unit[]): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const unit of units) {
    const span = doc.createElement('span');
    if (unit.kind === 'break') span.append(doc.createElement('br'));
    else span.textContent = unit.text;
    // Chinese words typed in Chinese mode are marked as such inside the Mongolian box.
    if (textLanguage(unit.text) === 'zh') span.lang = 'zh';
    fragment.append(span);
  }
  return fragment;
}

export function attachReasonBox(
  win: Win,
  box: HTMLElement,
  field: HTMLInputElement,
  options: ReasonBoxOptions = {},
): ReasonBox {
  let units: readonly Unit[] = INITIAL_UNITS;
  const show = () => {
    box.replaceChildren(unitNodes(box.ownerDocument, units));
    box.style.width = `${reasonColumnWidthRem(units.filter((unit) => unit.kind === 'break').length)}rem`;
  };
  const reasonBox: ReasonBox = {
    box,
    units: () => units,
    markup: () => field.value,
    confirm(confirmed) {
      units = confirmed.units;
      field.value = confirmed.markup;
      show();
    },
  };
  show();
  field.value = '';
  let ime: Ime | null = null;
  const open =
    options.onOpen ??
    (() => {
      // One input method per form: its case, language and modes last across openings.
      ime ??= createIme(win, win.root);
      ime.open(units, (confirmed) => {
        keyboard.close();
        reasonBox.confirm(confirmed);
        box.focus();
        options.onConfirm?.(reasonBox);
      });
      // The keyboard covers the form: it is the form's top layer, and Escape or the back key
      // confirm what was typed (the box keeps it) instead of leaving the form.
      const element = win.root.querySelector<HTMLElement>('.ime')!;
      const confirm = () => element.querySelector<HTMLElement>('.ime-confirm');
      const keyboard = openInWindowLayer(win, element, {
        keepHidden: true,
        focus: confirm,
        dismiss: () => confirm()?.click(),
      });
    });
  win.listen(box, 'click', () => open(reasonBox));
  return reasonBox;
}

export const reasonBoxCss = `
.reason-field { cursor: default; margin-right: 0.2rem !important; }
.mn-reason-box { display: block; height: 100%; min-height: 4rem; padding: 0 0.06rem; border: 1px solid #eee;
  border-radius: 0.06rem; background: #fff; color: #333; font-size: 0.28rem; line-height: 0.5rem; text-align: left;
  overflow: hidden; }
.mn-reason-box .ime-caret { border-top: 1px solid #ed5151; border-right: 1px solid #ed5151; }
.mn-reason-box .han { text-orientation: upright; }
${imeCss}
`;
