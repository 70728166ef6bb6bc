import type { Win } from '../../../../runtime';
import { mountOrganisation } from '../../../../areas/contacts/teacher';

/** The organisation, walked level by level (`name`: the top-level names, each with a comma). */
export function mount(win: Win): void {
  mountOrganisation(win);
}
