import type { Win } from '../../../../runtime';
import { mountParentContacts } from '../../../../areas/contacts/parent';

/** The parent's contacts tab, vertical Mongolian. */
export function mount(win: Win): void {
  mountParentContacts(win, 'mongolian');
}
