/*
 * Hands the window to the Mongolian user module, which builds the tab.
 */
import type { Win } from '../../../../runtime';
import { mountMongolianTab } from '../../../../user/mongolian';

export function mount(win: Win): void {
  mountMongolianTab(win);
}
