import type { Win } from '../../../../runtime';
import { mountChineseFilter } from '../../../../areas/notice/filter';

/** The parent's notice type filter. */
export function mount(win: Win): void {
  mountChineseFilter(win);
}
