// Styles every screen puts in its own shadow root. Sizes are in rem (see rem.ts); the font
// stack and the type scale are the runtime's, shared with its dialogs and toasts.

import { FONT_STACK, TYPE } from '../runtime';

/** The brand: bars, the status bar, highlights. White text on it must be large and bold. */
export const THEME = '#ea4c89';
/**
 * The same hue dark enough for text: pink on white or on the light greys of the pages and
 * bars (down to #eee), or white on it, reads 4.5:1.
 */
export const THEME_TEXT = '#d01a5c';
/** Large bold text, where 3:1 on the brand colour suffices. */
export const LARGE_BOLD = 'font-size: max(0.38rem, 18.7px); font-weight: 700;';
/** Secondary text (dates, hints) that still reads 4.5:1 on the page grey. */
export const MUTED_GREY = '#666';

export const baseCss = `
:host { all: initial; display: block; position: absolute; inset: 0; overflow: hidden;
  font-family: ${FONT_STACK};
  font-size: ${TYPE.body}; color: #333; background: #f4f4f4; -webkit-tap-highlight-color: transparent; }
*, *::before, *::after { box-sizing: border-box; }
button { font: inherit; cursor: pointer; }
input { font: inherit; }
::placeholder { color: #767676; opacity: 1; }
/* A ring on every control that has the keyboard focus, whatever the screen's own outline. */
:focus-visible, input:focus, textarea:focus { outline: 3px solid #0b57d0 !important; outline-offset: -3px; }
.top-bar :focus-visible { outline-color: #fff !important; }
.top-bar { position: absolute; top: 0; left: 0; right: 0; height: 0.9rem; display: flex; align-items: center;
  justify-content: center; background: ${THEME}; color: #fff; ${LARGE_BOLD} z-index: 2; }
.top-bar h1 { margin: 0; font: inherit; }
.top-bar .back { position: absolute; left: 0; top: 0; bottom: 0; width: 0.9rem; border: 0; background: none;
  color: inherit; font-size: 0.44rem; line-height: 0.9rem; padding: 0; }
.top-bar .right { position: absolute; right: 0.3rem; top: 0; bottom: 0; display: flex; align-items: center;
  ${LARGE_BOLD} color: #fff; background: none; border: 0; }
.content { position: absolute; top: 0.9rem; left: 0; right: 0; bottom: 0; overflow-y: auto;
  -webkit-overflow-scrolling: touch; }
[hidden] { display: none !important; }
`;

/** Vertical Mongolian: columns from left to right, the open font, explicit line height. */
export const mongolianCss = `
:lang(mn-Mong) { font-family: 'Tavrin Mongolian', 'Noto Sans Mongolian', 'Mongolian Baiti', ${FONT_STACK}; }
.mn { writing-mode: vertical-lr; -webkit-writing-mode: vertical-lr; text-orientation: sideways;
  line-height: 1.6; word-break: normal; overflow-wrap: normal; }
.mn-row { display: flex; flex-direction: row; }
.mn-scroll { overflow-x: auto; overflow-y: hidden; -webkit-overflow-scrolling: touch; }
`;

/** The screens whose title bar is their heading, or that keep one out of sight (not every screen needs it). */
export const headingCss = `
.unseen-heading { position: absolute; width: 1px; height: 1px; margin: 0; overflow: hidden; clip-path: inset(50%);
  white-space: nowrap; }
`;
