// The Chinese notice inbox, the same screen for parents and teachers: pull up to load the
// next page of ten; new notices from the live feed go on top.

import { html, render, type TemplateResult } from 'lit-html';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { createPagedList } from '../../shell/paged-list';
import { startPage } from '../../shell/page-script';
import { baseCss } from '../../shell/styles';
import { startNoticeFeed } from './live-feed';
import { badgeCss, type Notice } from './notice';
import { INBOX_PAGE_SIZE, requestNoticePage } from './requests';
import {
  chineseInboxRow,
  chineseLiveRow,
  chinesePageGroup,
  chineseRowCss,
  chineseRowTemplate,
  insertRowsOnTop,
  NOTICE_ROW_SIZE,
} from './rows';

/** A page of notices as Chinese inbox rows, in reply order. */
export function createMessage(notices: readonly Notice[]): TemplateResult[] {
  return notices.map((notice) => chineseRowTemplate(chineseInboxRow(notice)));
}

/** One page of the inbox: ten notices of every type. */
export function getReadMessage(win: Win, roots: Roots, userId: string | undefined, page: number) {
  // The Chinese inbox always lists every type.
  return requestNoticePage(win, roots, { page, size: INBOX_PAGE_SIZE, userId, typeName: '' });
}

const css = `
.scroller { position: absolute; inset: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
`;

export function mountChineseInbox(win: Win): void {
  const { roots, userId } = startPage(win, 'chinese', baseCss, badgeCss, chineseRowCss, css);
  // One list of rows grouped by page (see `pageGroup`).
  render(html`<div class="scroller"><div class="notice-list" role="list"></div></div>`, win.root);
  const scroller = win.root.querySelector<HTMLElement>('.scroller')!;
  const list = win.root.querySelector<HTMLElement>('.notice-list')!;

  createPagedList<Notice>(win, {
    scroller,
    list,
    request: (page) => getReadMessage(win, roots, userId, page),
    rows: createMessage,
    rowSize: NOTICE_ROW_SIZE,
    pageGroup: chinesePageGroup,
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
