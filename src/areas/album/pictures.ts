// The class album's requests, grid cells, download and deletion (Chinese screens).

import { html, type TemplateResult } from 'lit-html';
import type * as v from 'valibot';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import type { ViewerTexts } from '../../runtime/image-viewer';
import { call } from '../../shell/call';
import { copyAttributes, type CopyAttributes } from '../../shell/sized-picture';
import { deletePictures, picList, type PICTURE } from './contract';
import { albumZh } from './texts.zh';

/** One picture of a list reply, as the contract reads it; `picSrc` may be empty. */
export type AlbumPicture = v.InferOutput<typeof PICTURE>;

export const CHINESE_PAGE_SIZE = 10;
export const DOWNLOAD_WAIT = { title: albumZh.downloading, width: 300, height: 120 } as const;
export const DELETE_WAIT = { title: albumZh.deleting, width: 300, height: 120 } as const;

export interface AlbumQuery {
  page: number;
  size: number;
  userId: string | undefined;
  userType: string | undefined;
}

/** A picture's address: the image root followed by its path. */
export const pictureAddress = (roots: Roots, path: string): string => roots.BASE_TX_IMAGE_URL + path;

export function getClassPicList(win: Win, roots: Roots, query: AlbumQuery) {
  return call(win, roots, picList, {
    currentPage: String(query.page),
    num: String(query.size),
    userId: query.userId,
    userType: query.userType,
  });
}

export function deleteFile(
  win: Win,
  roots: Roots,
  ids: string,
  paths: string,
  user: { userId: string | undefined; userType: string | undefined },
) {
  return call(win, roots, deletePictures, { id: ids, ...user, imgPath: paths });
}

export interface DownloadTexts {
  wait: { title: string; width: number; height: number };
  /** Shown once per saved picture. */
  saved: () => void;
}

/**
 * Saves every path of the comma-joined `paths`, all at once. The wait dialog closes on the
 * first completion, saved or not; each saved picture shows its own success text.
 */
export function downFile(win: Win, roots: Roots, paths: string, texts: DownloadTexts): Promise<boolean[]> {
  const list = paths.split(',').filter(Boolean);
  if (list.length === 0) return Promise.resolve([]);
  const wait = win.wait({ ...texts.wait });
  return Promise.all(
    list.map(async (path) => {
      const saved = await win.runtime.services.savePicture(win, pictureAddress(roots, path));
      wait.close();
      if (saved) texts.saved();
      return saved;
    }),
  );
}

export const chineseDownloadTexts = (win: Win): DownloadTexts => ({
  wait: DOWNLOAD_WAIT,
  saved: () => win.runtime.toast(albumZh.saved),
});

/** The placeholder under every picture and of the upload tiles: a light frame with a mountain. */
export const PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#eeeeee"/>` +
      `<path d="M22 70 L42 46 L54 60 L64 50 L80 70 Z" fill="#cfcfcf"/><circle cx="66" cy="34" r="7" fill="#cfcfcf"/></svg>`,
  );

// Its own template, with only the bindings that differ between cells: a thousand cells at once.
const pictureImage = (address: string, copies: CopyAttributes) =>
  html`<img
    alt=""
    draggable="false"
    loading="lazy"
    decoding="async"
    sizes=${copies.sizes}
    srcset=${copies.srcset}
    src=${address}
    @error=${copies.error}
  />`;

/** How wide a cell of the Chinese grid is (a third of the width), and of the Mongolian one (a third of the height). */
export const CHINESE_CELL_SIZES = '34vw';
export const MONGOLIAN_CELL_SIZES = '34vh';

/**
 * A grid cell (the placeholder is its background), the picture laid over it at the copy that
 * fits the cell (`sizes`), and the selection mark.
 */
export function pictureCell(
  roots: Roots,
  picture: AlbumPicture,
  labels: CellLabels,
  sizes = CHINESE_CELL_SIZES,
): TemplateResult {
  const path = picture.picSrc;
  const address = pictureAddress(roots, path);
  return html`<li class="cell" data-id=${picture.id} data-path=${path} data-original=${picture.original}>
    ${
      path
        ? html`<button type="button" class="pic" aria-label=${labels.preview} lang=${labels.lang}>
            ${pictureImage(address, copyAttributes(address, picture.picWidths, sizes))}
          </button>`
        : null
    }
    <button
      type="button"
      class="mark"
      aria-pressed="false"
      aria-label=${labels.mark}
      lang=${labels.lang}
      hidden
    ></button>
  </li>`;
}

export interface CellLabels {
  /** The two buttons of a cell and its picture, each followed by the cell's place in the grid. */
  preview: string;
  mark: string;
  picture: string;
  /** The language of the names. */
  lang: 'zh' | 'mn-Mong';
  /** The preview's own names; Chinese where there are none. */
  viewer?: ViewerTexts;
}

export const chineseCellLabels: CellLabels = {
  preview: albumZh.preview,
  mark: albumZh.select,
  picture: albumZh.picture,
  lang: 'zh',
};
