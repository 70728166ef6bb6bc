import { mountChineseDetail } from '../../../../areas/circle/detail';
import type { Win } from '../../../../runtime';

/** A class post: author, time and the body (post id in `aid`). */
export function mount(win: Win): void {
  void mountChineseDetail(win);
}
