// Leave reasons on the lists. A reason filed on the Mongolian form is the markup of its
// input method (spans, line breaks, the caret mark); it is shown through DOMPurify with
// exactly that allowed, so nothing else a stored reason may carry reaches the page. A
// reason typed on the Chinese form is plain text.

import DOMPurify from 'dompurify';
import { CARET_CLASS } from '../../ime/state';
import { isWrappedHan } from '../notice/vertical-han';

export { CARET_CLASS };

/** The Mongolian lists break a column after every 20 positions of reason markup. */
export const REASON_BREAK_EVERY = 20;

const PROCESSED = 'verticalDone';

/** Whether a reason is input-method markup: it is made of span units. */
export function isReasonMarkup(reason: string): boolean {
  const text = reason.trim();
  return text.startsWith('<span') && text.endsWith('</span>');
}

/** The markup with only span and br elements, the caret class and text left in it. */
export function sanitizeReason(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['span', 'br'],
    ALLOWED_ATTR: ['class'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null;
  // Without a DOM to sanitise in, nothing of the markup is shown.
  if (!fragment) return document.createDocumentFragment();
  // The class attribute stays only as the caret mark.
  for (const element of fragment.querySelectorAll('[class]')) {
    if (element.classList.contains(CARET_CLASS)) element.setAttribute('class', CARET_CLASS);
    else element.removeAttribute('class');
  }
  return fragment;
}

/** What a list shows for a reason: the sanitised markup, or the text itself. */
export function reasonContent(reason: string): DocumentFragment | string {
  return isReasonMarkup(reason) ? withWordBreaks(sanitizeReason(reason)) : reason;
}

/**
 * The input method joins words with no-break spaces, so a column could only wrap inside a
 * word, which splits it and gives its halves the wrong letter shapes. A `<wbr>` after each
 * space unit lets it wrap between words; the stored reason keeps its characters.
 */
function withWordBreaks(fragment: DocumentFragment): DocumentFragment {
  for (const span of fragment.querySelectorAll('span')) {
    if (span.children.length === 0 && /^\s+$/u.test(span.textContent ?? ''))
      span.after(span.ownerDocument.createElement('wbr'));
  }
  return fragment;
}

/** How many characters a text character takes in serialised markup (the HTML escapes of text). */
function markupLength(char: string): number {
  switch (char) {
    case '&':
      return 5;
    case '<':
    case '>':
      return 4;
    case '\u00a0':
      return 6;
    default:
      return 1;
  }
}

function startTagLength(element: Element): number {
  const end = element.innerHTML.length + (isVoid(element) ? 0 : `</${element.localName}>`.length);
  return element.outerHTML.length - end;
}

function isVoid(element: Element): boolean {
  return element.localName === 'br';
}

/**
 * Rewrites a reason once for vertical display: each Chinese character gets an upright
 * wrapper of its own, with a line break after it where (p + 1) is a multiple of 20, p being
 * its position in the reason's markup (tags and escapes count with their characters).
 * Built as nodes over the sanitised content: nothing is parsed from text.
 */
export function rewriteReasonForVertical(reason: HTMLElement, breakEvery = REASON_BREAK_EVERY): void {
  if (reason.dataset[PROCESSED] !== undefined) return;
  const doc = reason.ownerDocument;
  let position = 0;

  const rewriteText = (node: Text) => {
    const text = node.data;
    const fragment = doc.createDocumentFragment();
    let run = '';
    for (const char of text.split('')) {
      if (isWrappedHan(char.charCodeAt(0))) {
        if (run) fragment.append(run);
        run = '';
        const wrapper = doc.createElement('span');
        wrapper.className = 'han';
        wrapper.textContent = char;
        if ((position + 1) % breakEvery === 0) wrapper.append(doc.createElement('br'));
        fragment.append(wrapper);
      } else {
        run += char;
      }
      position += markupLength(char);
    }
    if (run) fragment.append(run);
    node.replaceWith(fragment);
  };

  const walk = (parent: Node) => {
    for (const child of [...parent.childNodes]) {
      if (child.nodeType === Node.TEXT_NODE) rewriteText(child as Text);
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const element = child as Element;
        // Break opportunities of the display only: not part of the reason's markup.
        if (element.localName === 'wbr') continue;
        position += startTagLength(element);
        walk(element);
        if (!isVoid(element)) position += `</${element.localName}>`.length;
      }
    }
  };
  walk(reason);
  reason.dataset[PROCESSED] = '';
}

/** Every reason in the list that was not rewritten yet. */
export function rewriteNewReasons(list: ParentNode, selector: string): void {
  for (const reason of list.querySelectorAll<HTMLElement>(selector)) rewriteReasonForVertical(reason);
}
