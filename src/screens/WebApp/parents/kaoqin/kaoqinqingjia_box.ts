import type { Win } from '../../../../runtime';
import { mountChineseLeaveList } from '../../../../areas/leave/list';

/** The parent's leave requests, inside the leave screen. */
export function mount(win: Win): void {
  mountChineseLeaveList(win);
}
