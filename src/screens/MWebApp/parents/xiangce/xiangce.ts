import type { Win } from '../../../../runtime';
import { mountMongolianAlbum } from '../../../../areas/album/view';

/** The Mongolian class album, one screen scrolling sideways. */
export function mount(win: Win): void {
  mountMongolianAlbum(win);
}
