import type { SchoolContext } from '../../context';
import { NOTICE_TYPE_DICTIONARY } from './migrations';

// What other areas ask of the notice area: a notice stored for its addressees and pushed at
// once to their open inboxes. Leave decisions and the administrator's notices both go through
// here; nothing outside this area writes the notice tables.

export interface NewNotice {
  typeId: string;
  title: string;
  content: string;
  /** User ids, each once. */
  addressees: readonly string[];
}

export interface SentNotice {
  id: string;
  sendTime: number;
}

export interface NoticeService {
  /** The notice's type label, or undefined for a type the school does not have. */
  typeLabel(typeId: string): Promise<string | undefined>;
  send(notice: NewNotice): Promise<SentNotice>;
  /** How many of the user's notices are not read yet. */
  unreadCount(userId: string): Promise<number>;
}

/** The member of a live frame that carries one user's new notices. */
export const liveMember = (userId: string): string => `_notice_qarn_${userId}_`;

export function noticeService(school: SchoolContext): NoticeService {
  const { db, live, clock, push } = school;
  const unread = db.prepare(
    'SELECT count(*) AS count FROM notice_recipients WHERE user_id = ? AND read_at IS NULL',
  );
  const typeLabel = db.prepare('SELECT label FROM dictionary WHERE type = ? AND value = ?');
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
  const labelOf = (typeId: string) =>
    (typeLabel.get(NOTICE_TYPE_DICTIONARY, typeId) as { label: string } | undefined)?.label;

  return {
    typeLabel: async (typeId) => labelOf(typeId),
    unreadCount: async (userId) => (unread.get(userId) as { count: number }).count,
    async send(notice) {
      const sendTime = clock.now();
      const id = store(notice, sendTime);
      const frame = JSON.stringify({
        id,
        typeId: notice.typeId,
        typeName: labelOf(notice.typeId) ?? '',
        sendtime: sendTime,
        noticeTitle: notice.title,
        noticeContent: notice.content,
      });
      // The frames differ only in the member name: the notice is written out once.
      for (const userId of notice.addressees)
        live.send(userId, `{${JSON.stringify(liveMember(userId))}:[${frame}]}`);
      push.notify(notice.addressees, notice);
      return { id, sendTime };
    },
  };
}
