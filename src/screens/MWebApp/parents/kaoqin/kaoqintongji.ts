import type { Win } from '../../../../runtime';
import { mountMongolianStatistics } from '../../../../interface/kaoqin/mn-tongji';

/** A child's attendance in a month, in Mongolian. */
export function mount(win: Win): void {
  mountMongolianStatistics(win);
}
