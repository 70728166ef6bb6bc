import { mountMongolianFeed } from '../../../../areas/circle/feed';
import type { Win } from '../../../../runtime';

/** The Mongolian class-circle tab: banner, links, the posts as columns scrolling sideways. */
export function mount(win: Win): void {
  mountMongolianFeed(win);
}
