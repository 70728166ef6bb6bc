import type { Win } from '../../../../runtime';
import { mountChineseAlbum } from '../../../../areas/album/view';

/** The parent's class album: a container for the list window `banjixiangce_list`. */
export function mount(win: Win): void {
  mountChineseAlbum(win, 'parent');
}
