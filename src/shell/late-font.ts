// Mongolian text on a Chinese screen: the whole Mongolian face (85 KB) would come down with the
// screen's first content and share the network with it. Such a screen shows that text in the
// phone's own faces first and names the app's face only once its first content is on screen.

import type { Win } from '../runtime';
import { ensureMongolianFont, MONGOLIAN_FONT_FAMILY } from '../runtime/mongolian';
import { FONT_STACK } from '../runtime/typography';

/** The longest the face waits for the pictures on screen. */
export const LATE_FONT_CAP_MS = 3000;
/** The longest it then waits for an idle moment. */
export const LATE_FONT_IDLE_MS = 1000;

/** Mongolian text in the phone's own faces, before the app's face is named. */
export const EARLY_MONGOLIAN_CSS = `:lang(mn-Mong) { font-family: 'Noto Sans Mongolian', 'Mongolian Baiti', ${FONT_STACK}; }`;

/** The rule that names the app's face; it wins over the early one by coming after it. */
export const LATE_MONGOLIAN_CSS = `:lang(mn-Mong) { font-family: '${MONGOLIAN_FONT_FAMILY}', 'Noto Sans Mongolian', 'Mongolian Baiti', ${FONT_STACK}; }`;

const LATE_STYLE_CLASS = 'tv-late-mongolian';

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
}

/**
 * Returns what the screen calls when it renders Mongolian text: the first call waits until the
 * pictures now on screen have loaded (at most LATE_FONT_CAP_MS) and the page is idle, then adds
 * the rule naming the app's face to `root`. Later calls do nothing.
 */
export function lateMongolianFont(win: Win, root: ShadowRoot): () => void {
  let asked = false;
  const apply = () => {
    if (!win.alive || root.querySelector(`style.${LATE_STYLE_CLASS}`)) return;
    ensureMongolianFont();
    const style = document.createElement('style');
    style.className = LATE_STYLE_CLASS;
    style.textContent = LATE_MONGOLIAN_CSS;
    root.append(style);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback !== 'function') {
      win.setTimeout(apply, 0);
      return;
    }
    const handle = requestIdleCallback(apply, { timeout: LATE_FONT_IDLE_MS });
    win.own({ dispose: () => cancelIdleCallback(handle) });
  };
  return () => {
    if (asked) return;
    asked = true;
    // After the rows are in: the pictures they show are what the screen waits for.
    win.setTimeout(() => {
      const pending = [...root.querySelectorAll('img')].filter((image) => !image.complete && onScreen(image));
      if (pending.length === 0) return whenIdle();
      let left = pending.length;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        whenIdle();
      };
      for (const image of pending) {
        const settled = () => {
          left -= 1;
          if (left === 0) finish();
        };
        win.listen(image, 'load', settled, { once: true });
        win.listen(image, 'error', settled, { once: true });
      }
      win.setTimeout(finish, LATE_FONT_CAP_MS);
    }, 0);
  };
}
