// The paged list of the Mongolian screens. Vertical columns run left to right, so the list
// scrolls sideways: back at the left edge it starts again from page 1, at the right end it
// loads the next page; a page too short to reach past the screen brings the next by itself.
// A screen supplies its page request and its row builder.

import type { TemplateResult } from 'lit-html';
import { pageOf, type CallResult, type PageObject } from '../core/server';
import type { Win } from '../runtime';
import { attachEdgeScroll } from '../runtime/edge-scroll';
import { mongolianToast } from '../runtime/mongolian';
import { markScrollRegion } from '../runtime/regions';
import { appendTemplates, recordRows, type ListMode } from './fragments';
import { mn } from './mn';
import { replyOutcome } from './outcome';

/** The edge delay of most Mongolian lists; some wait 800 ms. */
export const EDGE_DELAY_MS = 300;

/** A page call for the current query (a filter, say). */
export type EdgePageCall<Row, Query> = (
  page: number,
  query: Query,
) => Promise<CallResult<unknown, PageObject<Row> | Row[]>>;

export interface EdgeListOptions<Row, Query> {
  /** The sideways-scrolling box. */
  box: HTMLElement;
  /** Where the rows go (inside the box). */
  list: HTMLElement;
  /** How long after reaching an edge the list reacts. */
  delayMs: number;
  /** The query of the first load; `reset` sets another. */
  query: Query;
  request: EdgePageCall<Row, Query>;
  /** The rows of one page, in reply order. */
  rows: (rows: Row[]) => readonly TemplateResult[];
  /** After a page's rows are in the list. */
  afterRows?: (list: HTMLElement) => void;
  /** What a screen reader calls the box (Mongolian); "list" by default. */
  name?: string;
  /** How long after the window is ready the first page is asked for; at once by default. */
  firstLoadDelayMs?: number;
  /**
   * A list that only grows (the album): the left edge starts nothing, a page that fails stops
   * the list until the screen opens again, and its end says nothing. More can come while the
   * rows shown differ from the total.
   */
  loadMoreOnly?: boolean;
}

export interface EdgeList<Query> {
  /** Page 1 of the current query, replacing the rows. */
  firstPage(): Promise<void>;
  /** Empties the list and starts again from page 1 of a new query, which stays for later loads. */
  reset(query: Query): Promise<void>;
  /** The last page shown. */
  readonly page: number;
  readonly shown: number;
  /** The total of the last reply. */
  readonly totalCount: number;
  readonly query: Query;
}

export function createEdgeList<Row, Query>(win: Win, options: EdgeListOptions<Row, Query>): EdgeList<Query> {
  const { list } = options;
  let query = options.query;
  let page = 0;
  let shown = 0;
  let totalCount = 0;
  // Only the reply to the newest request is shown: after a new query, an older page is stale.
  const replies = win.latest();
  let pending: Promise<void> | null = null;
  // Only a page that came with rows follows itself up: a failed or empty one would be asked
  // for again and again.
  let grew = false;
  const growOnly = options.loadMoreOnly === true;
  let stopped = false;
  const hasMore = () => !stopped && (growOnly ? shown !== totalCount : shown < totalCount);

  const load = (target: number, mode: ListMode): Promise<void> => {
    const asked = query;
    grew = false;
    const run = replies
      .run(
        () => options.request(target, asked),
        (result) =>
          replyOutcome(win, result, {
            language: 'mongolian',
            ok: (reply) => {
              const { rows, count } = pageOf(reply);
              const items = recordRows<Row>(rows);
              if (mode === 'replace') {
                list.replaceChildren();
                shown = 0;
              }
              totalCount = count;
              appendTemplates(list, options.rows(items));
              shown += items.length;
              // The page counts as reached only once shown: a failed page is asked for again.
              page = target;
              grew = items.length > 0;
              options.afterRows?.(list);
            },
            ...(growOnly && { failed: () => void (stopped = true) }),
          }),
      )
      .then(() => undefined);
    pending = run;
    void run.then(() => {
      if (pending === run) pending = null;
    });
    return run;
  };

  const firstPage = () => load(1, 'replace');
  // Loads the edges did not start are followed up here; theirs by the edge scroll itself.
  const firstPageThenFill = () => firstPage().then(() => edge.fill());

  win.ready(() => {
    if (options.firstLoadDelayMs) win.setTimeout(() => void firstPageThenFill(), options.firstLoadDelayMs);
    else void firstPageThenFill();
  });

  // The rows mix Mongolian and Chinese, so the box keeps the page's language and its
  // Mongolian name carries its own.
  markScrollRegion(options.box, options.name ?? mn.list, 'mn-Mong');
  const edge = attachEdgeScroll(win, options.box, {
    delayMs: options.delayMs,
    more: () => grew && !pending && hasMore(),
    onStart: growOnly ? () => undefined : firstPage,
    onEnd: () => {
      // A page on its way (a new query's first page, say) answers this end as well.
      if (pending) return pending;
      if (hasMore()) return load(page + 1, 'append');
      if (!growOnly) mongolianToast(mn.noData);
      return undefined;
    },
  });

  return {
    firstPage,
    reset(next: Query) {
      page = 0;
      shown = 0;
      stopped = false;
      query = next;
      list.replaceChildren();
      return firstPageThenFill();
    },
    get page() {
      return page;
    },
    get shown() {
      return shown;
    },
    get totalCount() {
      return totalCount;
    },
    get query() {
      return query;
    },
  };
}
