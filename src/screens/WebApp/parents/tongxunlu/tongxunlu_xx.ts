import type { Win } from '../../../../runtime';
import { mountTeacherDetail } from '../../../../interface/address/parent';

/** A teacher's detail (`aid`, `sName`, `sClass`, `tel`). */
export function mount(win: Win): void {
  mountTeacherDetail(win, 'chinese');
}
