import type { Win } from '../../../../runtime';
import { mountParentContacts } from '../../../../areas/contacts/parent';

/** The parent's contacts tab: the teachers of the parent's children. */
export function mount(win: Win): void {
  mountParentContacts(win, 'chinese');
}
