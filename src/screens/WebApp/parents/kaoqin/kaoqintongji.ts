import type { Win } from '../../../../runtime';
import { mountChineseStatistics } from '../../../../interface/kaoqin/tongji';

/** A child's attendance in a month. */
export function mount(win: Win): void {
  mountChineseStatistics(win);
}
