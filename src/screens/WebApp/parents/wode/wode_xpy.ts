/*
 * Hands its window to `mountChineseChildren`, adding no role or options.
 */
import type { Win } from '../../../../runtime';
import { mountChineseChildren } from '../../../../user/chinese';

export function mount(win: Win): void {
  mountChineseChildren(win);
}
