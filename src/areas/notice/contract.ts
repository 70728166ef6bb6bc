// The notice area's calls: the inbox's pages, the type dictionary, marking everything read,
// and the office's own call that sends a notice (the server's admin route, no client call).
import { count, endpoint, page, record, rows, text } from '../../core/contract';

/** What an administrator's notice may hold. */
export const MAX_TITLE = 100;
export const MAX_CONTENT = 5000;
export const MAX_ADDRESSEES = 1000;

const NOTICE_FIELDS = {
  id: text(),
  typeId: text(),
  /** Already formatted by the server on page replies; a time stamp on the live feed. */
  sendtime: text(),
  noticeTitle: text(),
  noticeContent: text(),
};

/** A notice of an inbox page. */
export const NOTICE = record(NOTICE_FIELDS);

/** A notice of the live feed: the same row, carrying its type's (Chinese) name. */
export const LIVE_NOTICE = record({ ...NOTICE_FIELDS, typeName: text() });

/** The notices one member of a live frame carries. */
export const LIVE_NOTICES = rows(LIVE_NOTICE);

// Paging stays lenient on the server: a bad number reads as the default.
const SHORT = { maxLength: 16 } as const;

export const listAc1 = endpoint({
  root: 'NOTICE_URL',
  path: 'listAc1',
  method: 'GET',
  params: { currentPage: SHORT, num1: SHORT, userId: 'identity', type_name: SHORT },
  list: page(NOTICE),
});

/** A dictionary of the school (the notice types are `type=notice_type`). */
export const getType = endpoint({
  root: 'NOTICE_URL',
  path: 'getType',
  method: 'GET',
  params: { type: 'text' },
  list: rows(record({ value: text(), label: text() })),
});

export const readAll = endpoint({
  root: 'NOTICE_URL',
  path: 'readAll',
  method: 'POST',
  params: { userId: 'identity' },
  obj: record({ count: count() }),
});

/**
 * The school office sends a notice (a JSON body with the token in `authorization`). `to`, a
 * list of login names or ids, goes beside these fields; the route's body schema says so.
 */
export const adminNotices = endpoint({
  root: 'BASE_URL',
  path: '/admin/notices',
  method: 'POST',
  params: {
    classId: 'identity',
    typeId: SHORT,
    title: { maxLength: MAX_TITLE },
    content: { maxLength: MAX_CONTENT },
  },
  obj: record({ id: text(), recipients: count() }),
});
