import type { Win } from '../../../../runtime';
import { mountChineseInbox } from '../../../../areas/notice/inbox';

/** The parent's notice inbox, the child screen of the messages tab. */
export function mount(win: Win): void {
  mountChineseInbox(win);
}
