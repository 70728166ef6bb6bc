import type { Win } from '../../../../runtime';
import { mountChineseAlbumList } from '../../../../areas/album/view';

/** The parent's album grid: browse, preview, select and download. */
export function mount(win: Win): void {
  mountChineseAlbumList(win, 'parent');
}
