import type { Roots } from '../../core/roots';
import { isOk } from '../../core/server';
import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { readAll } from './contract';

/**
 * Leaving the messages tab marks the user's notices read on the School server, so
 * other devices and the school's records see them as read. Nothing waits for it.
 */
export function readNotice(win: Win, roots: Roots, userId: string | undefined): void {
  if (!userId) return;
  void call(win, roots, readAll, { userId }).then((result) => {
    if (result.kind === 'reply' && !isOk(result.reply))
      win.runtime.log(`readAll refused: ${result.reply.msg ?? ''}`);
  });
}
