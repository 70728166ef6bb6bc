import type { Win } from '../../../../runtime';
import { mountContactSearch } from '../../../../areas/contacts/search';

/** Search the school's people by name. */
export function mount(win: Win): void {
  mountContactSearch(win, 'teacher', 'chinese');
}
