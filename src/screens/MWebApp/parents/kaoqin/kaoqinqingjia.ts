import type { Win } from '../../../../runtime';
import { mountMongolianLeaveScreen } from '../../../../areas/leave/list';

/** The Mongolian leave screen with its sideways list. */
export function mount(win: Win): void {
  mountMongolianLeaveScreen(win);
}
