// The Mongolian login's reply: parents only, with a fixed Mongolian text for every refusal.
// Apart from the shared login (login.ts), which comes with the first file.

import type { CallResult } from '../core/server';
import type { Store } from '../core/store';
import { PARENT, TEACHER, type UserRecord } from '../core/user';
import type { Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { openHome, userJson } from './login';
import { mn } from './mn';
import { replyOutcome } from './outcome';
import { INVISIBLE_WAIT } from './startup';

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
      store.set('qarn_user', userJson(user));
      store.set('language', 'M');
      const kind = String(user?.userType ?? '');
      if (kind === TEACHER) mongolianToast(mn.teacherRefused);
      else if (kind === PARENT) openHome(win, 'MWebApp/parents/index', 'parents/index', INVISIBLE_WAIT);
      else mongolianToast(mn.loginFailed);
    },
  });
}
