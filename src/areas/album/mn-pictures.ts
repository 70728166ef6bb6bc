// The class album's Mongolian side: its page size and the Mongolian download texts. The
// requests and cells are the Chinese module's; only the texts differ.

import type { Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { albumMn } from './texts.mn';
import type { CellLabels, DownloadTexts } from './pictures';

export { deleteFile, downFile, getClassPicList, pictureCell } from './pictures';

export const MONGOLIAN_PAGE_SIZE = 18;

export const mongolianDownloadTexts = (_win: Win): DownloadTexts => ({
  wait: { title: albumMn.downloading, width: 300, height: 120 },
  saved: () => mongolianToast(albumMn.saved),
});

export const mongolianCellLabels: CellLabels = {
  preview: albumMn.picture,
  mark: albumMn.select,
  picture: albumMn.picture,
  lang: 'mn-Mong',
  viewer: {
    lang: 'mn-Mong',
    viewer: albumMn.viewerName,
    close: albumMn.viewerClose,
    zoom: albumMn.viewerZoom,
    previous: albumMn.viewerPrevious,
    next: albumMn.viewerNext,
    error: albumMn.viewerError,
  },
};
