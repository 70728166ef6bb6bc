import type { Win } from '../../../../runtime';
import { mountClassSegment } from '../../../../areas/contacts/teacher';

/** The "班级" segment: the students of the teacher's classes. */
export function mount(win: Win): void {
  mountClassSegment(win);
}
