import type { Win } from '../../../../runtime';
import { mountChineseInbox } from '../../../../interface/message/inbox';

/** The parent's notice inbox, the child screen of the messages tab. */
export function mount(win: Win): void {
  mountChineseInbox(win);
}
