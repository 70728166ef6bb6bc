import type { Win } from '../../../../runtime';
import { mountMongolianFilter } from '../../../../areas/notice/filter';

/** The Mongolian notice type filter; leaving it reloads the inbox with the chosen type. */
export function mount(win: Win): void {
  mountMongolianFilter(win);
}
