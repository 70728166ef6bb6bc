import type { Win } from '../../../../runtime';
import { mountTeacherDetail } from '../../../../areas/contacts/parent';

/** A teacher's detail (`aid`, `sName`, `sClass`, `tel`). */
export function mount(win: Win): void {
  mountTeacherDetail(win, 'chinese');
}
