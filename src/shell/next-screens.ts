// The code of the screen a login leads to, fetched while the login sits idle, so that the tap
// on the login button waits for the school and not for module after module of the home.

import { sparesData, IDLE_TIMEOUT_MS, type NetworkInformationLike } from '../core/next-screens';
import type { Win } from '../runtime';
import { loadWidgets } from '../runtime/lazy';

/**
 * Once the login is on screen and the page is idle, loads the next screens' code (their modules
 * and every module they import, together). Never before the login is shown, and not at all on a
 * connection that spares data; the tap loads what is still missing as before.
 */
export function prefetchNextScreens(win: Win, paths: readonly string[]): void {
  win.ready(() => {
    if (sparesData((navigator as Navigator & { connection?: NetworkInformationLike }).connection)) return;
    const load = () => {
      if (!win.alive) return;
      for (const path of paths) win.runtime.preload(path);
      // The wait dialog the tap opens comes with the dialogs.
      void loadWidgets().catch(() => undefined);
    };
    if (typeof requestIdleCallback !== 'function') {
      win.setTimeout(load, 0);
      return;
    }
    const handle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    win.own({ dispose: () => cancelIdleCallback(handle) });
  });
}
