import type { Win } from '../../../../runtime';
import { mountPersonDetail } from '../../../../interface/address/teacher';

/** A person's detail with the person's number. */
export function mount(win: Win): void {
  mountPersonDetail(win);
}
