import type { Win } from '../../../../runtime';
import { mountTeacherDetail } from '../../../../areas/contacts/parent';

/** A teacher's detail, vertical Mongolian. */
export function mount(win: Win): void {
  mountTeacherDetail(win, 'mongolian');
}
