// Leave rows: one builder per language, shared by the parent's and the teacher's lists,
// which hand in their own state display (and badge rule). Every part of a row comes from
// that row's own request; server text goes in as text, a reason through `reasonContent`.

import { html, nothing, type TemplateResult } from 'lit-html';
import { mn } from '../../shell/mn';
import { THEME, THEME_TEXT } from '../../shell/styles';
import { APPROVED, childName, chineseLeaveTypes, mongolianLeaveTypes, REFUSED, type LeaveRow } from './leave';
import { isReasonMarkup, reasonContent } from './reason';
import { leaveMn } from './texts.mn';
import { leaveZh } from './texts.zh';

/** The badge of a row: which characters of the child's name it holds. */
export type BadgeRule = (name: string) => string;

/** The parent's Chinese list: the name without its first character, two at most. */
export const afterFamilyName: BadgeRule = (name) => name.slice(1, 3);
/** The teacher's list and the Mongolian list: the first two characters. */
export const firstTwo: BadgeRule = (name) => name.slice(0, 2);

/** The state display of approved and refused requests; pending ones get their list's controls. */
export function decidedState(
  status: string,
  language: 'chinese' | 'mongolian',
): TemplateResult | typeof nothing {
  const mongolian = language === 'mongolian';
  if (status === APPROVED)
    return mongolian
      ? html`<span class="leave-state mn" lang="mn-Mong">${leaveMn.approved}</span>`
      : html`<span class="leave-state">${leaveZh.approved}</span>`;
  if (status === REFUSED)
    return mongolian
      ? html`<span class="leave-state refused mn" lang="mn-Mong">${leaveMn.refused}</span>`
      : html`<span class="leave-state refused">${leaveZh.refused}</span>`;
  return nothing;
}

const HAN_RUN = /(\p{Script=Han}+)/u;

/** Chinese words inside a Mongolian reason are tagged as Chinese, so a reader voices them so. */
export function tagChineseRuns(content: DocumentFragment | string): DocumentFragment | string {
  if (typeof content === 'string') return content;
  const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  for (const text of texts) {
    const parts = text.data.split(HAN_RUN);
    if (parts.length === 1) continue;
    const pieces = parts
      .filter((part) => part !== '')
      .map((part) => {
        if (!HAN_RUN.test(part)) return part;
        const span = document.createElement('span');
        span.lang = 'zh';
        span.textContent = part;
        return span;
      });
    text.replaceWith(...pieces);
  }
  return content;
}

/** After the vertical rewrite: each upright Chinese character of a Mongolian reason is Chinese. */
export function tagUprightChinese(list: ParentNode): void {
  for (const han of list.querySelectorAll('.mn-leave-reason[lang="mn-Mong"] .han'))
    han.setAttribute('lang', 'zh');
}

function chineseReason(reason: string): TemplateResult {
  // Markup from the Mongolian form stays vertical Mongolian inside the Chinese row.
  return isReasonMarkup(reason)
    ? html`<span class="leave-reason leave-reason-mn" lang="mn-Mong"
        >${tagChineseRuns(reasonContent(reason))}</span
      >`
    : html`<span class="leave-reason">${reason}</span>`;
}

/** A request's id as a piece of element ids (which a space or a quote would break). */
export function leaveKey(leave: LeaveRow): string {
  return leave.id.replace(/[^A-Za-z0-9_-]/g, (character) => `_${character.codePointAt(0)}`);
}

/**
 * What a control of a request's row is named after its own text: the child, the kind and the
 * start, from the row's own lines (each read in its own language).
 */
export function leaveNameRefs(leave: LeaveRow): string {
  const key = leaveKey(leave);
  return `leave-title-${key} leave-start-${key}`;
}

export function chineseLeaveRow(
  leave: LeaveRow,
  badge: BadgeRule,
  state: TemplateResult | typeof nothing,
): TemplateResult {
  const name = childName(leave);
  const type = chineseLeaveTypes[leave.leaveType] ?? '';
  const key = leaveKey(leave);
  return html`<li class="leave" data-leave-id=${leave.id}>
    <div class="leave-date">${leave.createDate}</div>
    <div class="leave-card">
      <div class="leave-head">
        <span class="leave-badge">${badge(name)}</span
        ><span class="leave-title" id="leave-title-${key}">${name}${type}</span>
      </div>
      <div class="leave-lines">
        <p>${leaveZh.leaveType}${leaveZh.colon}${type}</p>
        <p>${leaveZh.leaveReason}${leaveZh.colon}${chineseReason(leave.reason)}</p>
        <p id="leave-start-${key}">${leaveZh.startTime}${leaveZh.colon}${leave.startDate}</p>
        <p>${leaveZh.endTime}${leaveZh.colon}${leave.endDate}</p>
      </div>
      <div class="leave-foot">${state}</div>
    </div>
  </li>`;
}

// Labels and values are separate inline-blocks: Chromium would join their letters otherwise.
function mongolianLine(label: string, value: TemplateResult | string): TemplateResult {
  return html`<div class="mn-leave-line mn">
    <span class="mn-label" lang="mn-Mong">${label}᠄</span> <span class="mn-value">${value}</span>
  </div>`;
}

export function mongolianLeaveRow(leave: LeaveRow, state: TemplateResult | typeof nothing): TemplateResult {
  const name = childName(leave);
  const type = mongolianLeaveTypes[leave.leaveType] ?? '';
  const reason = leave.reason;
  return html`<div class="mn-leave" data-leave-id=${leave.id}>
    <div class="mn-leave-date mn">${leave.createDate}</div>
    <div class="mn-leave-who">
      <div class="mn-leave-badge" lang="zh">${firstTwo(name)}</div>
      <div class="mn-leave-name mn">
        <span class="mn-upright" lang="zh">${name}</span> <span lang="mn-Mong">${type}</span>
      </div>
    </div>
    <div class="mn-leave-lines">
      ${mongolianLine(leaveMn.leaveType, html`<span lang="mn-Mong">${type}</span>`)}
      ${mongolianLine(
        mn.leaveReason,
        html`<span class="mn-leave-reason" lang=${isReasonMarkup(reason) ? 'mn-Mong' : 'zh'}
          >${reasonContent(reason)}</span
        >`,
      )}
      ${mongolianLine(leaveMn.startTime, leave.startDate)} ${mongolianLine(leaveMn.endTime, leave.endDate)}
    </div>
    <div class="mn-leave-state">${state}</div>
  </div>`;
}

export const chineseLeaveCss = `
:lang(mn-Mong) { font-family: 'Tavrin Mongolian', 'Noto Sans Mongolian', sans-serif; }
.leave-list { list-style: none; margin: 0; padding: 0 0.24rem 0.24rem; }
/* A block, not a numbered list item: Chromium renumbers every list item after one put into a
   list on screen, which a reply of many rows pays for over and over. */
.leave { display: block; padding-top: 0.2rem; }
.leave-date { text-align: center; font-size: 0.24rem; line-height: 0.5rem; color: #666; }
.leave-card { background: #fff; border-radius: 0.1rem; overflow: hidden; }
.leave-head { display: flex; align-items: center; gap: 0.16rem; padding: 0.2rem 0.24rem; border-bottom: 1px solid #eee; }
.leave-badge { flex: none; width: 0.72rem; height: 0.72rem; border-radius: 50%; background: ${THEME_TEXT}; color: #fff;
  font-size: 0.24rem; line-height: 0.72rem; text-align: center; overflow: hidden; white-space: nowrap; }
.leave-title { flex: 1; min-width: 0; font-size: 0.3rem; color: #333; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; }
.leave-lines { padding: 0.16rem 0.24rem; font-size: 0.26rem; line-height: 1.7; color: #666; }
.leave-lines p { margin: 0; word-break: break-all; overflow-wrap: anywhere; }
.leave-reason-mn { display: inline-block; vertical-align: top; writing-mode: vertical-lr; height: 2.4rem;
  max-width: 100%; overflow-x: auto; line-height: 0.46rem; }
/* A Mongolian column wraps between words only; a word taller than the column scrolls. */
.leave-lines p .leave-reason-mn { word-break: normal; overflow-wrap: normal; }
.leave-foot { display: flex; border-top: 1px solid #eee; min-height: 0.8rem; align-items: stretch; }
.leave-foot:empty { display: none; }
.leave-state { flex: 1; display: flex; align-items: center; justify-content: center; font-size: 0.28rem; color: #333; }
.leave-state.refused { color: #e60012; }
.leave-foot button { flex: 1; border: 0; background: none; padding: 0; font-size: 0.28rem; color: ${THEME_TEXT}; }
.leave-foot button + button { border-left: 1px solid #eee; }
.leave-foot button:disabled { color: #666; }
`;

export const mongolianLeaveCss = `
.mn-leave-list { display: flex; flex-direction: row; align-items: stretch; height: 100%; width: max-content;
  min-width: 100%; padding: 0.2rem 0.1rem; box-sizing: border-box; }
.mn-leave { flex: none; display: flex; flex-direction: row; align-items: flex-start; height: 100%; margin-right: 0.24rem;
  padding: 0.2rem 0.16rem; gap: 0.12rem; background: #fff; border-radius: 0.1rem; }
.mn-leave-date { font-size: 0.22rem; line-height: 0.5rem; color: #666; }
.mn-leave-who { display: flex; flex-direction: column; align-items: center; gap: 0.12rem; }
.mn-leave-badge { width: 0.72rem; height: 0.72rem; border-radius: 50%; background: ${THEME_TEXT}; color: #fff;
  font-size: 0.24rem; line-height: 0.72rem; text-align: center; overflow: hidden; white-space: nowrap; }
.mn-leave-badge:empty { visibility: hidden; }
.mn-leave-name { font-size: 0.28rem; line-height: 0.6rem; color: #333; }
.mn-upright, .han { text-orientation: upright; }
.mn-leave-lines { display: flex; flex-direction: row; gap: 0.04rem; height: 100%; }
.mn-leave-line { font-size: 0.26rem; line-height: 0.46rem; color: #666; max-height: 100%; }
.mn-label { display: inline-block; color: #666; }
.mn-value { display: inline; }
.mn-leave-reason { word-break: normal; overflow-wrap: normal; }
.mn-leave-state { align-self: flex-start; display: flex; }
.mn-leave-state .leave-state { font-size: 0.26rem; line-height: 0.6rem; color: #333; }
.mn-leave-state .refused { color: #e60012; }
.mn-leave-state button { border: 1px solid ${THEME}; border-radius: 0.08rem; background: #fff; color: ${THEME_TEXT};
  padding: 0.24rem 0; width: 0.7rem; font-size: 0.26rem; line-height: 0.6rem; }
.mn-leave-state button:disabled { color: #666; border-color: #ddd; }
`;
