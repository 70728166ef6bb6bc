// The Chinese notice inbox, the same screen for parents and teachers: pull up to load the
// next page of ten; new notices from the live feed go on top.

import { html, render } from 'lit-html';
import { rootsFromStore, type Roots } from '../../core/roots';
import { isOk, pageOf } from '../../core/server';
import { localStore } from '../../core/store';
import { getUserId } from '../../core/user';
import type { Win } from '../../runtime';
import { createPullList, type PullList } from '../../runtime/pull-list';
import { sharedPageScript } from '../../shell/page';
import { baseCss } from '../../shell/styles';
import { startNoticeFeed } from './live-feed';
import { badgeCss, isNotice, type Notice } from './notice';
import { requestNoticePage, INBOX_PAGE_SIZE } from './requests';
import {
  appendRows,
  chineseInboxRow,
  chineseLiveRow,
  chineseRowCss,
  chineseRowTemplate,
  insertRowsOnTop,
} from './rows';

export const FIRST_LOAD_DELAY_MS = 150;
export const LOAD_MORE_DELAY_MS = 800;
export const SERVER_ERROR_TEXT = '服务器异常';
export const LOADING_TEXT = '正在加载...';

/** Renders a page of notices as Chinese inbox rows below the rows shown. */
export function createMessage(list: Element, notices: readonly Notice[]): void {
  appendRows(
    list,
    notices.map((notice) => chineseRowTemplate(chineseInboxRow(notice))),
  );
}

interface InboxState {
  /** The last page requested; the first load asks for page 1. */
  page: number;
  /** Rows shown from pages (live rows are not counted). */
  count: number;
  /** The Chinese inbox always lists every type. */
  typeName: string;
}

/** Fetches the next page and renders it; ends the pull list's loading as the reply says. */
export async function getReadMessage(
  win: Win,
  roots: Roots,
  userId: string | undefined,
  state: InboxState,
  list: Element,
  pull: PullList,
): Promise<void> {
  const result = await requestNoticePage(win, roots, {
    page: state.page,
    size: INBOX_PAGE_SIZE,
    userId,
    typeName: state.typeName,
  });
  const stop = (message: string) => {
    win.runtime.toast(message, { duration: 'long' });
    pull.endPullupToRefresh(true);
    pull.endPulldownToRefresh();
  };
  if (result.kind === 'failure') return stop(SERVER_ERROR_TEXT);
  const reply = result.reply;
  if (isOk(reply)) {
    const { rows, count } = pageOf(reply);
    const notices = rows.filter(isNotice);
    createMessage(list, notices);
    state.count += notices.length;
    // Inequality on purpose: a total that shrank below the rows shown still offers more.
    pull.endPullupToRefresh(state.count === count);
    return;
  }
  if (reply.status === 'NO') return stop(reply.msg ?? '');
  // Any other status shows nothing, but the list must not stay "正在加载..." for good:
  // like every failed list it stops offering more until it is reloaded.
  pull.endPullupToRefresh(true);
  pull.endPulldownToRefresh();
}

const css = `
.scroller { position: absolute; inset: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
`;

export function mountChineseInbox(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  const userId = getUserId(store);
  sharedPageScript(win);

  render(
    html`<style>
        ${baseCss}${badgeCss}${chineseRowCss}${css}
      </style>
      <div class="scroller"><ul class="notice-list"></ul></div>`,
    win.root,
  );
  const scroller = win.root.querySelector<HTMLElement>('.scroller')!;
  const list = win.root.querySelector<HTMLElement>('.notice-list')!;

  const state: InboxState = { page: 0, count: 0, typeName: '' };
  const pull: PullList = createPullList(win, scroller, {
    up: {
      contentrefresh: LOADING_TEXT,
      callback: () => {
        win.setTimeout(() => {
          state.page += 1;
          void getReadMessage(win, roots, userId, state, list, pull);
        }, LOAD_MORE_DELAY_MS);
      },
    },
  });

  win.ready(() => {
    win.setTimeout(() => pull.pullupLoading(), FIRST_LOAD_DELAY_MS);
  });

  startNoticeFeed(win, roots, userId, (notices) => {
    // Live notices only go on top of a list that already shows notices.
    insertRowsOnTop(
      list,
      notices.map((notice) => chineseRowTemplate(chineseLiveRow(notice))),
      'drop',
    );
  });
}
