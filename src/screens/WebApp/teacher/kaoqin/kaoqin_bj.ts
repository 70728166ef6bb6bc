import type { Win } from '../../../../runtime';
import { mountTeacherClassStatistics } from '../../../../areas/attendance/teacher';

/** The "班级" segment: the month of the teacher's class. */
export function mount(win: Win): void {
  mountTeacherClassStatistics(win);
}
