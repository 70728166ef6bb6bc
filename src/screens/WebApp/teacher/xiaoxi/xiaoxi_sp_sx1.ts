import type { Win } from '../../../../runtime';
import { mountReviewFilter } from '../../../../areas/leave/review';

/** The state filter of the leave review. */
export function mount(win: Win): void {
  mountReviewFilter(win);
}
