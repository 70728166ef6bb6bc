import type { Win } from '../../../../runtime';
import { mountMongolianLeaveForm } from '../../../../areas/leave/form';

/** A new leave request, in Mongolian. */
export function mount(win: Win): void {
  mountMongolianLeaveForm(win);
}
