import type { Win } from '../../../../runtime';
import { mountTeacherDetail } from '../../../../interface/address/parent';

/** A teacher's detail, vertical Mongolian. */
export function mount(win: Win): void {
  mountTeacherDetail(win, 'mongolian');
}
