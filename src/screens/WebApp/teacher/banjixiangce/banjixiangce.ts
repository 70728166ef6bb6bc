import type { Win } from '../../../../runtime';
import { mountChineseAlbum } from '../../../../interface/classes/album-view';

/** The teacher's class album: a container that reloads its list after an upload. */
export function mount(win: Win): void {
  mountChineseAlbum(win, 'teacher');
}
