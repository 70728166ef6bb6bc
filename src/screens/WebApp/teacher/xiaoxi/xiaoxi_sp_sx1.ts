import type { Win } from '../../../../runtime';
import { mountReviewFilter } from '../../../../interface/kaoqin/review';

/** The state filter of the leave review. */
export function mount(win: Win): void {
  mountReviewFilter(win);
}
