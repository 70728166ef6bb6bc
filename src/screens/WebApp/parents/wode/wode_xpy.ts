/*
 * Hands the window to the shared Chinese children screen, with no role argument.
 */
import type { Win } from '../../../../runtime';
import { mountChineseChildren } from '../../../../areas/user/mine';

export function mount(win: Win): void {
  mountChineseChildren(win);
}
