// The code of the screens a login leads to, fetched while the login sits idle, so that the tap
// on the login button waits for the school and not for module after module of the home. Loaded
// itself once the login is shown: none of it comes with the first file.

import { nextScreens, sparesData, IDLE_TIMEOUT_MS, type NetworkInformationLike } from '../core/next-screens';
import { localStore } from '../core/store';
import { getUserKind } from '../core/user';
import type { Win } from '../runtime';
import { loadWidgets } from '../runtime/lazy';
import { loginCall } from './login';

/**
 * Once the login `win` is on screen and the page is idle, loads the next screens' code (their
 * modules and every module they import, together). Not at all on a connection that spares
 * data: the tap then loads them as before.
 */
export function prefetchNextScreens(win: Win): void {
  if (!win.alive) return;
  const paths = nextScreens(win.path.startsWith('MWebApp/') ? 'mongolian' : 'chinese', getUserKind(localStore()));
  win.ready(() => {
    if (sparesData((navigator as Navigator & { connection?: NetworkInformationLike }).connection)) return;
    const load = () => {
      if (!win.alive) return;
      for (const path of paths) win.runtime.preload(path);
      // The tap's own call, and the wait dialog it opens, which comes with the dialogs.
      loginCall().catch(() => undefined);
      loadWidgets().catch(() => undefined);
    };
    if (typeof requestIdleCallback !== 'function') {
      win.setTimeout(load, 0);
      return;
    }
    const handle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    win.own({ dispose: () => cancelIdleCallback(handle) });
  });
}
