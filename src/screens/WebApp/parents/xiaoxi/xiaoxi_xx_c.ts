import type { Win } from '../../../../runtime';
import { mountFilterResult } from '../../../../areas/notice/filter';

/** The notices of the type chosen on the filter screen (`aid`; absent for all types). */
export function mount(win: Win): void {
  mountFilterResult(win);
}
