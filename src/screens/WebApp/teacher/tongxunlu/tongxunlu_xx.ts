import type { Win } from '../../../../runtime';
import { mountSchoolSegment } from '../../../../areas/contacts/teacher';

/** The "学校" segment: the organisation entry and the school's teachers. */
export function mount(win: Win): void {
  mountSchoolSegment(win);
}
