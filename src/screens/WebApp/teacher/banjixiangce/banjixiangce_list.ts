import type { Win } from '../../../../runtime';
import { mountChineseAlbumList } from '../../../../areas/album/view';

/** The teacher's album grid: with the upload tile, download and delete. */
export function mount(win: Win): void {
  mountChineseAlbumList(win, 'teacher');
}
