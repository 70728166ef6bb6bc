// The end of a session the School server no longer knows (cookie gone, expired, ended
// elsewhere): the user is told once and sent back to sign in, with the school and the
// language kept so the login needs nothing but the name and password again.

import { isSessionEnded, type CallResult } from '../core/server';
import { localStore, type Store } from '../core/store';
import { getLanguage } from '../core/user';
import type { Runtime, Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { fullScreen } from './links';
import { mnStart as mn } from './mn-start';
import { zh } from './zh';

/** The reply says the session is gone (the School server marks it with `cause: "session"`). */
export function endsSession(result: CallResult): boolean {
  return result.kind === 'reply' && isSessionEnded(result.reply);
}

/**
 * Forgets the signed-in user, says so in the stored language and opens that language's
 * login as the only window. Every other window closes here, so replies still on their way
 * to them are dropped: however many screens heard the news, it is told once.
 */
export function endSession(runtime: Runtime, store: Store = localStore()): void {
  // A logout under way ends the session itself and empties everything after.
  if (runtime.signingOut) return;
  const mongolian = getLanguage(store) === 'M';
  store.remove('qarn_user');
  store.remove('qarn_relationship');
  if (mongolian) mongolianToast(mn.sessionEnded);
  else runtime.toast(zh.sessionEnded, { duration: 'long' });
  const path = mongolian ? 'MWebApp/denglu' : 'WebApp/denglu';
  void runtime.startOver(path, fullScreen(path, { id: 'denglu', animation: 'none' }));
}

/** Called by a window that heard the news itself (a reply, its socket). */
export function sessionEndedIn(win: Win): void {
  if (win.alive) endSession(win.runtime);
}
