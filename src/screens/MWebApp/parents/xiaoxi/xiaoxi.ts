import type { Win } from '../../../../runtime';
import { mountMongolianInbox } from '../../../../areas/notice/mn-inbox';

/** The Mongolian parent's messages tab: the notice inbox itself. */
export function mount(win: Win): void {
  mountMongolianInbox(win);
}
