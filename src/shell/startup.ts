// Start-up: the consent once, then routing by the stored language and user record.

import type { Store } from '../core/store';
import { isEmpty } from '../core/store';
import { getFirstFlag, getLanguage, getUser, PARENT, TEACHER, type UserRecord } from '../core/user';
import type { WaitDialogOptions, Win } from '../runtime';
import { preloadMongolianLinkFont } from '../runtime/mongolian';
import { openFullScreen, prepareFullScreen } from './links';
import { LOADING_WAIT } from './zh';

export const ROUTING_DELAY_MS = 500;
/**
 * When, within the routing wait, a login screen is built out of sight: after the welcome screen's
 * first paint (its first layout alone takes tens of ms), long before the wait ends.
 */
export const PREPARE_LOGIN_MS = 100;
/** How long after asking for the login screen the welcome screen closes itself (first start only). */
export const WELCOME_CLOSE_MS = 500;
export const WELCOME_STATUS_BAR = '#EA4C89';

/** An invisible wait dialog: it blocks taps while the Mongolian home loads but shows no box. */
export const INVISIBLE_WAIT: WaitDialogOptions = { title: '\u3000', width: 0, height: 0 };

export interface Route {
  /** From the app root. */
  path: string;
  id: string;
  wait?: WaitDialogOptions;
  /** The welcome screen closes itself after this route (nothing to come back to). */
  closeWelcome: boolean;
}

const CHINESE_LOGIN_PATH = 'WebApp/denglu';
const chineseLogin = (wait?: WaitDialogOptions): Route => ({
  path: CHINESE_LOGIN_PATH,
  id: 'denglu',
  ...(wait ? { wait } : {}),
  closeWelcome: !wait,
});
const mongolianLogin: Route = {
  path: 'MWebApp/denglu',
  id: 'denglu',
  wait: { ...LOADING_WAIT },
  closeWelcome: false,
};

/**
 * Where a start goes. Combinations no login can leave in a usable state (a user type other
 * than teacher or parent; a language that is neither "C" nor "M") go to the login screen of
 * the stored language, the Chinese one for an unknown language, so the user always has a way
 * on; a teacher record under "M" goes to the Chinese login, the only one a teacher can use.
 * They open like the other signed-out rows, with the welcome screen beneath.
 */
export function routeFor(language: string, user: UserRecord | null): Route {
  if (isEmpty(language)) return chineseLogin();
  const kind = user ? String(user.userType ?? '') : '';
  if (language === 'M') {
    if (user && kind === PARENT) {
      return {
        path: 'MWebApp/parents/index',
        id: 'parents/index',
        wait: { ...INVISIBLE_WAIT },
        closeWelcome: false,
      };
    }
    // A teacher record under "M" (left by an older version, which stored it before refusing
    // the teacher): the teacher's login is the Chinese one.
    if (user && kind === TEACHER) return chineseLogin({ ...LOADING_WAIT });
    return mongolianLogin;
  }
  if (language === 'C') {
    if (user && kind === TEACHER) {
      return {
        path: 'WebApp/teacher/index',
        id: 'teacher/index',
        wait: { ...LOADING_WAIT },
        closeWelcome: false,
      };
    }
    if (user && kind === PARENT) {
      return {
        path: 'WebApp/parents/index',
        id: 'parents/index',
        wait: { ...LOADING_WAIT },
        closeWelcome: false,
      };
    }
    return chineseLogin({ ...LOADING_WAIT });
  }
  return chineseLogin({ ...LOADING_WAIT });
}

/**
 * `homepage`: the language is read now, the user record when the delay is over; then the
 * route's screen opens full height, sliding in.
 */
export function homepage(win: Win, store: Store): void {
  const language = getLanguage(store);
  const likely = routeFor(language, isEmpty(language) ? null : getUser(store));
  win.setTimeout(() => {
    const route = routeFor(language, isEmpty(language) ? null : getUser(store));
    void openFullScreen(win.runtime, route.path, {
      id: route.id,
      ...(route.wait ? { wait: route.wait } : {}),
    });
    if (route.closeWelcome) win.setTimeout(() => win.close(), WELCOME_CLOSE_MS);
  }, ROUTING_DELAY_MS);
  // The wait is fixed, and the route is decided only after it; meanwhile the likely screen's code
  // loads, and for the Chinese login the font of its one Mongolian link, so it is laid out only
  // once. A login screen, which starts nothing of its own before it is ready, is even built and
  // laid out in the wait; the homes only load (their tabs start on mount).
  if (likely.path === CHINESE_LOGIN_PATH) preloadMongolianLinkFont();
  if (isLoginRoute(likely)) {
    win.setTimeout(() => prepareFullScreen(win.runtime, likely.path, { id: likely.id }), PREPARE_LOGIN_MS);
  } else {
    win.runtime.preload(likely.path);
  }
}

function isLoginRoute(route: Route): boolean {
  return route.path === CHINESE_LOGIN_PATH || route.path === mongolianLogin.path;
}

/** `checkFirst`: the consent ("同意并继续"): remember it, drop the notice, route. */
export function checkFirst(win: Win, store: Store, hideNotice: () => void): void {
  store.set('firstFlag', 'F');
  hideNotice();
  homepage(win, store);
}

/** The welcome screen's start: status bar, then the notice or straight on to routing. */
export function startWelcome(win: Win, store: Store, notice: { show(): void; hide(): void }): void {
  win.ready(() => {
    win.runtime.setStatusBar(WELCOME_STATUS_BAR);
    if (getFirstFlag(store) === 'F') {
      notice.hide();
      homepage(win, store);
    } else {
      notice.show();
    }
  });
}
