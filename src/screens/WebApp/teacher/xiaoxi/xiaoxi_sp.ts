import type { Win } from '../../../../runtime';
import { mountReviewList } from '../../../../areas/leave/review';

/** The "审批" segment of the teacher's messages tab: the leave requests to decide. */
export function mount(win: Win): void {
  mountReviewList(win);
}
