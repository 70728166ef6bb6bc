import type { Win } from '../../../../runtime';
import { mountSchoolSegment } from '../../../../interface/address/teacher';

/** The "学校" segment: the organisation entry and the school's teachers. */
export function mount(win: Win): void {
  mountSchoolSegment(win);
}
