/*
 * Puts the shared Chinese user tab in the window, in its parent form.
 */
import type { Win } from '../../../../runtime';
import { mountChineseTab } from '../../../../areas/user/mine';

export function mount(win: Win): void {
  mountChineseTab(win, 'parent');
}
