/*
 * Hands the window to the Mongolian user module for the children screen.
 */
import type { Win } from '../../../../runtime';
import { mountMongolianChildren } from '../../../../user/mongolian';

export function mount(win: Win): void {
  mountMongolianChildren(win);
}
