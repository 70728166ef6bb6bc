/*
 * Puts the shared Chinese profile in the window, in its parent form.
 */
import type { Win } from '../../../../runtime';
import { mountChineseProfile } from '../../../../areas/user/mine';

export function mount(win: Win): void {
  mountChineseProfile(win, 'parent');
}
