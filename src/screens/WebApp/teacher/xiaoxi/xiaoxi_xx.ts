import type { Win } from '../../../../runtime';
import { mountChineseInbox } from '../../../../areas/notice/inbox';

/** The teacher's notice inbox, the "消息" segment of the messages tab. */
export function mount(win: Win): void {
  mountChineseInbox(win);
}
