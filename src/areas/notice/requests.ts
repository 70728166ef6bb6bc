// The School server's notice calls.

import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { getType, listAc1 } from './contract';

export interface NoticePageQuery {
  page: number;
  size: number;
  userId: string | undefined;
  /** One type id, or "" for all types. */
  typeName: string;
}

export const INBOX_PAGE_SIZE = 10;

export function requestNoticePage(win: Win, roots: Roots, query: NoticePageQuery) {
  return call(win, roots, listAc1, {
    currentPage: String(query.page),
    num1: String(query.size),
    userId: query.userId,
    type_name: query.typeName,
  });
}

/** The dictionary of notice types. */
export function requestNoticeTypes(win: Win, roots: Roots) {
  return call(win, roots, getType, { type: 'notice_type' });
}
