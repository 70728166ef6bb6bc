import type { Win } from '../../../../runtime';
import { mountTeacherOwnStatistics } from '../../../../areas/attendance/teacher';

/** The "考勤" segment: the teacher's own month. */
export function mount(win: Win): void {
  mountTeacherOwnStatistics(win);
}
