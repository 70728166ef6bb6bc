import type { Win } from '../../../../runtime';
import { mountTeacherOwnStatistics } from '../../../../interface/kaoqin/teacher-kaoqin';

/** The "考勤" segment: the teacher's own month. */
export function mount(win: Win): void {
  mountTeacherOwnStatistics(win);
}
