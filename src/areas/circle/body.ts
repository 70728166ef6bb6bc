// A post's body is the server's markup. It reaches the page only through DOMPurify with an
// allow-list of text, lists, links, pictures and tables: no script, no event handler, no
// `javascript:` address, no style of its own (a style element would reach the whole window,
// a style attribute could cover the screen), no frame or form.

import DOMPurify from 'dompurify';
import { isWrappedHan } from '../notice/vertical-han';

const words = (text: string): string[] => text.trim().split(/\s+/);
const ALLOWED_TAGS = words(`
  p br span div strong b em i u s sub sup small mark h1 h2 h3 h4 h5 h6 ul ol li blockquote pre code hr
  a img figure figcaption table caption colgroup col thead tbody tfoot tr th td`);
const ALLOWED_ATTR = words(`
  href src alt title width height colspan rowspan align valign border cellpadding cellspacing span`);
/** Web addresses, and paths on the school's server; nothing that runs or reads local data. */
const ALLOWED_URI = /^(?:https?:|\/|#|\.{1,2}\/|[^:]*$)/i;

function purify(markup: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null;
  // Without a DOM to sanitise in, nothing of the markup is shown.
  return fragment ?? document.createDocumentFragment();
}

/**
 * The body as nodes that are safe to insert. Paths in it are the school server's, so they
 * resolve against its base URL; links open outside the app instead of replacing it.
 */
export function sanitizePostBody(markup: unknown, serverBase: string): DocumentFragment {
  return finish(purify(typeof markup === 'string' ? markup : ''), serverBase);
}

function finish(fragment: DocumentFragment, serverBase: string): DocumentFragment {
  const resolve = (value: string | null): string | null => {
    if (!value) return null;
    try {
      const url = new URL(value, serverBase || undefined);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  };
  for (const image of fragment.querySelectorAll('img')) {
    const src = resolve(image.getAttribute('src'));
    if (src) image.setAttribute('src', src);
    else image.removeAttribute('src');
    image.setAttribute('loading', 'lazy');
    image.setAttribute('decoding', 'async');
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
  for (const link of fragment.querySelectorAll('a')) {
    const href = resolve(link.getAttribute('href'));
    if (href) link.setAttribute('href', href);
    else link.removeAttribute('href');
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return fragment;
}

/** Every element of the body in the screen's text size and colour, whatever the markup says. */
export const postBodyCss = (size: string, colour: string): string => `
.article-body { font-size: ${size}; color: ${colour}; line-height: 1.7; overflow-wrap: anywhere; }
.article-body * { font-size: ${size} !important; color: ${colour} !important; font-family: inherit !important;
  max-width: 100%; }
.article-body img { height: auto; }
.article-body table { max-width: none; border-collapse: collapse; }
.article-body th, .article-body td { padding: 0.08rem 0.14rem; border: 1px solid #ddd; white-space: nowrap; }
.article-body .table-scroll { width: 100%; max-width: 100%; overflow-x: auto; margin: 10px 0;
  -webkit-overflow-scrolling: touch; }
`;

/**
 * Puts every table of the body that is wider than `screenWidth` in a full-width box that
 * scrolls sideways (10 px above and below, from the stylesheet). Gives the boxes made.
 */
export function wrapWideTables(body: HTMLElement, screenWidth: number, label: string): HTMLElement[] {
  const boxes: HTMLElement[] = [];
  for (const table of body.querySelectorAll('table')) {
    if (table.parentElement?.classList.contains('table-scroll')) continue;
    const width = Math.max(table.offsetWidth, table.scrollWidth, table.getBoundingClientRect().width);
    if (width <= screenWidth) continue;
    const box = document.createElement('div');
    box.className = 'table-scroll';
    // A box that scrolls must be reachable from the keyboard, and say what it holds.
    box.tabIndex = 0;
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', label);
    table.replaceWith(box);
    box.append(table);
    boxes.push(box);
  }
  return boxes;
}

/** The Mongolian detail breaks a paragraph after ideographs at every 30th position. */
export const PARAGRAPH_BREAK_EVERY = 30;
const PROCESSED = 'columnsDone';

/**
 * The Mongolian detail's paragraph rule: the paragraph's markup is walked character by
 * character (tags and entities count), and after each ideograph at a position that is a
 * multiple of 30 a line break goes in. Gives the new markup and the breaks inserted.
 */
export function breakParagraphMarkup(markup: string): { markup: string; breaks: number } {
  let out = '';
  let breaks = 0;
  let position = 0;
  for (const char of markup) {
    position += 1;
    out += char;
    if (position % PARAGRAPH_BREAK_EVERY === 0 && isWrappedHan(char.codePointAt(0)!)) {
      out += '<br>';
      breaks += 1;
    }
  }
  return { markup: out, breaks };
}

/** The minimum width of a rewritten paragraph, in rem. */
export const paragraphMinWidth = (breaks: number): number =>
  Math.round(((1 + breaks) * 0.4 + 0.3) * 1000) / 1000;

/**
 * Rewrites each paragraph of the body once. The new markup is sanitised again before it
 * replaces the old: a break inserted inside a tag must not make the markup mean more.
 */
export function breakParagraphs(body: HTMLElement, serverBase: string): void {
  for (const paragraph of body.querySelectorAll<HTMLElement>('p')) {
    if (paragraph.dataset[PROCESSED]) continue;
    const { markup, breaks } = breakParagraphMarkup(paragraph.innerHTML);
    paragraph.replaceChildren(finish(purify(markup), serverBase));
    paragraph.style.minWidth = `${paragraphMinWidth(breaks)}rem`;
    paragraph.dataset[PROCESSED] = '1';
  }
}
