import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';
import { createInbox, type InboxQuery, type InboxRow } from './inbox';
import { sharedInboxReaders } from './inbox-readers';
import { NOTICE_TYPE_DICTIONARY } from './migrations';
import type { NewNotice } from './service';
import { formatSendTime } from './times';

export type { InboxQuery } from './inbox';

export interface InboxPage {
  /** The page's rows as a JSON array, newest first, each in its reply form. */
  json: string;
  count: number;
}

export interface DictionaryEntry {
  value: string;
  label: string;
}

/** A notice as its live frame tells it. */
export interface LiveNotice {
  typeId: string;
  sendTime: number;
  title: string;
  content: string;
  /** Its type's label; null where the school has none. */
  label: string | null;
}

export interface NoticeRepository {
  inboxPage(query: InboxQuery): Promise<InboxPage>;
  /** One dictionary of the school, in its own order. */
  dictionary(type: string): Promise<DictionaryEntry[]>;
  /** Marks the user's unread notices read; how many there were. */
  markAllRead(userId: string, at: number): Promise<number>;
  /** How many of the user's notices are not read yet. */
  unreadCount(userId: string): Promise<number>;
  /** A notice type's label; undefined for a type the school does not have. */
  typeLabel(typeId: string): Promise<string | undefined>;
  liveNotice(id: string): Promise<LiveNotice | undefined>;
  /** Stores a notice for its addressees at once; its id. */
  store(notice: NewNotice, sendTime: number): Promise<string>;
  // Other areas' records an administrator's notice is addressed by.
  /** Of each name, in its order: the id of the user with this id or login name. */
  userIdsOf(idsOrLogins: readonly string[]): Promise<(string | undefined)[]>;
  classExists(classId: string): Promise<boolean>;
  /** The parents of a class's children, each once. */
  parentsOfClass(classId: string): Promise<string[]>;
  /** Lets go of what reads the school's inbox elsewhere (when the school closes). */
  close(): Promise<void>;
}

// One per school: the inbox keeps notices in their reply form and forgets them through
// triggers on this connection, which a second inbox on the same connection would take over.
const repositories = new WeakMap<SchoolContext, NoticeRepository>();

export function noticeRepository(school: SchoolContext): NoticeRepository {
  let repository = repositories.get(school);
  if (!repository) {
    const { store } = school;
    const { timeZone } = school.clock;
    repository =
      store.engine === 'sqlite' ? sqliteNotices(store.db, timeZone) : pgNotices(store.sql, timeZone);
    repositories.set(school, repository);
  }
  return repository;
}

/** A notice in its inbox reply form. */
const inboxRow = (row: InboxRow, timeZone: string) => ({
  id: String(row.id),
  typeId: row.typeId,
  sendtime: formatSendTime(row.sendTime, timeZone),
  noticeTitle: row.title,
  noticeContent: row.content,
});

const LIVE_NOTICE = `
SELECT n.type_id AS "typeId", n.send_time AS "sendTime", n.title, n.content, d.label
  FROM notices n LEFT JOIN dictionary d ON d.type = ? AND d.value = n.type_id
 WHERE n.id = ?`;

function sqliteNotices(db: SchoolDb, timeZone: string): NoticeRepository {
  // Pages are found on reader threads, except for a database in memory (they cannot open it).
  const readers = db.memory ? null : sharedInboxReaders();
  const inbox = createInbox(
    db,
    (row) => inboxRow(row, timeZone),
    readers ? (query) => readers.read(db.name, query) : undefined,
  );
  const liveNotice = db.prepare(LIVE_NOTICE);
  const dictionary = db.prepare('SELECT value, label FROM dictionary WHERE type = ? ORDER BY sort, value');
  const typeLabel = db.prepare('SELECT label FROM dictionary WHERE type = ? AND value = ?').pluck();
  const unread = db.prepare(
    'SELECT count(*) AS count FROM notice_recipients WHERE user_id = ? AND read_at IS NULL',
  );
  const markAllRead = db.prepare(
    'UPDATE notice_recipients SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  const insertNotice = db.prepare(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)',
  );
  // Time and type are given here, so the index columns need no filling in afterwards.
  const insertRecipient = db.prepare(
    'INSERT INTO notice_recipients (notice_id, user_id, send_time, type_id) VALUES (?, ?, ?, ?)',
  );
  const store = db.transaction((notice: NewNotice, sendTime: number) => {
    const { lastInsertRowid } = insertNotice.run(notice.typeId, notice.title, notice.content, sendTime);
    for (const userId of notice.addressees)
      insertRecipient.run(lastInsertRowid, userId, sendTime, notice.typeId);
    return String(lastInsertRowid);
  });
  // An id that is also another user's login name names the user whose id it is.
  const userByIdOrLogin = db
    .prepare('SELECT id FROM users WHERE id = @name OR login_name = @name ORDER BY id = @name DESC LIMIT 1')
    .pluck();
  const classById = db.prepare('SELECT id FROM classes WHERE id = ?').pluck();
  const parentsOfClass = db
    .prepare(
      `SELECT DISTINCT pc.parent_id FROM parent_children pc JOIN students s ON s.id = pc.student_id
        WHERE s.class_id = ? ORDER BY pc.parent_id`,
    )
    .pluck();

  return {
    inboxPage: (query) => inbox.page(query),
    dictionary: async (type) => dictionary.all(type) as DictionaryEntry[],
    markAllRead: async (userId, at) => markAllRead.run(at, userId).changes,
    unreadCount: async (userId) => (unread.get(userId) as { count: number }).count,
    typeLabel: async (typeId) => typeLabel.get(NOTICE_TYPE_DICTIONARY, typeId) as string | undefined,
    liveNotice: async (id) => liveNotice.get(NOTICE_TYPE_DICTIONARY, Number(id)) as LiveNotice | undefined,
    store: async (notice, sendTime) => store(notice, sendTime),
    userIdsOf: async (idsOrLogins) =>
      idsOrLogins.map((name) => userByIdOrLogin.get({ name }) as string | undefined),
    classExists: async (classId) => classById.get(classId) !== undefined,
    parentsOfClass: async (classId) => parentsOfClass.all(classId) as string[],
    close: async () => readers?.close(db.name),
  };
}

const pgPageOf = (filter: string) => `
SELECT n.id, n.type_id AS "typeId", n.send_time AS "sendTime", n.title, n.content
  FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
 WHERE r.user_id = ? ${filter}
 ORDER BY r.send_time DESC, r.notice_id DESC
 LIMIT ? OFFSET ?`;
const PG_PAGE = pgPageOf('');
const PG_PAGE_OF_TYPE = pgPageOf('AND r.type_id = ?');
const PG_COUNT = 'SELECT COALESCE(SUM(count), 0) AS count FROM notice_counts WHERE user_id = ?';
const PG_COUNT_OF_TYPE = `${PG_COUNT} AND type_id = ?`;

// Several processes write the school's notices, so none keeps them in reply form: a kept row
// another process changed would be shown stale. Each page is made from its rows, which the
// recipient index finds in order, joined to their notices in the same statement.
export function pgNotices(sql: Sql, timeZone: string): NoticeRepository {
  // An id that is also another user's login name names the user whose id it is.
  const userIdsOf = async (names: readonly string[]): Promise<(string | undefined)[]> => {
    const rows = await sql.all<{ id: string; loginName: string }>(
      'SELECT id, login_name AS "loginName" FROM users WHERE id = ANY(?) OR login_name = ANY(?)',
      [[...names], [...names]],
    );
    const byId = new Map(rows.map((row) => [row.id, row.id]));
    const byLogin = new Map(rows.map((row) => [row.loginName, row.id]));
    return names.map((name) => byId.get(name) ?? byLogin.get(name));
  };
  return {
    async inboxPage({ userId, typeId, limit, offset }) {
      const params = typeId ? [userId, typeId] : [userId];
      const [counted, rows] = await Promise.all([
        sql.get<{ count: number }>(typeId ? PG_COUNT_OF_TYPE : PG_COUNT, params),
        sql.all<InboxRow>(typeId ? PG_PAGE_OF_TYPE : PG_PAGE, [...params, limit, offset]),
      ]);
      return {
        json: JSON.stringify(rows.map((row) => inboxRow(row, timeZone))),
        count: counted?.count ?? 0,
      };
    },
    // Values in byte order, as SQLite sorts them.
    dictionary: (type) =>
      sql.all<DictionaryEntry>(
        'SELECT value, label FROM dictionary WHERE type = ? ORDER BY sort, value COLLATE "C"',
        [type],
      ),
    markAllRead: (userId, at) =>
      sql.run('UPDATE notice_recipients SET read_at = ? WHERE user_id = ? AND read_at IS NULL', [at, userId]),
    unreadCount: async (userId) =>
      (
        await sql.get<{ count: number }>(
          'SELECT count(*) AS count FROM notice_recipients WHERE user_id = ? AND read_at IS NULL',
          [userId],
        )
      )?.count ?? 0,
    typeLabel: async (typeId) =>
      (
        await sql.get<{ label: string }>('SELECT label FROM dictionary WHERE type = ? AND value = ?', [
          NOTICE_TYPE_DICTIONARY,
          typeId,
        ])
      )?.label,
    liveNotice: (id) => sql.get<LiveNotice>(LIVE_NOTICE, [NOTICE_TYPE_DICTIONARY, id]),
    store: (notice, sendTime) =>
      sql.transaction(async (tx) => {
        const row = await tx.get<{ id: number }>(
          'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?) RETURNING id',
          [notice.typeId, notice.title, notice.content, sendTime],
        );
        // Every addressee in one statement, however many.
        await tx.run(
          `INSERT INTO notice_recipients (notice_id, user_id, send_time, type_id)
           SELECT ?, user_id, ?, ? FROM unnest(?::text[]) AS user_id`,
          [row!.id, sendTime, notice.typeId, [...notice.addressees]],
        );
        return String(row!.id);
      }),
    userIdsOf,
    classExists: async (classId) =>
      (await sql.get('SELECT id FROM classes WHERE id = ?', [classId])) !== undefined,
    parentsOfClass: async (classId) =>
      (
        await sql.all<{ parent_id: string }>(
          `SELECT DISTINCT pc.parent_id COLLATE "C" AS parent_id
             FROM parent_children pc JOIN students s ON s.id = pc.student_id
            WHERE s.class_id = ? ORDER BY parent_id`,
          [classId],
        )
      ).map((row) => row.parent_id),
    close: async () => undefined,
  };
}
