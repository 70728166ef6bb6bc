// The teacher's leave review: the "审批" segment of the messages tab (`xiaoxi_sp`) and its
// state filter (`xiaoxi_sp_sx1`). Every page and every decision runs under the wait dialog
// "正在加载中...", which closes with the reply or failure, whatever it is.

import { html, render, type TemplateResult } from 'lit-html';
import type { CallResult } from '../../core/server';
import type { Win } from '../../runtime';
import { ensureMongolianFont } from '../../runtime/mongolian';
import { startNoticeFeed } from '../notice/live-feed';
import { chineseTopBar } from '../../shell/frame';
import { replyOutcome } from '../../shell/outcome';
import { createPagedList } from '../../shell/paged-list';
import { startPage } from '../../shell/page-script';
import { baseCss, THEME_TEXT } from '../../shell/styles';
import { auditLeave, PENDING, requestLeavePage, type LeaveRow } from './leave';
import { chineseLeaveCss, chineseLeaveRow, decidedState, firstTwo, leaveKey, leaveNameRefs } from './rows';
import { leaveZh } from './texts.zh';

export const REVIEW_ID = 'xiaoxi_sp';
export const BUSY_WAIT = { title: leaveZh.busy, width: 300, height: 120 } as const;

/** The filter's choices, in screen order. */
export const REVIEW_FILTERS: readonly { label: string; value: string }[] = [
  { label: leaveZh.all, value: '' },
  { label: leaveZh.approved, value: '2' },
  { label: leaveZh.refused, value: '3' },
  { label: leaveZh.pending, value: '1' },
];

/** Runs a call under the wait dialog, closed as soon as the call ends. */
async function busy<T>(win: Win, call: () => Promise<T>): Promise<T> {
  const wait = win.wait({ ...BUSY_WAIT });
  try {
    return await call();
  } finally {
    wait.close();
  }
}

function reviewState(leave: LeaveRow): TemplateResult {
  const status = leave.status;
  if (status !== PENDING) return html`${decidedState(status, 'chinese')}`;
  const id = leave.id;
  const key = leaveKey(leave);
  // Named "同意 张子涵病假 开始时间：…": which request each of the many buttons decides.
  const decide = (action: string, decision: string, caption: string) => {
    const own = `${action}-${key}`;
    return html`<button
      type="button"
      class="decide"
      id=${own}
      aria-labelledby=${`${own} ${leaveNameRefs(leave)}`}
      data-leave-id=${id}
      data-decision=${decision}
      .textContent=${caption}
    ></button>`;
  };
  return html`${decide('approve', '2', leaveZh.approve)}${decide('refuse', '3', leaveZh.refuse)}`;
}

const listCss = `
.scroller { position: absolute; inset: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; }
`;

/** `WebApp/teacher/xiaoxi/xiaoxi_sp`: the requests of the teacher's pupils, decided here. */
export function mountReviewList(win: Win): void {
  const { roots, user, userId } = startPage(win, 'chinese', baseCss, chineseLeaveCss, listCss);
  ensureMongolianFont();
  render(html`<div class="scroller review-list"><ul class="leave-list"></ul></div>`, win.root);
  const scroller = win.root.querySelector<HTMLElement>('.scroller')!;
  const list = win.root.querySelector<HTMLElement>('.leave-list')!;
  let status = '';

  // After a decision the list comes back fresh; the focus then goes to the row after the
  // decided one (its decision buttons are gone), else to the row now in its place.
  let refocus: { id: string; index: number } | null = null;
  const placeFocus = () => {
    const wanted = refocus;
    refocus = null;
    if (!wanted) return;
    const rows = [...list.querySelectorAll<HTMLElement>(':scope > .leave')];
    const at = rows.findIndex((row) => row.dataset.leaveId === wanted.id);
    const row = at >= 0 ? (rows[at + 1] ?? rows[at]) : (rows[wanted.index] ?? rows.at(-1));
    const target = row?.querySelector<HTMLElement>('.decide') ?? row ?? scroller;
    if (!target.matches('button')) target.tabIndex = -1;
    target.focus({ preventScroll: false });
  };

  const paged = createPagedList<LeaveRow>(win, {
    scroller,
    list,
    request: (page) =>
      busy(win, () => requestLeavePage(win, roots, { page, userId, userType: user?.userType, status })),
    rows: (rows) => {
      if (refocus) win.setTimeout(placeFocus, 0);
      return rows.map((leave) => chineseLeaveRow(leave, firstTwo, reviewState(leave)));
    },
  });

  win.expose({
    backFresh: (value?: string) => {
      status = value ?? '';
      list.replaceChildren();
      paged.refresh(0);
    },
  });

  // A decision's links are inert while it is on its way.
  win.listen(list, 'click', (event) => {
    const control =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>('.decide') : null;
    if (!control || !list.contains(control) || control.disabled) return;
    const pair = [...(control.parentElement?.querySelectorAll<HTMLButtonElement>('.decide') ?? [])];
    for (const link of pair) link.disabled = true;
    const decision = control.dataset.decision === '3' ? '3' : '2';
    void busy(win, () => auditLeave(win, roots, control.dataset.leaveId ?? '', decision)).then(
      (result: CallResult) => {
        const outcome = replyOutcome(win, result, {
          language: 'chinese',
          ok: (reply) => win.runtime.toast(reply.msg ?? '', { duration: 'long' }),
        });
        if (outcome !== 'ok') {
          for (const link of pair) link.disabled = false;
          return;
        }
        const row = control.closest<HTMLElement>('.leave');
        refocus = {
          id: row?.dataset.leaveId ?? '',
          index: row ? [...list.children].indexOf(row) : 0,
        };
        // The list itself holds the focus until the fresh rows are in.
        if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = -1;
        scroller.focus({ preventScroll: true });
        // As a fresh page: from the first page, with no filter.
        status = '';
        list.replaceChildren();
        paged.refresh(0);
      },
    );
  });

  // The segment keeps the live notice feed open, as the inbox does; it shows no notices.
  startNoticeFeed(win, roots, userId, () => undefined);
}

const filterCss = `
.section { margin: 0.3rem 0.24rem 0; padding: 0.24rem; background: #fff; border-radius: 0.1rem; }
.section-title { margin: 0 0 0.2rem; font-size: 0.28rem; font-weight: normal; color: #333; }
.choices { display: flex; flex-wrap: wrap; gap: 0.2rem; }
.choice { min-width: 1.5rem; padding: 0 0.2rem; height: 0.6rem; border: 1px solid #ddd; border-radius: 0.08rem;
  background: #fff; color: #666; font-size: 0.26rem; }
.choice.active { border-color: ${THEME_TEXT}; background: ${THEME_TEXT}; color: #fff; }
.confirm { display: block; width: calc(100% - 0.48rem); height: 0.8rem; margin: 0.5rem 0.24rem; border: 0;
  border-radius: 0.1rem; background: ${THEME_TEXT}; color: #fff; font-size: 0.32rem; }
`;

/** `WebApp/teacher/xiaoxi/xiaoxi_sp_sx1`: leaving it, any way, hands the choice to the list. */
export function mountReviewFilter(win: Win): void {
  startPage(win, 'chinese', baseCss, filterCss);
  let selected = 0;
  const leave = () => {
    if (!win.alive) return;
    win.runtime.find(REVIEW_ID)?.call('backFresh', REVIEW_FILTERS[selected]!.value);
    win.close();
  };
  const draw = () =>
    render(
      html`${chineseTopBar(win, { title: '审批', back: leave })}
        <div class="content">
          <section class="section">
            <h2 class="section-title">${leaveZh.state}</h2>
            <div class="choices" role="radiogroup" aria-label=${leaveZh.state}>
              ${REVIEW_FILTERS.map(
                (choice, index) =>
                  html`<button
                    type="button"
                    class="choice ${index === selected ? 'active' : ''}"
                    role="radio"
                    aria-checked=${String(index === selected)}
                    @click=${() => {
                      selected = index;
                      draw();
                    }}
                  >
                    ${choice.label}
                  </button>`,
              )}
            </div>
          </section>
          <button type="button" class="confirm" @click=${leave}>${leaveZh.confirm}</button>
        </div>`,
      win.root,
    );
  draw();
  win.onBack(() => {
    leave();
    return true;
  });
}
