import type { Win } from '../../../../runtime';
import { mountTeacherClassStatistics } from '../../../../interface/kaoqin/teacher-kaoqin';

/** The "班级" segment: the month of the teacher's class. */
export function mount(win: Win): void {
  mountTeacherClassStatistics(win);
}
