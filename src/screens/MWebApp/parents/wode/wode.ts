/*
 * Hands its window to the shared Mongolian tab of the user area.
 */
import type { Win } from '../../../../runtime';
import { mountMongolianTab } from '../../../../areas/user/mn-mine';

export function mount(win: Win): void {
  mountMongolianTab(win);
}
