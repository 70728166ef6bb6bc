import { mountMongolianDetail } from '../../../../areas/circle/detail';
import type { Win } from '../../../../runtime';

/** A class post set vertically: the cover on top, then the author, body and time (post id in `aid`). */
export function mount(win: Win): void {
  void mountMongolianDetail(win);
}
