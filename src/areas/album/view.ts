// The class album screens: the Chinese container with its list window, the list itself (the
// parent's and the teacher's), and the single Mongolian screen. The grid, the preview, the
// selection and the action bar are the same on all three; only texts, layout and the teacher's
// extras differ.

import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { closeOpenViewer, openImageViewer, type ImageViewer } from '../../runtime/image-viewer';
import { markScrollRegion } from '../../runtime/regions';
import { createEdgeList } from '../../shell/edge-list';
import { openFullScreen } from '../../shell/links';
import { mn } from '../../shell/mn';
import { replyOutcome } from '../../shell/outcome';
import { createPagedList, FIRST_LOAD_DELAY_MS, PAGE_DELAY_MS } from '../../shell/paged-list';
import { startPage } from '../../shell/page-script';
import { chineseTopBar, mongolianFrame } from '../../shell/frame';
import { baseCss, THEME, THEME_TEXT, headingCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { AlbumSelection } from './selection';
import {
  CHINESE_PAGE_SIZE,
  chineseCellLabels,
  chineseDownloadTexts,
  DELETE_WAIT,
  deleteFile,
  downFile,
  getClassPicList,
  MONGOLIAN_CELL_SIZES,
  PLACEHOLDER,
  pictureCell,
  type AlbumPicture,
  type CellLabels,
  type DownloadTexts,
} from './pictures';
import { MONGOLIAN_PAGE_SIZE, mongolianCellLabels, mongolianDownloadTexts } from './mn-pictures';
import { albumMn } from './texts.mn';
import { albumZh } from './texts.zh';

export type AlbumRole = 'parent' | 'teacher';

export const ALBUM_ID = 'banjixiangce';
export const ALBUM_LIST_ID = 'banjixiangce_list';
export const UPLOAD_PATH = 'banjixiangce_sc';
/** The container reloads its list this long after an upload told it. */
export const RELOAD_AFTER_UPLOAD_MS = 500;
/** A press held this long on a picture starts selecting with it. */
export const LONG_PRESS_MS = 500;
/** The upload tile shows only on a device clock past this moment (local time). */
export const UPLOAD_TILE_FROM = new Date(2018, 7, 20, 23, 30, 0);

/** The delete button's red, dark enough under white text. */
const DELETE_RED = '#d0342c';

/** The long side of a picture the server shows in the preview (its display copy's limit). */
const PREVIEW_GUESS = 1600;

const gridCss = `
.grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 0.06rem; padding: 0.06rem; margin: 0;
  list-style: none; }
.grid > ul { display: contents; }
.cell, .upload-tile { position: relative; aspect-ratio: 1; overflow: hidden; background: #eee; list-style: none; }
/* One shared background instead of a placeholder picture per cell: a thousand cells decode it once.
   Blocks, not list items: Chromium numbers list items, and each cell of a page put into a grid
   already on screen renumbers every cell after it (a thousand cells: most of the page's cost). */
.cell { display: block; background: #eee url("${PLACEHOLDER}") center / cover no-repeat; }
.upload-tile img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.cell .pic { position: absolute; inset: 0; padding: 0; border: 0; background: none; display: block; width: 100%;
  height: 100%; -webkit-touch-callout: none; user-select: none; }
.cell .pic img { width: 100%; height: 100%; object-fit: cover; display: block; pointer-events: none; }
.cell .mark { position: absolute; top: 0; right: 0; width: 0.7rem; height: 0.7rem; padding: 0.12rem; border: 0;
  background: none; }
.cell .mark::after { content: ''; display: block; width: 100%; height: 100%; border-radius: 50%;
  border: 2px solid #fff; background: rgba(0,0,0,0.25); box-sizing: border-box; }
.cell .mark[aria-pressed='true']::after { background: ${THEME} center / 70% no-repeat
  url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4 12l5 5L20 6' fill='none' stroke='white' stroke-width='3'/%3E%3C/svg%3E"); }
.upload-tile { border: 0; padding: 0; display: block; width: 100%; }
.upload-tile span { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font-size: 0.8rem; color: ${THEME_TEXT}; font-weight: 300; }
.action-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 1rem; display: flex; background: #fff;
  border-top: 1px solid #ddd; z-index: 3; }
.action-bar button { flex: 1; border: 0; background: ${THEME_TEXT}; color: #fff; font-size: 0.3rem; }
.action-bar button + button { background: ${DELETE_RED}; }
`;

const chineseListCss = `
.scroller { position: absolute; top: 0.9rem; left: 0; right: 0; bottom: 0; overflow-y: auto;
  -webkit-overflow-scrolling: touch; }
:host(.selecting-bar) .scroller { bottom: 1rem; }
`;

const mongolianPageCss = `
.mn-page { background: #f4f4f4; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
.mn-box .grid { grid-template-columns: none; grid-template-rows: repeat(3, calc((100vh - 0.24rem) / 3));
  grid-auto-flow: column; grid-auto-columns: calc((100vh - 0.24rem) / 3); height: 100%; }
.mn-actions { flex: none; width: 1rem; height: 100%; display: flex; flex-direction: column; background: #fff; }
.mn-actions button { flex: 1; border: 0; background: ${THEME_TEXT}; color: #fff; font-size: 0.32rem; }
`;

const manageIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path fill="none" stroke="currentColor" stroke-width="2" d="M4 6h16M4 12h16M4 18h10M17 16l2 2 3-4" />
</svg>`;
const cancelIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path fill="none" stroke="currentColor" stroke-width="2" d="M6 6l12 12M18 6L6 18" />
</svg>`;

interface GridControls {
  /** Leaves selection mode, as cancel does. */
  cancel(): void;
  readonly selection: AlbumSelection;
  readonly selecting: boolean;
}

interface GridOptions {
  grid: HTMLElement;
  /** Where the picture cells are. */
  list: HTMLElement;
  labels: CellLabels;
  /** Selection mode or the number marked changed. */
  changed(selecting: boolean, marked: number): void;
  /** The back key when no preview is open. */
  back(): void;
}

const cellOf = (target: EventTarget | null): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>('.cell') : null;

/** Preview, long press, marks and the selection of one album grid. */
function albumGrid(win: Win, options: GridOptions): GridControls & { enter(): void } {
  const { list } = options;
  const selection = new AlbumSelection();
  let selecting = false;

  const marks = () => list.querySelectorAll<HTMLButtonElement>('.cell .mark');
  const update = () => options.changed(selecting, selection.size);
  const setMark = (cell: HTMLElement, marked: boolean) =>
    cell.querySelector('.mark')?.setAttribute('aria-pressed', String(marked));
  const isMarked = (cell: HTMLElement) =>
    cell.querySelector('.mark')?.getAttribute('aria-pressed') === 'true';

  // Cells of a later page take the mode of the grid: their marks show while selecting. Only
  // the new cells are touched, so a page costs the same however many are shown.
  // Each picture's two buttons are named with its place in the grid, so the list reads as ten
  // pictures, not ten times the same button; from the first new cell on, as pages come in.
  const nameFrom = (first: Element) => {
    const cells = [...list.children];
    const start = first === list.lastElementChild ? cells.length - 1 : cells.indexOf(first);
    for (let at = Math.max(0, start); at < cells.length; at++) nameCell(cells[at]!, at + 1);
  };
  const nameCell = (cell: Element, position: number) => {
    cell.querySelector('.pic')?.setAttribute('aria-label', `${options.labels.preview} ${position}`);
    cell.querySelector('.pic img')?.setAttribute('alt', `${options.labels.picture} ${position}`);
    cell.querySelector('.mark')?.setAttribute('aria-label', `${options.labels.mark} ${position}`);
  };
  const observer = new MutationObserver((records) => {
    const added = records
      .flatMap((record) => [...record.addedNodes])
      .filter((node) => node instanceof Element);
    const removed = records.some((record) => record.removedNodes.length > 0);
    const first = removed ? list.firstElementChild : added.find((node) => node.parentNode === list);
    if (first) nameFrom(first);
    if (!selecting) return;
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element)
          for (const mark of node.querySelectorAll<HTMLButtonElement>('.mark')) mark.hidden = false;
  });
  observer.observe(list, { childList: true });
  win.own({ dispose: () => observer.disconnect() });

  const enter = () => {
    selecting = true;
    for (const mark of marks()) mark.hidden = false;
    update();
  };
  const cancel = () => {
    selecting = false;
    selection.clear();
    for (const mark of marks()) {
      mark.hidden = true;
      mark.setAttribute('aria-pressed', 'false');
    }
    update();
  };
  const toggle = (cell: HTMLElement) => {
    const id = cell.dataset.id ?? '';
    const path = cell.dataset.path ?? '';
    if (isMarked(cell)) selection.unmark(id, path);
    else selection.mark(id, path, cell.dataset.original);
    setMark(cell, !isMarked(cell));
    update();
  };

  let viewer: ImageViewer | null = null;
  // The grid may show a smaller copy (whose natural size is that of the cell's pixels): the
  // preview shows the picture itself, of the same shape, at most PREVIEW_GUESS on its long side
  // until it has loaded and says its own size.
  const previewSize = (image: HTMLImageElement) => {
    const [width, height] = [image.naturalWidth, image.naturalHeight];
    if (!image.currentSrc || image.currentSrc === image.src || !width || !height) return { width, height };
    const scale = PREVIEW_GUESS / Math.max(width, height);
    return { width: Math.round(width * scale), height: Math.round(height * scale) };
  };
  const preview = (cell: HTMLElement) => {
    const pictures = [...list.querySelectorAll<HTMLImageElement>('.cell .pic img')];
    const at = pictures.findIndex((image) => cell.contains(image));
    if (at < 0) return;
    void openImageViewer(
      win,
      pictures.map((image) => ({ src: image.src, ...previewSize(image), alt: image.alt })),
      at,
      options.labels.viewer,
    ).then((opened) => {
      viewer = opened;
    });
  };
  // The back key closes an open preview before it leaves the album.
  win.onBack(() => {
    if (viewer?.open) viewer.close();
    else if (!closeOpenViewer()) options.back();
    return true;
  });

  // A long press marks its picture; the click that ends it must not also preview.
  let press: { cell: HTMLElement; timer: { dispose(): void } } | null = null;
  let swallowClick = false;
  const endPress = () => {
    press?.timer.dispose();
    press = null;
  };
  win.listen(list, 'pointerdown', (event) => {
    const cell = cellOf(event.target);
    if (!cell || selecting || !(event.target as Element).closest('.pic')) return;
    endPress();
    press = {
      cell,
      timer: win.setTimeout(() => {
        press = null;
        swallowClick = true;
        enter();
        if (!isMarked(cell)) toggle(cell);
      }, LONG_PRESS_MS),
    };
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    win.listen(list, type, endPress);
  win.listen(list, 'pointermove', (event) => {
    if (press && (Math.abs(event.movementX) > 8 || Math.abs(event.movementY) > 8)) endPress();
  });
  win.listen(list, 'contextmenu', (event) => {
    if (cellOf(event.target)) event.preventDefault();
  });

  win.listen(list, 'click', (event) => {
    const cell = cellOf(event.target);
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    if (!cell || !list.contains(cell)) return;
    const target = event.target as Element;
    if (target.closest('.mark')) {
      if (selecting) toggle(cell);
      return;
    }
    if (!target.closest('.pic')) return;
    if (selecting) toggle(cell);
    else preview(cell);
  });

  return {
    enter,
    cancel,
    selection,
    get selecting() {
      return selecting;
    },
  };
}

// ---- Chinese ---------------------------------------------------------------------------

/** `WebApp/<role>/banjixiangce/banjixiangce`: only a container for the list window. */
export function mountChineseAlbum(win: Win, role: AlbumRole): void {
  startPage(win, 'chinese', baseCss);
  // The back key reaches the container: a preview of its list closes first.
  win.onBack(() => {
    if (!closeOpenViewer()) win.close();
    return true;
  });
  if (role === 'teacher') {
    // An upload finished: the list starts again from page 1.
    win.on('getCallback', () => {
      win.setTimeout(() => win.runtime.find(ALBUM_LIST_ID)?.reload(), RELOAD_AFTER_UPLOAD_MS);
    });
  }
  win.ready(
    () => void win.createChild(`${ALBUM_LIST_ID}`, { id: ALBUM_LIST_ID, placement: { top: 0, bottom: 0 } }),
  );
}

export const uploadTileShown = (now: Date): boolean => now.getTime() > UPLOAD_TILE_FROM.getTime();

/** `WebApp/<role>/banjixiangce/banjixiangce_list`: the grid, its title bar and action bar. */
export function mountChineseAlbumList(win: Win, role: AlbumRole): void {
  const { roots, user, userId } = startPage(win, 'chinese', baseCss, gridCss, chineseListCss);
  const teacher = role === 'teacher';
  let total = 0;
  const closeAlbum = () => {
    const container = win.runtime.find(ALBUM_ID);
    if (container) container.close();
    else win.close();
  };
  const tile = teacher && uploadTileShown(new Date());
  const openUpload = () =>
    void openFullScreen(win, UPLOAD_PATH, { wait: true, params: { total: String(total) } });

  render(
    html`${chineseTopBar(win, {
        title: albumZh.title,
        back: closeAlbum,
        right: html`<button type="button" class="right manage">${albumZh.manage}</button>
          <button type="button" class="right cancel" hidden>${albumZh.cancel}</button>`,
      })}
      <div class="scroller">
        <div class="grid">
          ${
            tile
              ? html`<button
                  type="button"
                  class="upload-tile"
                  aria-label=${albumZh.uploadTile}
                  @click=${openUpload}
                >
                  <img src=${PLACEHOLDER} alt="" /><span aria-hidden="true">+</span>
                </button>`
              : null
          }
          <ul class="pictures"></ul>
        </div>
      </div>
      <div class="action-bar" hidden>
        <button type="button" class="download">${albumZh.download}</button>
        ${teacher ? html`<button type="button" class="delete">${albumZh.delete}</button>` : null}
      </div>`,
    win.root,
  );
  const $ = <T extends HTMLElement>(selector: string) => win.root.querySelector<T>(selector)!;
  const scroller = $('.scroller');
  const list = $('.pictures');
  const manage = $<HTMLButtonElement>('.manage');
  const cancelButton = $<HTMLButtonElement>('.cancel');
  const bar = $('.action-bar');
  markScrollRegion(scroller, albumZh.pictures);

  const grid = albumGrid(win, {
    grid: $('.grid'),
    list,
    labels: chineseCellLabels,
    back: closeAlbum,
    changed: (selecting, marked) => {
      manage.hidden = selecting;
      cancelButton.hidden = !selecting;
      bar.hidden = marked === 0;
      (win.root.host as HTMLElement).classList.toggle('selecting-bar', marked > 0);
    },
  });
  win.listen(manage, 'click', () => grid.enter());
  win.listen(cancelButton, 'click', () => grid.cancel());

  const paged = createPagedList<AlbumPicture>(win, {
    scroller,
    list,
    request: async (page) => {
      const result = await getClassPicList(win, roots, {
        page,
        size: CHINESE_PAGE_SIZE,
        userId,
        userType: user?.userType,
      });
      if (result.kind === 'reply' && result.reply.status === 'OK') total = result.reply.list?.count ?? 0;
      return result;
    },
    rows: (rows) => rows.map((picture) => pictureCell(roots, picture, chineseCellLabels)),
  });
  const downloadTexts: DownloadTexts = chineseDownloadTexts(win);
  win.listen(
    $('.download'),
    'click',
    () => void downFile(win, roots, grid.selection.downloadText, downloadTexts),
  );

  if (teacher) {
    win.listen($('.delete'), 'click', () => {
      const ids = grid.selection.idText;
      const paths = grid.selection.pathText;
      if (!ids) return;
      grid.cancel();
      list.replaceChildren();
      const wait = win.wait({ ...DELETE_WAIT });
      void deleteFile(win, roots, ids, paths, { userId, userType: user?.userType }).then((result) => {
        wait.close();
        replyOutcome(win, result, {
          language: 'chinese',
          otherStatus: 'as-refusal',
          ok: (reply) => {
            if (reply.msg) win.runtime.toast(reply.msg, { duration: 'long' });
          },
        });
        // Whatever the answer, the grid shows what the server now holds.
        paged.refresh();
      });
    });
  }
}

// ---- Mongolian -------------------------------------------------------------------------

/** `MWebApp/parents/xiangce/xiangce`: the album set vertically, scrolling sideways. */
export function mountMongolianAlbum(win: Win): void {
  const { roots, user, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    headingCss,
    mongolianFrameCss,
    gridCss,
    mongolianPageCss,
  );
  render(
    mongolianFrame(
      win,
      {
        title: mn.classAlbum,
        start: html`<button type="button" class="manage" aria-label=${albumMn.manage} lang="mn-Mong">
            ${manageIcon}
          </button>
          <button type="button" class="cancel" aria-label=${mn.cancel} lang="mn-Mong" hidden>
            ${cancelIcon}
          </button>`,
      },
      html`<div class="mn-box mn-scroll">
          <div class="grid"><ul class="pictures"></ul></div>
        </div>
        <div class="mn-actions" hidden>
          <button type="button" class="download mn" lang="mn-Mong">${albumMn.download}</button>
        </div>`,
    ),
    win.root,
  );
  const $ = <T extends HTMLElement>(selector: string) => win.root.querySelector<T>(selector)!;
  const box = $('.mn-box');
  const list = $('.pictures');
  const manage = $<HTMLButtonElement>('.manage');
  const cancelButton = $<HTMLButtonElement>('.cancel');
  const bar = $('.mn-actions');

  const grid = albumGrid(win, {
    grid: $('.grid'),
    list,
    labels: mongolianCellLabels,
    back: () => win.close(),
    changed: (selecting, marked) => {
      manage.hidden = selecting;
      cancelButton.hidden = !selecting;
      bar.hidden = marked === 0;
    },
  });
  win.listen(manage, 'click', () => grid.enter());
  win.listen(cancelButton, 'click', () => grid.cancel());

  // Load-more only, as the Chinese album: the first page 150 ms after ready, each next one
  // 800 ms after the right end is reached; the album has no refresh.
  createEdgeList<AlbumPicture, null>(win, {
    box,
    list,
    delayMs: PAGE_DELAY_MS,
    firstLoadDelayMs: FIRST_LOAD_DELAY_MS + PAGE_DELAY_MS,
    loadMoreOnly: true,
    query: null,
    name: mn.classAlbum,
    request: (page) =>
      getClassPicList(win, roots, { page, size: MONGOLIAN_PAGE_SIZE, userId, userType: user?.userType }),
    rows: (rows) =>
      rows.map((picture) => pictureCell(roots, picture, mongolianCellLabels, MONGOLIAN_CELL_SIZES)),
  });

  const downloadTexts = mongolianDownloadTexts(win);
  win.listen($('.download'), 'click', () => {
    const files = grid.selection.downloadText;
    grid.cancel();
    void downFile(win, roots, files, downloadTexts);
  });
}
