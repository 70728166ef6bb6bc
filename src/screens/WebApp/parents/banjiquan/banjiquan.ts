import { mountChineseFeed } from '../../../../areas/circle/feed';
import type { Win } from '../../../../runtime';

/** The parent's class-circle tab: banner, links to the album and the leave screens, the posts. */
export function mount(win: Win): void {
  mountChineseFeed(win, 'parents');
}
