// The Mongolian notice inbox: vertical columns that flow and scroll sideways. Scrolling back
// to the left edge starts again from page 1; reaching the right end loads the next page.

import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { createEdgeList, EDGE_DELAY_MS } from '../../shell/edge-list';
import { mongolianLinks, openFullScreen } from '../../shell/links';
import { mn } from '../../shell/mn';
import { startPage } from '../../shell/page-script';
import { baseCss, mongolianCss, THEME_TEXT } from '../../shell/styles';
import { startNoticeFeed } from './live-feed';
import { badgeCss, type Notice } from './notice';
import { INBOX_PAGE_SIZE, requestNoticePage } from './requests';
import {
  insertRowsOnTop,
  mongolianInboxRow,
  mongolianLiveRow,
  mongolianRowCss,
  mongolianRowTemplate,
} from './rows';
import { mnNotice } from './texts.mn';
import { rewriteNewBodies } from './vertical-han';

const css = `
.mn-page { position: absolute; inset: 0; display: flex; flex-direction: row; }
.mn-header { flex: none; width: 0.9rem; height: 100%; display: flex; flex-direction: column; align-items: center;
  justify-content: space-between; padding: 0.3rem 0; background: ${THEME_TEXT}; color: #fff; }
.mn-header-title { font-size: 0.32rem; line-height: 0.9rem; }
.mn-filter { width: 0.6rem; height: 0.6rem; display: flex; align-items: center; justify-content: center;
  border: 0; padding: 0; background: none; color: inherit; }
.mn-filter svg { width: 0.4rem; height: 0.4rem; fill: currentColor; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
`;

const filterIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M3 4h18l-7 8.5V19l-4 2v-8.5z" />
</svg>`;

export function mountMongolianInbox(win: Win): void {
  const { roots, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    mongolianCss,
    badgeCss,
    mongolianRowCss,
    css,
  );
  render(
    html`<div class="mn-page">
      <header class="mn-header">
        <h1 class="mn-header-title mn" lang="mn-Mong">${mn.notices}</h1>
        <button type="button" class="mn-filter js_tzym" lang="mn-Mong" aria-label=${mnNotice.filter}>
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

  // The query is the type filter: "" lists every type.
  const inbox = createEdgeList<Notice, string>(win, {
    box,
    list,
    delayMs: EDGE_DELAY_MS,
    query: '',
    request: (page, typeName) =>
      requestNoticePage(win, roots, { page, size: INBOX_PAGE_SIZE, userId, typeName }),
    rows: (notices) => notices.map((notice) => mongolianRowTemplate(mongolianInboxRow(notice))),
    afterRows: (rows) => rewriteNewBodies(rows, '.mn-body'),
  });

  // The type filter opens on the type this inbox shows, so it shows which one is active.
  let type = '';
  win.listen(win.root.querySelector('.mn-filter')!, 'click', () => {
    void openFullScreen(win, 'xiaoxi_sx', type ? { params: { aid: type } } : {});
  });
  win.expose({
    // The type filter screen hands over its choice; the type stays for every later load.
    backFresh: (chosen?: string) => {
      type = chosen ?? '';
      void inbox.reset(type);
    },
  });

  startNoticeFeed(win, roots, userId, (notices) => {
    insertRowsOnTop(
      list,
      notices.map((notice) => mongolianRowTemplate(mongolianLiveRow(notice))),
      'append',
    );
  });
}
