// Chinese characters inside vertical Mongolian text: each one gets an element of its own so
// it can stand upright, and a line break every 23 positions keeps the columns short.
//
// Positions count over the body's markup, that is the escaped server text, so an "&" counts
// as the five characters of "&amp;". The wrapped result is built as nodes, never parsed
// from markup: the server text stays text all the way.

/** Codes strictly between these two are wrapped (U+4E01 to U+9FA4). */
const HAN_AFTER = 19968;
const HAN_BEFORE = 40869;
const BREAK_EVERY = 23;
const PROCESSED = 'verticalDone';

export type VerticalPiece = { text: string } | { han: string; lineBreak: boolean };

/** How many characters a text character takes in serialised markup (the HTML escapes of text). */
function markupLength(char: string): number {
  switch (char) {
    case '&':
      return 5; // &amp;
    case '<':
    case '>':
      return 4; // &lt; &gt;
    case '\u00a0':
      return 6; // &nbsp;
    default:
      return 1;
  }
}

export function isWrappedHan(code: number): boolean {
  return code > HAN_AFTER && code < HAN_BEFORE;
}

/** Splits a body's text into plain runs and wrapped characters, by markup position. */
export function verticalPieces(text: string): VerticalPiece[] {
  const pieces: VerticalPiece[] = [];
  let run = '';
  let position = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (isWrappedHan(char.charCodeAt(0))) {
      if (run) pieces.push({ text: run });
      run = '';
      pieces.push({ han: char, lineBreak: (position + 1) % BREAK_EVERY === 0 });
    } else {
      run += char;
    }
    position += markupLength(char);
  }
  if (run) pieces.push({ text: run });
  return pieces;
}

/** Rewrites one body for vertical display, once. */
export function rewriteForVertical(body: HTMLElement): void {
  if (body.dataset[PROCESSED] !== undefined) return;
  const doc = body.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const piece of verticalPieces(body.textContent ?? '')) {
    if ('text' in piece) {
      fragment.append(piece.text);
      continue;
    }
    const wrapper = doc.createElement('span');
    wrapper.className = 'han';
    wrapper.textContent = piece.han;
    // A Chinese body's wrappers inherit its language; inside Mongolian text they name their own.
    if (body.lang === 'mn-Mong') wrapper.lang = 'zh';
    if (piece.lineBreak) wrapper.append(doc.createElement('br'));
    fragment.append(wrapper);
  }
  body.replaceChildren(fragment);
  body.dataset[PROCESSED] = '';
}

/** Every body in the list that was not rewritten yet (new page rows and earlier live rows). */
export function rewriteNewBodies(list: ParentNode, selector: string): void {
  for (const body of list.querySelectorAll<HTMLElement>(selector)) rewriteForVertical(body);
}
