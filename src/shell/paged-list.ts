// The paged list of the Chinese screens: pull up to load the next page (a page too short to
// fill the list brings the next by itself), and on lists that have it pull down to start again
// from page 1. A screen supplies only its page request and
// its row builder; the paging rules are the same everywhere.

import type { TemplateResult } from 'lit-html';
import { pageOf, type CallResult, type PageObject } from '../core/server';
import type { Win } from '../runtime';
import { createPullList, type PullList } from '../runtime/pull-list';
import { appendTemplates, recordRows, type ListMode } from './fragments';
import { replyOutcome } from './outcome';
import { zh } from './zh';

/** The first load starts this long after the window is ready. */
export const FIRST_LOAD_DELAY_MS = 150;
/** Every page request waits this long after its gesture. */
export const PAGE_DELAY_MS = 800;

/** A page call: rows in `list.list` and the total in `list.count` (an array counts as one whole page). */
export type PageCall<Row> = (page: number) => Promise<CallResult<unknown, PageObject<Row> | Row[]>>;

/** The class that marks a list whose children are laid out only near the screen. */
export const CONTAINED_ROWS_CLASS = 'tv-contained-rows';
/** What an off-screen row that was never on screen is taken to measure along the list. */
export const DEFAULT_ROW_SIZE = '2.4rem';
/**
 * Rows per group at most: a longer page is put in several groups, so a 1000-row reply is 40
 * boxes for the browser's visibility checks while a fling runs, not 1000, and each is still
 * short enough that the few near the screen are all that is laid out.
 */
export const GROUP_ROWS = 25;
const CONTAINED_ROWS_STYLE = 'tv-contained-rows-style';
// A child of the list is one row or, on a list of page groups, one group of `--tv-rows` rows.
// `auto` keeps a group's measured size once it was shown, so the scroll height stays true.
const CONTAINED_ROWS_CSS = `.${CONTAINED_ROWS_CLASS} > * { content-visibility: auto;
  contain-intrinsic-block-size: auto calc(var(--tv-rows, 1) * var(--tv-row-size, ${DEFAULT_ROW_SIZE})); }`;

/**
 * Children of the list far from the screen are skipped by layout and paint (and keep their last
 * measured size once they were shown), so a long reply costs what is visible and a page appended
 * below does not lay out again the rows already there. They stay in the page: find, focus and
 * assistive technology still reach them. `rowSize` is the guess for a row never shown yet.
 * Lists of many rows put them in groups (`appendGrouped`): each check then covers a group.
 */
export function containRows(list: HTMLElement, rowSize = DEFAULT_ROW_SIZE): void {
  list.classList.add(CONTAINED_ROWS_CLASS);
  list.style.setProperty('--tv-row-size', rowSize);
  const root = list.getRootNode();
  if (!(root instanceof ShadowRoot || root instanceof Document)) return;
  if (root.querySelector(`style.${CONTAINED_ROWS_STYLE}`)) return;
  const style = document.createElement('style');
  style.className = CONTAINED_ROWS_STYLE;
  style.textContent = CONTAINED_ROWS_CSS;
  // First in the root: content a screen renders after its styles is never displaced by it.
  if (root instanceof Document) root.head.append(style);
  else root.prepend(style);
}

/**
 * Appends rows below the ones shown, in one insertion, as groups made by `group` of at most
 * GROUP_ROWS rows each (the last may be shorter); each group says how many rows it holds, for
 * its size before it was ever shown.
 */
export function appendGrouped(
  list: HTMLElement,
  templates: readonly TemplateResult[],
  group: () => HTMLElement,
): void {
  if (templates.length === 0) return;
  const fragment = document.createDocumentFragment();
  for (let from = 0; from < templates.length; from += GROUP_ROWS) {
    const rows = templates.slice(from, from + GROUP_ROWS);
    const box = group();
    box.style.setProperty('--tv-rows', String(rows.length));
    appendTemplates(box, rows);
    fragment.append(box);
  }
  list.append(fragment);
}

export interface PagedListOptions<Row> {
  /** The scrolling box; what it holds becomes the start of the list's content. */
  scroller: HTMLElement;
  /** Where the rows go (inside the scroller). */
  list: HTMLElement;
  request: PageCall<Row>;
  /** The rows of one page, in reply order. */
  rows: (rows: Row[]) => readonly TemplateResult[];
  /** Pulling down at the top refreshes from page 1. */
  pullDown?: boolean;
  /** The guess for the size of a row along the list before it was ever shown (see `containRows`). */
  rowSize?: string;
  /**
   * Makes the element that holds one page's rows (a `ul` of `li` rows, say). Given it, each
   * page is one child of the list (a page longer than GROUP_ROWS several): pages away from the
   * screen then cost layout, paint, hit tests and the browser's visibility checks as one box
   * each instead of one per row, so page 100 costs about what page 1 does and a fling checks a
   * few dozen boxes per frame. Without it, rows are the list's own children.
   */
  pageGroup?: () => HTMLElement;
}

export interface PagedList {
  /** A load-more, as if the user pulled up (ignored while one runs or once complete). */
  loadMore(): void;
  /**
   * Starts again from page 1 in replace mode, as a pull-down does; re-arms a stopped list.
   * The pull-down waits the page delay; a filter's reload asks at once (`delayMs` 0).
   */
  refresh(delayMs?: number): void;
  /** The last page requested. */
  readonly page: number;
  /** Rows shown from pages (rows the screen put in by other means are not counted). */
  readonly shown: number;
  readonly pull: PullList;
}

export function createPagedList<Row>(win: Win, options: PagedListOptions<Row>): PagedList {
  const { list } = options;
  containRows(list, options.rowSize);
  let page = 0;
  let shown = 0;
  // Only the reply to the newest page request is shown; a refresh makes older ones stale at once.
  const replies = win.latest();
  // From a refresh until its reply: a load-more now would ask for a page of the old list.
  let refreshing = false;
  let refreshes = 0;

  const stop = () => {
    pull.endPullupToRefresh(true);
    pull.endPulldownToRefresh();
  };

  // Only the new page is rendered: the rows already shown are neither rebuilt nor moved.
  const appendPage = (templates: readonly TemplateResult[]) => {
    if (!options.pageGroup) return appendTemplates(list, templates);
    appendGrouped(list, templates, options.pageGroup);
  };

  const show = (rows: Row[], count: number, mode: ListMode) => {
    if (mode === 'replace') {
      list.replaceChildren();
      shown = 0;
    }
    appendPage(options.rows(rows));
    shown += rows.length;
    if (mode === 'replace') {
      // Only the newest refresh's reply is shown: the refresh is answered.
      refreshing = false;
      pull.endPulldownToRefresh();
      pull.refresh(true);
    }
    // Inequality on purpose: a total that shrank below the rows shown still offers more.
    pull.endPullupToRefresh(shown === count);
    // A page that leaves the end in view asks for the next one; a page without rows does not,
    // or a total the server overstates would ask for empty pages on and on.
    if (rows.length > 0) pull.fill();
  };

  const load = (target: number, mode: ListMode): Promise<boolean> => {
    page = target;
    return replies.run(
      () => options.request(target),
      (result) =>
        replyOutcome(win, result, {
          language: 'chinese',
          ok: (reply) => {
            const { rows, count } = pageOf(reply);
            show(recordRows<Row>(rows), count, mode);
          },
          // "NO", another status or no reply at all: the list stops until it is refreshed.
          failed: stop,
        }),
    );
  };

  const refresh = (delayMs = PAGE_DELAY_MS) => {
    replies.invalidate();
    const mine = ++refreshes;
    refreshing = true;
    const start = () =>
      void load(1, 'replace').then(() => {
        if (mine === refreshes) refreshing = false;
      });
    if (delayMs > 0) win.setTimeout(start, delayMs);
    else start();
  };

  const pull: PullList = createPullList(win, options.scroller, {
    up: {
      contentrefresh: zh.pageLoading,
      callback: () => {
        // A refresh on its way answers this pull as well.
        if (refreshing) return pull.endPullupToRefresh(false);
        win.setTimeout(() => {
          if (!refreshing) void load(page + 1, page === 0 ? 'replace' : 'append');
        }, PAGE_DELAY_MS);
      },
    },
    ...(options.pullDown ? { down: { contentrefresh: zh.pageLoading, callback: () => refresh() } } : {}),
  });

  win.ready(() => {
    win.setTimeout(() => pull.pullupLoading(), FIRST_LOAD_DELAY_MS);
  });

  return {
    loadMore: () => pull.pullupLoading(),
    refresh,
    get page() {
      return page;
    },
    get shown() {
      return shown;
    },
    pull,
  };
}
