// Notice rows of both languages, and how live ones go on top of the list.

import { html, nothing, type TemplateResult } from 'lit-html';
import { Format, UnixToDate1 } from '../../core/dates';
import { fragmentOf } from '../../shell/fragments';
import { badgeClass, chineseNoticeTypes, mongolianBadgeStyles, type LiveNotice, type Notice } from './notice';
import { mnNoticeTypes } from './texts.mn';
import { zhNotice } from './texts.zh';

/** What a row shows, whichever way the notice arrived. */
export interface NoticeRow {
  id: string;
  /** The date line (Chinese) or the time column (Mongolian). */
  time: string;
  badgeText: string;
  /** Badge style 1 to 5; none for an unknown type. */
  badgeStyle: number | undefined;
  title: string;
  body: string;
  unread: boolean;
}

/** The pattern of live notices' time stamps. */
export const LIVE_TIME_PATTERN = 'dd日hh点mm分';

/** Rows carry this attribute; the live feed inserts before the first element that has it. */
const ROW_ATTRIBUTE = 'data-notice-id';

export function chineseInboxRow(notice: Notice): NoticeRow {
  const type = chineseNoticeTypes[notice.typeId];
  return {
    id: notice.id,
    time: notice.sendtime,
    badgeText: type?.label ?? '',
    badgeStyle: type?.style,
    title: notice.noticeTitle,
    body: notice.noticeContent,
    unread: false,
  };
}

export function chineseLiveRow(notice: LiveNotice): NoticeRow {
  return {
    ...chineseInboxRow(notice),
    time: notice.sendtime && Format(notice.sendtime, LIVE_TIME_PATTERN),
    badgeText: notice.typeName,
    unread: true,
  };
}

export function mongolianInboxRow(notice: Notice): NoticeRow {
  return {
    id: notice.id,
    time: notice.sendtime,
    badgeText: mnNoticeTypes[notice.typeId] ?? '',
    badgeStyle: mongolianBadgeStyles[notice.typeId],
    title: notice.noticeTitle,
    body: notice.noticeContent,
    unread: false,
  };
}

/**
 * Live rows on the Mongolian inbox look like its page rows: the feed's time stamp in the
 * pages' "yyyy-MM-dd hh:mm" form, and the type's own Mongolian name and colour (the feed's
 * `typeName` is Chinese). Only the unread dot tells them apart.
 */
export function mongolianLiveRow(notice: LiveNotice): NoticeRow {
  const sent = notice.sendtime;
  const time = sent && (UnixToDate1(sent) || sent);
  return { ...mongolianInboxRow(notice), time, unread: true };
}

// Every server text below is a text binding: lit-html escapes it.

/** The dot of a notice that arrived while the screen was open (the same on either screen). */
const unreadDot = (row: NoticeRow): TemplateResult =>
  html`<span
    class="notice-dot"
    role="img"
    aria-label=${zhNotice.unread}
    lang="zh"
    ?hidden=${!row.unread}
  ></span>`;

export function chineseRowTemplate(row: NoticeRow): TemplateResult {
  // The role is stated: inside a page group (a `ul` with no role of its own) a row would lose it.
  return html`<li class="notice" role="listitem" data-notice-id=${row.id}>
    <div class="notice-date">${row.time}</div>
    <div class="notice-card">
      <div class="notice-head">
        <span class=${badgeClass(row.badgeStyle)}>${row.badgeText || nothing}</span>
        <span class="notice-title">${row.title}</span>
        ${unreadDot(row)}
      </div>
      <div class="notice-body">${row.body}</div>
    </div>
  </li>`;
}

/**
 * The language of server text on a Mongolian screen, by its script: any Mongolian letter
 * makes it Mongolian, Chinese characters without one make it Chinese.
 */
export function textLang(text: string): 'mn-Mong' | 'zh' {
  if (/[\u1800-\u18af]/.test(text)) return 'mn-Mong';
  return /[\u3400-\u9fff\uf900-\ufaff]/.test(text) ? 'zh' : 'mn-Mong';
}

// No whitespace inside a badge: an empty one must stay :empty.
function mongolianBadge(row: NoticeRow): TemplateResult {
  const classes = `mn mn-badge ${badgeClass(row.badgeStyle)}`;
  return html`<div class=${classes} lang="mn-Mong">${row.badgeText || nothing}</div>`;
}

/**
 * The body is set as a property, so its markup is exactly the escaped server text: the
 * vertical rewrite walks that text position by position.
 */
export function mongolianRowTemplate(row: NoticeRow): TemplateResult {
  return html`<div class="mn-notice" data-notice-id=${row.id}>
    <div class="mn-time mn" lang="mn-Mong">${row.time}</div>
    <div class="mn-card">
      <div class="mn-card-head">${unreadDot(row)} ${mongolianBadge(row)}</div>
      <div class="mn-title mn" lang=${textLang(row.title)}>${row.title}</div>
      <div class="mn-body mn" lang=${textLang(row.body)} .textContent=${row.body}></div>
    </div>
  </div>`;
}

/**
 * Puts a batch above the rows shown, in the batch's own order (the same result as
 * inserting each notice from the last to the first before the current first row), next to
 * that row: in its page group where the list has them.
 * On an empty list the batch is dropped, or appended where `whenEmpty` says so.
 */
export function insertRowsOnTop(
  list: Element,
  templates: readonly TemplateResult[],
  whenEmpty: 'drop' | 'append',
): void {
  if (templates.length === 0) return;
  const first = list.querySelector(`[${ROW_ATTRIBUTE}]`);
  if (!first) {
    if (whenEmpty === 'append') list.append(fragmentOf(templates));
    return;
  }
  first.before(fragmentOf(templates));
}

/**
 * The element that holds one page of Chinese rows. The list it goes into carries the list
 * role; the group itself is no list of its own.
 */
export function chinesePageGroup(): HTMLElement {
  const group = document.createElement('ul');
  group.className = 'notice-page';
  group.setAttribute('role', 'none');
  return group;
}

/** About what a Chinese notice row with a two-line body measures, for rows not laid out yet. */
export const NOTICE_ROW_SIZE = '2.6rem';

export const chineseRowCss = `
.notice-list { list-style: none; margin: 0; padding: 0 0.24rem 0.24rem; }
.notice-page { list-style: none; margin: 0; padding: 0; }
/* A block, not a numbered list item: Chromium renumbers every list item after one put into a
   list on screen, which a reply of many rows pays for over and over. */
.notice { display: block; padding-top: 0.2rem; }
.notice-date { text-align: center; font-size: 0.24rem; line-height: 0.5rem; color: #666; }
.notice-card { background: #fff; border-radius: 0.1rem; overflow: hidden; }
.notice-head { display: flex; align-items: center; gap: 0.16rem; padding: 0.2rem 0.24rem;
  border-bottom: 1px solid #eee; }
.notice-title { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  font-size: 0.3rem; color: #333; }
.notice-body { padding: 0.2rem 0.24rem; font-size: 0.26rem; line-height: 1.6; color: #666;
  word-break: break-all; overflow-wrap: anywhere; }
`;

export const mongolianRowCss = `
.mn-list { display: flex; flex-direction: row; align-items: stretch; height: 100%; width: max-content;
  min-width: 100%; padding: 0.2rem 0.1rem; box-sizing: border-box; }
.mn-notice { flex: none; display: flex; flex-direction: row; height: 100%; margin-right: 0.2rem; }
.mn-time { flex: none; width: 0.5rem; padding-top: 0.1rem; font-size: 0.22rem; line-height: 0.5rem; color: #666; }
.mn-card { flex: none; display: flex; flex-direction: row; align-items: flex-start; gap: 0.14rem; height: 100%;
  padding: 0.2rem 0.16rem; background: #fff; border-radius: 0.1rem; }
.mn-card-head { display: flex; flex-direction: column; align-items: center; gap: 0.1rem; }
.mn-badge { padding: 0.12rem 0; line-height: 0.4rem; font-size: 0.24rem; }
.mn-title { height: 100%; font-size: 0.3rem; line-height: 0.5rem; color: #333; }
.mn-body { height: 100%; font-size: 0.26rem; line-height: 0.46rem; color: #666; }
.mn-body .han { text-orientation: upright; }
`;
