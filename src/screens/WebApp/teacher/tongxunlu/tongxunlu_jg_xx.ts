import type { Win } from '../../../../runtime';
import { mountOfficeMembers } from '../../../../areas/contacts/teacher';

/** The members of one office (`officeId`, `title`). */
export function mount(win: Win): void {
  mountOfficeMembers(win);
}
