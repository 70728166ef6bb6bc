// The Mongolian notice inbox: vertical columns that flow and scroll sideways. Scrolling back
// to the left edge starts again from page 1; reaching the right end loads the next page.

import { html, render } from 'lit-html';
import { rootsFromStore } from '../../core/roots';
import { isOk, pageOf } from '../../core/server';
import { localStore } from '../../core/store';
import { getUserId } from '../../core/user';
import type { Win } from '../../runtime';
import { attachEdgeScroll } from '../../runtime/edge-scroll';
import { ensureMongolianFont, mongolianToast } from '../../runtime/mongolian';
import { mn } from '../../shell/mn';
import { mongolianLinks, mongolianPageScript } from '../../shell/page';
import { baseCss, mongolianCss, THEME } from '../../shell/styles';
import { startNoticeFeed } from './live-feed';
import { badgeCss, isNotice } from './notice';
import { INBOX_PAGE_SIZE, requestNoticePage } from './requests';
import {
  appendRows,
  insertRowsOnTop,
  mongolianInboxRow,
  mongolianLiveRow,
  mongolianRowCss,
  mongolianRowTemplate,
} from './rows';
import { rewriteNewBodies } from './vertical-han';

export const EDGE_DELAY_MS = 300;

/**
 * Whether an OK reply empties the list before its rows are added, or adds them after the rows
 * shown.
 */
type Mode = 'replace' | 'append';

const css = `
.mn-page { position: absolute; inset: 0; display: flex; flex-direction: row; }
.mn-header { flex: none; width: 0.9rem; height: 100%; display: flex; flex-direction: column; align-items: center;
  justify-content: space-between; padding: 0.3rem 0; background: ${THEME}; color: #fff; }
.mn-header-title { font-size: 0.32rem; line-height: 0.9rem; }
.mn-filter { width: 0.6rem; height: 0.6rem; display: flex; align-items: center; justify-content: center;
  border: 0; padding: 0; background: none; color: inherit; }
.mn-filter svg { width: 0.4rem; height: 0.4rem; fill: currentColor; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
`;

const filterIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M3 4h18l-7 8.5V19l-4 2v-8.5z" />
</svg>`;

/**
 * Renders the page first, because the link wiring and both element lookups need the markup in
 * place. The first page is requested once the window is ready; from then on edge scrolling,
 * backFresh and the live feed change the list.
 */
export function mountMongolianInbox(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  const userId = getUserId(store);
  ensureMongolianFont();
  mongolianPageScript(win);

  render(
    html`<style>
        ${baseCss}${mongolianCss}${badgeCss}${mongolianRowCss}${css}
      </style>
      <div class="mn-page">
        <header class="mn-header">
          <div class="mn-header-title mn" lang="mn-Mong">${mn.notices}</div>
          <button type="button" class="mn-filter js_tzym" date-href="xiaoxi_sx" aria-label=${mn.filterState}>
            ${filterIcon}
          </button>
        </header>
        <div class="mn-box mn-scroll"><div class="mn-list"></div></div>
      </div>`,
    win.root,
  );
  mongolianLinks(win, win.root);
  const box = win.root.querySelector<HTMLElement>('.mn-box')!;
  const list = win.root.querySelector<HTMLElement>('.mn-list')!;

  // Shared by every load. `page` is the page to request, `rows` counts notices rendered from
  // pages, and `totalCount` is the total in the latest OK reply. Rows from the live feed are not
  // counted.
  const state = { page: 1, rows: 0, totalCount: 0, typeName: '' };

  // Requests `state.page` and renders the reply. In replace mode the old rows go only once an OK
  // reply is there, so a reload from the left edge that fails leaves them on screen. A status
  // other than OK or NO changes nothing and shows no message.
  const load = async (mode: Mode): Promise<void> => {
    const result = await requestNoticePage(win, roots, {
      page: state.page,
      size: INBOX_PAGE_SIZE,
      userId,
      typeName: state.typeName,
    });
    if (result.kind === 'failure') return mongolianToast(mn.serverError);
    const reply = result.reply;
    if (isOk(reply)) {
      if (mode === 'replace') {
        list.replaceChildren();
        state.rows = 0;
      }
      const { rows, count } = pageOf(reply);
      const notices = rows.filter(isNotice);
      state.totalCount = count;
      appendRows(
        list,
        notices.map((notice) => mongolianRowTemplate(mongolianInboxRow(notice))),
      );
      state.rows += notices.length;
      // Has to follow appendRows, since it works on the body elements already in the list.
      rewriteNewBodies(list, '.mn-body');
      return;
    }
    if (reply.status === 'NO') mongolianToast(mn.noData);
  };

  // Sets the page back before load reads it; the row count is reset inside load, together with the
  // list.
  const firstPage = () => {
    state.page = 1;
    return load('replace');
  };

  win.ready(() => void firstPage());

  attachEdgeScroll(win, box, {
    delayMs: EDGE_DELAY_MS,
    onStart: firstPage,
    // With a total of 25 and pages of ten, the right end loads page 2 at 10 rows and page 3 at 20.
    // At 25 rows the comparison fails, and the no-data toast appears without a request.
    onEnd: () => {
      if (state.rows < state.totalCount) {
        state.page += 1;
        return load('append');
      }
      mongolianToast(mn.noData);
      return undefined;
    },
  });

  win.expose({
    // The type filter screen hands over its choice; the type stays for every later load.
    backFresh: (type?: string) => {
      // Unlike a reload from the edge, this empties the list at once, so rows of the previous type
      // are gone before the reply arrives. The type must be set before firstPage, which reads it
      // for the request; a call without a type goes back to the empty type name of the first load.
      state.rows = 0;
      state.typeName = type ?? '';
      list.replaceChildren();
      void firstPage();
    },
  });

  // Live rows bypass `state.rows`, so they don't affect the comparison with the total that decides
  // whether another page is loaded.
  startNoticeFeed(win, roots, userId, (notices) => {
    insertRowsOnTop(
      list,
      notices.map((notice) => mongolianRowTemplate(mongolianLiveRow(notice))),
      'append',
    );
  });
}
