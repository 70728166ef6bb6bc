// The rules of the Mongolian page frame, apart from frame.ts so that the screens built from
// constant markup use them without lit-html, and apart from styles.ts so that the first file
// (which holds styles.ts) does not carry them.

import { mongolianCss, THEME_TEXT } from './styles';

/**
 * The Mongolian page frame (`mongolianFrame` of frame.ts): the header column at the left, one
 * width on every screen, holding the back control, the screen's own header buttons and the
 * vertical title; the page is the scroller (`mn-scroll`), the column stays in view while it
 * scrolls. It brings the vertical writing rules its title is set in.
 */
export const mongolianFrameCss = `${mongolianCss}
.mn-page { position: absolute; inset: 0; display: flex; flex-direction: row; }
.mn-header { flex: none; position: sticky; left: 0; z-index: 1; width: 0.9rem; display: flex; flex-direction: column;
  align-items: center; gap: 0.24rem; padding: 0.24rem 0; background: ${THEME_TEXT}; color: #fff; }
.mn-header button { flex: none; width: 0.7rem; height: 0.7rem; display: flex; align-items: center; justify-content: center;
  border: 0; padding: 0; background: none; color: inherit; font-size: 0.44rem; line-height: 0.7rem; }
.mn-header button svg { width: 0.44rem; height: 0.44rem; }
.mn-header-title { flex: none; margin: 0; font-size: 0.32rem; font-weight: normal; line-height: 0.9rem; }
/* The title comes first in the markup (a window opens with the focus on it, so the next Tab
   reaches the back control), and is drawn after the column's buttons. */
.mn-header-title { order: 1; }
.mn-header-end { order: 2; flex: none; display: flex; flex-direction: column; align-items: center; gap: 0.24rem; }
`;
