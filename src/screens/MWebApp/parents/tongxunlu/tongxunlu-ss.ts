import type { Win } from '../../../../runtime';
import { mountContactSearch } from '../../../../areas/contacts/search';

/** Search among the parent's teachers, vertical Mongolian. */
export function mount(win: Win): void {
  mountContactSearch(win, 'parent', 'mongolian');
}
