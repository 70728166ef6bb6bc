// The class album's Mongolian side: its page size and the Mongolian download texts. The
// requests and cells are the Chinese module's; only the texts differ.

import type { Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { mn } from '../../shell/mn';
import type { CellLabels, DownloadTexts } from './pictures';

export { deleteFile, downFile, getClassPicList, pictureCell } from './pictures';

export const MONGOLIAN_PAGE_SIZE = 18;

export const mongolianDownloadTexts = (_win: Win): DownloadTexts => ({
  wait: { title: mn.albumDownloading, width: 300, height: 120 },
  saved: () => mongolianToast(mn.albumSaved),
});

export const mongolianCellLabels: CellLabels = {
  preview: mn.albumPicture,
  mark: mn.albumSelect,
  picture: mn.albumPicture,
  lang: 'mn-Mong',
  viewer: {
    lang: 'mn-Mong',
    viewer: mn.viewerName,
    close: mn.viewerClose,
    zoom: mn.viewerZoom,
    previous: mn.viewerPrevious,
    next: mn.viewerNext,
    error: mn.viewerError,
  },
};
