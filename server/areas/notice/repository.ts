import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import { createInbox, type InboxQuery } from './inbox';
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
  /** Stores a notice for its addressees at once; its id. */
  store(notice: NewNotice, sendTime: number): Promise<string>;
  // Other areas' records an administrator's notice is addressed by.
  /** The id of the user with this id or login name. */
  userIdOf(idOrLogin: string): Promise<string | undefined>;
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
    if (store.engine !== 'sqlite') throw new Error('not kept in PostgreSQL yet');
    repository = sqliteNotices(store.db, school.clock.timeZone);
    repositories.set(school, repository);
  }
  return repository;
}

function sqliteNotices(db: SchoolDb, timeZone: string): NoticeRepository {
  // Pages are found on reader threads, except for a database in memory (they cannot open it).
  const readers = db.memory ? null : sharedInboxReaders();
  const inbox = createInbox(
    db,
    (row) => ({
      id: String(row.id),
      typeId: row.typeId,
      sendtime: formatSendTime(row.sendTime, timeZone),
      noticeTitle: row.title,
      noticeContent: row.content,
    }),
    readers ? (query) => readers.read(db.name, query) : undefined,
  );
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
  const userByIdOrLogin = db.prepare('SELECT id FROM users WHERE id = ? OR login_name = ?').pluck();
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
    store: async (notice, sendTime) => store(notice, sendTime),
    userIdOf: async (idOrLogin) => userByIdOrLogin.get(idOrLogin, idOrLogin) as string | undefined,
    classExists: async (classId) => classById.get(classId) !== undefined,
    parentsOfClass: async (classId) => parentsOfClass.all(classId) as string[],
    close: async () => readers?.close(db.name),
  };
}
