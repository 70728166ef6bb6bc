// Vertical Mongolian at document level: the font face and the Mongolian toast.

import fontUrl from '@fontsource/noto-sans-mongolian/files/noto-sans-mongolian-mongolian-400-normal.woff2?url';
import { showLater } from './lazy';
import { FONT_STACK } from './typography';

export const MONGOLIAN_FONT_FAMILY = 'Tavrin Mongolian';
/** The face made at build time of only the glyphs of the Chinese login's Mongolian link. */
export const MONGOLIAN_LINK_FAMILY = 'Tavrin Mongolian Link';
export const MONGOLIAN_TOAST_MS = 3000;
const FONT_STYLE_ID = 'tavrin-mongolian-font';

/** Where the build put the link's subset and which code points it holds; absent in dev and tests. */
const linkFont = (): { url: string; range: string } | null => {
  const url = import.meta.env.VITE_MONGOLIAN_LINK_FONT as string | undefined;
  const range = import.meta.env.VITE_MONGOLIAN_LINK_RANGE as string | undefined;
  return url && range ? { url, range } : null;
};

/**
 * The font stack of the Chinese login's Mongolian link: its subset first, which covers every
 * code point of the link, so the whole face is never fetched for it; the whole face after it
 * where there is no subset.
 */
export const MONGOLIAN_LINK_FONT_STACK = `'${MONGOLIAN_LINK_FAMILY}', '${MONGOLIAN_FONT_FAMILY}', ${FONT_STACK}`;

/**
 * Loads the link's face ahead of the screen that shows it (during the welcome screen's wait), so
 * that screen is laid out once, with its font, and never looks for a fallback face for the
 * letters. Does nothing without a subset, or where the browser has no font loading API.
 */
export function preloadMongolianLinkFont(): void {
  const font = linkFont();
  if (!font || typeof document.fonts?.load !== 'function') return;
  ensureMongolianFont();
  // Any one code point of the face's range makes the browser fetch and decode it.
  const first = /U\+([0-9A-F]+)/i.exec(font.range);
  if (!first) return;
  document.fonts
    .load(`16px '${MONGOLIAN_LINK_FAMILY}'`, String.fromCodePoint(parseInt(first[1]!, 16)))
    .catch(() => undefined);
}

/**
 * Declares the Mongolian font once in the document: shadow roots cannot declare
 * @font-face. Only the Mongolian file is used, limited to the Mongolian code points,
 * so Chinese screens never download it and U+202F keeps its Mongolian glyph.
 */
export function ensureMongolianFont(): void {
  if (document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  const link = linkFont();
  style.textContent = `@font-face {
  font-family: '${MONGOLIAN_FONT_FAMILY}';
  src: url(${JSON.stringify(fontUrl)}) format('woff2');
  unicode-range: U+1800-18AF, U+200C-200D, U+202F;
  font-display: swap;
}${
    link
      ? `
@font-face {
  font-family: '${MONGOLIAN_LINK_FAMILY}';
  src: url(${JSON.stringify(link.url)}) format('woff2');
  unicode-range: ${link.range};
  font-display: swap;
}`
      : ''
  }`;
  document.head.append(style);
}

/** Shows a Mongolian message in the middle of the screen for 3000 ms. */
export function mongolianToast(message: string): void {
  showLater((widgets) => widgets.showMongolianToast(message));
}
