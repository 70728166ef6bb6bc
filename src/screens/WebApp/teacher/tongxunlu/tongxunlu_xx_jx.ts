import type { Win } from '../../../../runtime';
import { mountPersonDetail } from '../../../../areas/contacts/teacher';

/** A person's detail with the person's number. */
export function mount(win: Win): void {
  mountPersonDetail(win);
}
