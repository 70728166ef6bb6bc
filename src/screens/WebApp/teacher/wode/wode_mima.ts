/*
 * Mounts the password screen in its `change-teacher` mode on the window.
 */
import type { Win } from '../../../../runtime';
import { mountPasswordScreen } from '../../../../shell/passwords-screen';

export function mount(win: Win): void {
  mountPasswordScreen(win, 'change-teacher');
}
