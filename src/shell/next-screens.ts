// The code of the screens a login leads to, fetched while the login sits idle, so that the tap
// on the login button waits for the school and not for module after module of the home. Loaded
// itself once the login is shown and idle (login.ts): none of it comes with the first file.

import { nextScreens, sparesData, type NetworkInformationLike } from '../core/next-screens';
import { localStore } from '../core/store';
import { getUserKind } from '../core/user';
import type { Win } from '../runtime';
import { loadWidgets } from '../runtime/lazy';
import { loginCall } from './login';

/**
 * Loads the next screens' code (their modules and every module they import, together); called
 * by the login once it is on screen and the page is idle. Nothing on a connection that spares
 * data: the tap then loads them as before.
 */
export function prefetchNextScreens(win: Win): void {
  if (!win.alive) return;
  if (sparesData((navigator as Navigator & { connection?: NetworkInformationLike }).connection)) return;
  const login = win.path.startsWith('MWebApp/') ? 'mongolian' : 'chinese';
  for (const path of nextScreens(login, getUserKind(localStore()))) win.runtime.preload(path);
  // The tap's own call, and the wait dialog it opens, which comes with the dialogs.
  loginCall().catch(() => undefined);
  loadWidgets().catch(() => undefined);
}
