/*
 * Hands the window to the Mongolian user module for the profile screen.
 */
import type { Win } from '../../../../runtime';
import { mountMongolianProfile } from '../../../../user/mongolian';

export function mount(win: Win): void {
  mountMongolianProfile(win);
}
