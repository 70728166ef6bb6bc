import type { Win } from '../../../../runtime';
import { mountMongolianStatistics } from '../../../../areas/attendance/mn-month';

/** A child's attendance in a month, in Mongolian. */
export function mount(win: Win): void {
  mountMongolianStatistics(win);
}
