// The two shared page scripts (the status bar colour), and the page preamble every screen
// starts with: store, endpoint roots, user, page script, styles. No lit-html here: the first
// screens load this module (the back controls are in back-control.ts).

import { rootsFromStore, type Roots } from '../core/roots';
import { localStore, type Store } from '../core/store';
import { getUser, getUserId, type UserRecord } from '../core/user';
import type { Win } from '../runtime';
import { ensureMongolianFont } from '../runtime/mongolian';
import { THEME } from './styles';

const BACK_OR_TABS = '.back, .mui-action-back, .tab-bar';

/**
 * The shared page script of the Chinese screens (and the login screens): theme-coloured
 * status bar when ready, and again on every back control or tab bar click, so the colour
 * comes back after a screen that set its own. Screens that want another colour set it
 * in a ready handler registered after this one.
 */
export function sharedPageScript(win: Win): void {
  const themeBar = () => win.runtime.setStatusBar(THEME, 'light');
  win.ready(themeBar);
  // Capture: a back control closes the window in its own handler, before bubbling would reach us.
  win.listen(
    win.root,
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest(BACK_OR_TABS)) themeBar();
    },
    { capture: true },
  );
}

/** The shared page script of the Mongolian screens: a black status bar when ready. */
export function mongolianPageScript(win: Win): void {
  win.ready(() => win.runtime.setStatusBar('#000000', 'light'));
}

/** Which shared page script a screen runs: the Chinese one (also the login screens) or the Mongolian one. */
export type PageScript = 'chinese' | 'mongolian';

export interface PageContext {
  store: Store;
  /** The School server's roots, built from the stored school when the screen loads. */
  roots: Roots;
  user: UserRecord | null;
  userId: string | undefined;
}

/**
 * What every screen does first: read the store, build its roots, read the user, run its
 * page script and put its styles into its root. The screen renders its markup after this.
 */
export function startPage(win: Win, script: PageScript, ...css: string[]): PageContext {
  const store = localStore();
  const roots = rootsFromStore(store);
  const user = getUser(store);
  const userId = getUserId(store);
  if (script === 'mongolian') {
    ensureMongolianFont();
    mongolianPageScript(win);
  } else {
    sharedPageScript(win);
  }
  if (css.length > 0) {
    const style = document.createElement('style');
    style.textContent = css.join('\n');
    win.root.prepend(style);
  }
  return { store, roots, user, userId };
}
