// The Mongolian notice inbox: vertical columns that flow and scroll sideways. Scrolling back
// to the left edge starts again from page 1; reaching the right end loads the next page.

import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { createEdgeList, EDGE_DELAY_MS } from '../../shell/edge-list';
import { mongolianLinks, openFullScreen } from '../../shell/links';
import { mn } from '../../shell/mn';
import { startPage } from '../../shell/page-script';
import { mongolianFrame } from '../../shell/frame';
import { baseCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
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
/* The filter at the foot of the header column. */
.mn-header .mn-filter { margin-top: auto; }
.mn-filter svg { fill: currentColor; }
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
    mongolianFrameCss,
    badgeCss,
    mongolianRowCss,
    css,
  );
  render(
    mongolianFrame(
      win,
      {
        title: mn.notices,
        back: false,
        end: html`<button
          type="button"
          class="mn-filter js_tzym"
          lang="mn-Mong"
          aria-label=${mnNotice.filter}
        >
          ${filterIcon}
        </button>`,
      },
      html`<div class="mn-box mn-scroll"><div class="mn-list"></div></div>`,
    ),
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
