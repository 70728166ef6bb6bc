/*
 * Hands its window to the shared Mongolian profile screen.
 */
import type { Win } from '../../../../runtime';
import { mountMongolianProfile } from '../../../../areas/user/mn-mine';

export function mount(win: Win): void {
  mountMongolianProfile(win);
}
