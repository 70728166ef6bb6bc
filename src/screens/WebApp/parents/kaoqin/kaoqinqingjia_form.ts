/*
 * Hands its window to `mountChineseLeaveForm`, adding no role or options.
 */
import type { Win } from '../../../../runtime';
import { mountChineseLeaveForm } from '../../../../interface/kaoqin/leave-form';

/** A new leave request. */
export function mount(win: Win): void {
  mountChineseLeaveForm(win);
}
