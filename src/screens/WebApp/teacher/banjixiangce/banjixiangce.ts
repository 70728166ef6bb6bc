import type { Win } from '../../../../runtime';
import { mountChineseAlbum } from '../../../../areas/album/view';

/** The teacher's class album: a container that reloads its list after an upload. */
export function mount(win: Win): void {
  mountChineseAlbum(win, 'teacher');
}
