/*
 * Mounts the Chinese tab in its `parent` variant on the window.
 */
import type { Win } from '../../../../runtime';
import { mountChineseTab } from '../../../../user/chinese';

export function mount(win: Win): void {
  mountChineseTab(win, 'parent');
}
