// The Mongolian login's reply: parents only, with a fixed Mongolian text for every refusal.
// Apart from the shared login (login.ts), which comes with the first file.

import type { CallResult } from '../core/server';
import type { Store } from '../core/store';
import { PARENT, TEACHER, type UserRecord } from '../core/user';
import type { Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { openHome, userJson } from './login-reply';
import { mn } from './mn';
import { replyOutcome } from './outcome';
import { INVISIBLE_WAIT } from './startup';

export const TEACHER_REFUSED_ZH = '教师账号请使用中文版登录';

/** The Mongolian screen's reply: record, language, no alias; parents only. */
export function handleMongolianReply(win: Win, store: Store, result: CallResult<UserRecord>): void {
  replyOutcome(win, result, {
    language: 'mongolian',
    // The server's message is Chinese: a fixed Mongolian one stands in for every refusal.
    mongolianRefusal: mn.loginFailed,
    otherStatus: 'as-refusal',
    transportFailure: 'notify',
    ok: (reply) => {
      const user = reply.obj ?? null;
      const kind = String(user?.userType ?? '');
      // A teacher is refused here, in both scripts (a teacher may read no Mongolian), and
      // nothing is stored: the next start opens the login last used with success.
      if (kind === TEACHER) {
        mongolianToast(mn.teacherRefused);
        win.runtime.toast(TEACHER_REFUSED_ZH, { duration: 'long' });
        return;
      }
      store.set('qarn_user', userJson(user));
      store.set('language', 'M');
      if (kind === PARENT) openHome(win, 'MWebApp/parents/index', 'parents/index', INVISIBLE_WAIT);
      else mongolianToast(mn.loginFailed);
    },
  });
}
