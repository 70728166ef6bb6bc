import type { Win } from '../../../../runtime';
import { mountChineseStatistics } from '../../../../areas/attendance/month';

/** A child's attendance in a month. */
export function mount(win: Win): void {
  mountChineseStatistics(win);
}
