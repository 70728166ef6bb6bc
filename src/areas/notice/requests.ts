// The School server's notice calls.

import type { Roots } from '../../core/roots';
import type { CallResult, PageObject } from '../../core/server';
import type { Win } from '../../runtime';
import { schoolGet } from '../../shell/call';
import type { Notice, NoticeTypeEntry } from './notice';

export interface NoticePageQuery {
  page: number;
  size: number;
  userId: string | undefined;
  /** One type id, or "" for all types. */
  typeName: string;
}

export const INBOX_PAGE_SIZE = 10;

export function requestNoticePage(
  win: Win,
  roots: Roots,
  query: NoticePageQuery,
): Promise<CallResult<unknown, PageObject<Notice>>> {
  return schoolGet<unknown, PageObject<Notice>>(win, roots.NOTICE_URL + 'listAc1', [
    ['currentPage', String(query.page)],
    ['num1', String(query.size)],
    ['userId', query.userId ?? ''],
    ['type_name', query.typeName],
  ]);
}

/** The dictionary of notice types. */
export function requestNoticeTypes(win: Win, roots: Roots): Promise<CallResult<unknown, NoticeTypeEntry[]>> {
  return schoolGet<unknown, NoticeTypeEntry[]>(win, roots.NOTICE_URL + 'getType', [['type', 'notice_type']]);
}

/** The entries of a dictionary reply, skipping anything that is not an entry. */
export function typeEntries(list: unknown): NoticeTypeEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is NoticeTypeEntry => typeof entry === 'object' && entry !== null);
}
