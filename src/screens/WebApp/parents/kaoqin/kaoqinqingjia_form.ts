import type { Win } from '../../../../runtime';
import { mountChineseLeaveForm } from '../../../../areas/leave/form';

/** A new leave request. */
export function mount(win: Win): void {
  mountChineseLeaveForm(win);
}
