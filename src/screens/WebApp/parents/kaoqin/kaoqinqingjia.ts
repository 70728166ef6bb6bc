import type { Win } from '../../../../runtime';
import { mountChineseLeaveScreen } from '../../../../areas/leave/list';

/** The parent's leave screen: its list is the child window `kaoqinqingjia_box`. */
export function mount(win: Win): void {
  mountChineseLeaveScreen(win);
}
