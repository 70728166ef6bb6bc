/*
 * Mounts the Chinese profile screen for the `teacher` role on the window.
 */
import type { Win } from '../../../../runtime';
import { mountChineseProfile } from '../../../../user/chinese';

export function mount(win: Win): void {
  mountChineseProfile(win, 'teacher');
}
