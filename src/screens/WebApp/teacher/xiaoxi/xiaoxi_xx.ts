import type { Win } from '../../../../runtime';
import { mountChineseInbox } from '../../../../interface/message/inbox';

/** The teacher's notice inbox, the "消息" segment of the messages tab. */
export function mount(win: Win): void {
  mountChineseInbox(win);
}
