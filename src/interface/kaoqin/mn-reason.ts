// The reason box of the Mongolian leave form. It holds the composition of the Mongolian
// input method, which opens on a tap of the box and, on confirm, hands its markup back:
// the box then shows the composition, the hidden `reason` field holds its markup and the
// column grows with the lines it has.

import type { Win } from '../../runtime';
import { sanitizeReason } from './reason';

/** The reason column never gets narrower than this. */
export const REASON_MIN_WIDTH_REM = 3.5;

/** The reason column's width for a composition with this many line breaks. */
export function reasonColumnWidthRem(lineBreaks: number): number {
  return Math.max(REASON_MIN_WIDTH_REM, 0.5 * lineBreaks + 1);
}

/** A fresh composition: the single space unit (a span holding a non-breaking space). */
function initialComposition(doc: Document): Node {
  const space = doc.createElement('span');
  space.textContent = '\u00a0';
  return space;
}

export interface ReasonBox {
  readonly box: HTMLElement;
  /** What the form sends as `reason`: the confirmed markup, empty until there is one. */
  markup(): string;
  /** The input method's confirm: shows the composition and keeps its markup. */
  confirm(markup: string): void;
}

export interface ReasonBoxOptions {
  /** A tap on the box: where the input method opens on the box's current content. */
  onOpen?: (box: ReasonBox) => void;
}

export function attachReasonBox(
  win: Win,
  box: HTMLElement,
  field: HTMLInputElement,
  options: ReasonBoxOptions = {},
): ReasonBox {
  const show = (content: Node) => {
    box.replaceChildren(content);
    box.style.width = `${reasonColumnWidthRem(box.querySelectorAll('br').length)}rem`;
  };
  const reasonBox: ReasonBox = {
    box,
    markup: () => field.value,
    confirm(markup) {
      show(sanitizeReason(markup));
      field.value = markup;
    },
  };
  show(initialComposition(box.ownerDocument));
  field.value = '';
  if (options.onOpen) {
    const open = options.onOpen;
    win.listen(box, 'click', () => open(reasonBox));
  }
  return reasonBox;
}

export const reasonBoxCss = `
.reason-field { cursor: default; margin-right: 0.2rem !important; }
.mn-reason-box { display: block; height: 100%; min-height: 4rem; padding: 0 0.06rem; border: 1px solid #eee;
  border-radius: 0.06rem; background: #fff; color: #333; font-size: 0.28rem; line-height: 0.5rem; text-align: left;
  overflow: hidden; }
.mn-reason-box .ime-caret { border-top: 1px solid #ed5151; border-right: 1px solid #ed5151; }
.mn-reason-box .han { text-orientation: upright; }
`;
