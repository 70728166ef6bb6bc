// What a login makes of its reply: the record stored, then the home of the role. Loaded with the
// login call (login.ts), not with the first file.

import type { CallResult } from '../core/server';
import type { Store } from '../core/store';
import { PARENT, TEACHER, type UserRecord } from '../core/user';
import type { WaitDialogOptions, Win } from '../runtime';
import { openFullScreen } from './links';
import { replyOutcome } from './outcome';
import { LOADING_WAIT } from './zh';

export function userJson(obj: UserRecord | null | undefined): string {
  return JSON.stringify(obj && typeof obj === 'object' ? obj : null);
}

export function openHome(win: Win, path: string, id: string, wait: WaitDialogOptions): void {
  void openFullScreen(win.runtime, path, { id, wait });
}

/** The Chinese screen's reply: language, record, alias, then the home of the role. */
export function handleChineseReply(win: Win, store: Store, result: CallResult<UserRecord>): void {
  replyOutcome(win, result, {
    language: 'chinese',
    // Every refusal shows the server's message; no reply at all (the school is down, or
    // something else answered) says so too, or the user would be left guessing.
    otherStatus: 'as-refusal',
    transportFailure: 'notify',
    ok: (reply) => {
      const user = reply.obj ?? null;
      store.set('language', 'C');
      store.set('qarn_user', userJson(user));
      if (user?.id !== undefined && user.id !== null) win.runtime.push.setAlias(String(user.id));
      const kind = String(user?.userType ?? '');
      if (kind === TEACHER) openHome(win, 'WebApp/teacher/index', 'teacher/index', LOADING_WAIT);
      else if (kind === PARENT) openHome(win, 'WebApp/parents/index', 'parents/index', LOADING_WAIT);
      else win.runtime.toast('登录账户错误', { duration: 'long' });
    },
  });
}
