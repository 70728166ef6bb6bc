import { mountChineseFeed } from '../../../../areas/circle/feed';
import type { Win } from '../../../../runtime';

/** The teacher's class-circle tab: banner, the link to the album, the posts. */
export function mount(win: Win): void {
  mountChineseFeed(win, 'teacher');
}
