/*
 * Hands its window to the shared Mongolian children screen.
 */
import type { Win } from '../../../../runtime';
import { mountMongolianChildren } from '../../../../areas/user/mn-mine';

export function mount(win: Win): void {
  mountMongolianChildren(win);
}
