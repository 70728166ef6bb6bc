// The parent's leave screens: the Chinese leave screen with its list as a child window, and
// the Mongolian leave screen with its sideways list. Pending requests can be withdrawn; a
// request the form saved reaches the list through `getCallback`.

import { html, render, type TemplateResult } from 'lit-html';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { ensureMongolianFont, mongolianToast } from '../../runtime/mongolian';
import { createEdgeList } from '../../shell/edge-list';
import { fragmentOf } from '../../shell/fragments';
import { chineseLinks, mongolianLinks, openFullScreen } from '../../shell/links';
import { mn } from '../../shell/mn';
import { replyOutcome } from '../../shell/outcome';
import { createPagedList } from '../../shell/paged-list';
import { chineseTopBar, mongolianFrame } from '../../shell/frame';
import { startPage } from '../../shell/page-script';
import { remPlacement } from '../../shell/rem';
import { baseCss, headingCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { plusIcon } from './icons';
import { deleteLeave, LEAVE_PAGE_SIZE, PENDING, requestLeavePage, type LeaveRow } from './leave';
import {
  afterFamilyName,
  chineseLeaveCss,
  chineseLeaveRow,
  decidedState,
  mongolianLeaveCss,
  mongolianLeaveRow,
  tagUprightChinese,
} from './rows';
import { rewriteNewReasons } from './reason';
import { bottomBarCss, chineseBottomBar, mongolianBottomBar } from './bars';
import { leaveMn } from './texts.mn';
import { leaveZh } from './texts.zh';

export const CHINESE_LIST_ID = 'kaoqinqingjia_box';
export const MONGOLIAN_LEAVE_ID = 'kaoqinqingjia';
/** The Mongolian list reacts to its edges after this long. */
export const MONGOLIAN_EDGE_DELAY_MS = 800;
/** The list window lies between the title bar and the bottom bar. */
export const LIST_EDGE_REM = 0.9;

function chineseParentState(leave: LeaveRow): TemplateResult {
  const status = leave.status;
  if (status === PENDING)
    return html`<button type="button" class="withdraw" data-leave-id=${leave.id}>
      ${leaveZh.withdraw}
    </button>`;
  return html`${decidedState(status, 'chinese')}`;
}

function mongolianParentState(leave: LeaveRow): TemplateResult {
  const status = leave.status;
  if (status === PENDING)
    return html`<button type="button" class="withdraw mn" lang="mn-Mong" data-leave-id=${leave.id}>
      ${leaveMn.withdraw}
    </button>`;
  return html`${decidedState(status, 'mongolian')}`;
}

/**
 * Taps on the withdraw controls of `list`: the call goes at once, and its control is inert
 * until the reply, so one tap withdraws once.
 */
function onWithdraw(win: Win, list: HTMLElement, withdraw: (id: string) => Promise<void>): void {
  win.listen(list, 'click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>('.withdraw') : null;
    if (!control || !list.contains(control) || control.disabled) return;
    control.disabled = true;
    void withdraw(control.dataset.leaveId ?? '').then(() => {
      if (control.isConnected) control.disabled = false;
    });
  });
}

interface RowReload {
  win: Win;
  roots: Roots;
  userId: string | undefined;
  userType: string | undefined;
  list: HTMLElement;
  /** The selector of one row of the list. */
  rowSelector: string;
  row: (leave: LeaveRow) => TemplateResult;
  /** After the new row is in the list (the Mongolian reasons are rewritten here). */
  afterRow?: () => void;
  /** When the request is no longer where it was: the whole list starts again. */
  refresh: () => void;
}

/**
 * A withdrawal the server refused: the request was decided (or is gone) meanwhile, so its row
 * is stale. The page it came from is asked again and the row drawn afresh from it; where the
 * request is no longer on that page the list starts again from page 1.
 */
async function reloadRow(options: RowReload, id: string): Promise<void> {
  const rows = [...options.list.querySelectorAll<HTMLElement>(options.rowSelector)];
  const index = rows.findIndex((row) => row.dataset.leaveId === id);
  if (index < 0) return;
  const result = await requestLeavePage(options.win, options.roots, {
    page: Math.floor(index / LEAVE_PAGE_SIZE) + 1,
    userId: options.userId,
    userType: options.userType,
    status: '',
  });
  const stale = rows[index]!;
  // A refresh meanwhile rebuilt the list: it already shows the request as it is now.
  if (!stale.isConnected) return;
  if (result.kind === 'failure' || result.reply.status !== 'OK') return options.refresh();
  const fresh = result.reply.list?.list.find((leave) => leave.id === id);
  if (!fresh) return options.refresh();
  stale.replaceWith(fragmentOf([options.row(fresh)]));
  options.afterRow?.();
}

const chineseScreenCss = `
.top-bar .add { width: 0.9rem; right: 0; justify-content: center; }
.top-bar .add svg { width: 0.44rem; height: 0.44rem; }
`;

/** `WebApp/parents/kaoqin/kaoqinqingjia`: title bar, bottom bar and the list between them. */
export function mountChineseLeaveScreen(win: Win): void {
  startPage(win, 'chinese', baseCss, bottomBarCss, chineseScreenCss);
  render(
    html`${chineseTopBar(win, {
      title: '考勤请假',
      right: html`<button
        type="button"
        class="right add"
        aria-label=${leaveZh.addLeave}
        @click=${() => void openFullScreen(win, 'kaoqinqingjia_form', { wait: true })}
      >
        ${plusIcon}
      </button>`,
    })}
    ${chineseBottomBar({ current: 'leave' })}`,
    win.root,
  );
  chineseLinks(win, win.root);
  win.ready(() => {
    void win.createChild('kaoqinqingjia_box', {
      id: CHINESE_LIST_ID,
      placement: remPlacement({ topRem: LIST_EDGE_REM, bottomRem: LIST_EDGE_REM }),
    });
  });
}

const chineseListCss = `
.scroller { position: absolute; inset: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
`;

/** `WebApp/parents/kaoqin/kaoqinqingjia_box`: the parent's requests, pulled up and down. */
export function mountChineseLeaveList(win: Win): void {
  const { roots, user, userId } = startPage(win, 'chinese', baseCss, chineseLeaveCss, chineseListCss);
  ensureMongolianFont();
  render(html`<div class="scroller"><ul class="leave-list"></ul></div>`, win.root);
  const scroller = win.root.querySelector<HTMLElement>('.scroller')!;
  const list = win.root.querySelector<HTMLElement>('.leave-list')!;

  const paged = createPagedList<LeaveRow>(win, {
    scroller,
    list,
    pullDown: true,
    request: (page) => requestLeavePage(win, roots, { page, userId, userType: user?.userType, status: '' }),
    rows: (rows) => rows.map((leave) => chineseLeaveRow(leave, afterFamilyName, chineseParentState(leave))),
  });

  // The form saved a request. The list runs newest first, so a next page would repeat a row
  // and never show the new request: start again from page 1 instead, at the top, where the
  // new request will stand.
  win.on('getCallback', () => {
    scroller.scrollTop = 0;
    paged.refresh();
  });

  const staleRows: RowReload = {
    win,
    roots,
    userId,
    userType: user?.userType,
    list,
    rowSelector: '.leave',
    row: (leave) => chineseLeaveRow(leave, afterFamilyName, chineseParentState(leave)),
    refresh: () => paged.refresh(0),
  };
  onWithdraw(win, list, async (id) => {
    const result = await deleteLeave(win, roots, id);
    const outcome = replyOutcome(win, result, {
      language: 'chinese',
      ok: (reply) => {
        win.runtime.toast(reply.msg ?? '', { duration: 'long' });
        list.replaceChildren();
        paged.refresh();
      },
    });
    // The server answered but would not withdraw: the row no longer says what the request is.
    if (outcome === 'no' || outcome === 'other') await reloadRow(staleRows, id);
  });
}

const mongolianScreenCss = `
.mn-page { bottom: 50px; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
`;

/** `MWebApp/parents/kaoqin/kaoqinqingjia`: the Mongolian leave screen, its list scrolling sideways. */
export function mountMongolianLeaveScreen(win: Win): void {
  const { roots, user, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    headingCss,
    mongolianFrameCss,
    mongolianLeaveCss,
    bottomBarCss,
    mongolianScreenCss,
  );
  render(
    html`${mongolianFrame(
      win,
      {
        title: mn.leaveTitle,
        start: html`<button
          type="button"
          class="add js_tzym"
          date-href="kaoqinqingjia_form"
          aria-label=${leaveMn.addLeave}
          lang="mn-Mong"
        >
          ${plusIcon}
        </button>`,
      },
      html`<div class="mn-box mn-scroll"><div class="mn-leave-list"></div></div>`,
    )}
    ${mongolianBottomBar('leave')}`,
    win.root,
  );
  mongolianLinks(win, win.root);
  const box = win.root.querySelector<HTMLElement>('.mn-box')!;
  const list = win.root.querySelector<HTMLElement>('.mn-leave-list')!;

  const requests = createEdgeList<LeaveRow, string>(win, {
    box,
    list,
    delayMs: MONGOLIAN_EDGE_DELAY_MS,
    // The parent's lists always show every state.
    query: '',
    request: (page, status) =>
      requestLeavePage(win, roots, { page, userId, userType: user?.userType, status }),
    rows: (rows) => rows.map((leave) => mongolianLeaveRow(leave, mongolianParentState(leave))),
    afterRows: (rows) => {
      rewriteNewReasons(rows, '.mn-leave-reason');
      tagUprightChinese(rows);
    },
  });

  win.on('getCallback', () => void requests.reset(''));

  const staleRows: RowReload = {
    win,
    roots,
    userId,
    userType: user?.userType,
    list,
    rowSelector: '.mn-leave',
    row: (leave) => mongolianLeaveRow(leave, mongolianParentState(leave)),
    afterRow: () => {
      rewriteNewReasons(list, '.mn-leave-reason');
      tagUprightChinese(list);
    },
    refresh: () => void requests.reset(''),
  };
  onWithdraw(win, list, async (id) => {
    const result = await deleteLeave(win, roots, id);
    const outcome = replyOutcome(win, result, {
      language: 'mongolian',
      ok: () => {
        mongolianToast(leaveMn.withdrawn);
        void requests.reset('');
      },
    });
    if (outcome === 'no' || outcome === 'other') await reloadRow(staleRows, id);
  });
}
