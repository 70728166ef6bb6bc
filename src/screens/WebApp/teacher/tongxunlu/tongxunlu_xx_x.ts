import type { Win } from '../../../../runtime';
import { mountStudentDetail } from '../../../../areas/contacts/teacher';

/** A student's detail with the parents' numbers. */
export function mount(win: Win): void {
  mountStudentDetail(win);
}
