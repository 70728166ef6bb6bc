import type { SchoolDb } from '../../db';

// The inbox. Which notices make a page comes from the recipient index every time, newest
// first, stopping after the page (the offset is skipped inside the index); the total is a sum
// over at most one row per notice type. What a notice looks like in a reply is made once and
// kept, since a notice is read many times by each of its recipients: building rows in
// JavaScript costs more than finding them, and a page then costs about the same at 30 notices
// as at 10,000.

export interface InboxRow {
  id: number;
  typeId: string;
  sendTime: number;
  title: string;
  content: string;
}

const idsOfPage = (filter: string) => `
SELECT notice_id FROM notice_recipients
 WHERE user_id = @userId ${filter}
 ORDER BY send_time DESC, notice_id DESC
 LIMIT @limit OFFSET @offset`;

export const INBOX_SQL = {
  page: idsOfPage(''),
  pageOfType: idsOfPage('AND type_id = @typeId'),
  count: 'SELECT COALESCE(SUM(count), 0) FROM notice_counts WHERE user_id = @userId',
  countOfType:
    'SELECT COALESCE(SUM(count), 0) FROM notice_counts WHERE user_id = @userId AND type_id = @typeId',
  notices: `SELECT id, type_id AS typeId, send_time AS sendTime, title, content FROM notices
             WHERE id IN (SELECT value FROM json_each(@ids))`,
} as const;

export interface InboxQuery {
  userId: string;
  /** '' for every type. */
  typeId: string;
  limit: number;
  offset: number;
}

/** Notices kept in their reply form; beyond this the least recently shown go. */
const KEPT_NOTICES = 20_000;

/** Where a page is found: on reader threads, or here when there are none (or they fail). */
export type InboxReader = (query: InboxQuery) => Promise<{ count: number; ids: number[] }>;

export function createInbox(db: SchoolDb, render: (row: InboxRow) => unknown, reader?: InboxReader) {
  const statements = {
    page: db.prepare(INBOX_SQL.page).pluck(),
    pageOfType: db.prepare(INBOX_SQL.pageOfType).pluck(),
    count: db.prepare(INBOX_SQL.count).pluck(),
    countOfType: db.prepare(INBOX_SQL.countOfType).pluck(),
    notices: db.prepare(INBOX_SQL.notices),
  };
  const rendered = new Map<number, string>();
  // A notice changed or removed through this connection drops its kept form at once. (Only
  // this server writes a school's database while it runs.)
  db.function('inbox_forget', { deterministic: false }, (id) => {
    rendered.delete(Number(id));
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS inbox_notice_changed AFTER UPDATE ON main.notices
      BEGIN SELECT inbox_forget(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS inbox_notice_removed AFTER DELETE ON main.notices
      BEGIN SELECT inbox_forget(OLD.id); END;`);

  const shown = (id: number): string | undefined => {
    const text = rendered.get(id);
    if (text !== undefined) {
      // Map order is age order: a notice shown again moves to the young end.
      rendered.delete(id);
      rendered.set(id, text);
    }
    return text;
  };
  const keep = (row: InboxRow): string => {
    const text = JSON.stringify(render(row));
    if (rendered.size >= KEPT_NOTICES) rendered.delete(rendered.keys().next().value!);
    rendered.set(row.id, text);
    return text;
  };

  const readHere = ({ userId, typeId, limit, offset }: InboxQuery) => {
    const params = typeId ? { userId, typeId } : { userId };
    const count = (typeId ? statements.countOfType : statements.count).get(params) as number;
    // Past the end there is nothing to read.
    const ids =
      offset < count
        ? ((typeId ? statements.pageOfType : statements.page).all({ ...params, limit, offset }) as number[])
        : [];
    return { count, ids };
  };

  return {
    /** The page's rows as a JSON array, newest first, and the total. */
    async page(query: InboxQuery): Promise<{ json: string; count: number }> {
      let found: { count: number; ids: number[] };
      try {
        found = reader ? await reader(query) : readHere(query);
      } catch {
        found = readHere(query);
      }
      const { count, ids } = found;
      const texts = ids.map(shown);
      const missing = ids.filter((_id, i) => texts[i] === undefined);
      if (missing.length > 0) {
        const rows = new Map(
          (statements.notices.all({ ids: JSON.stringify(missing) }) as InboxRow[]).map((row) => [
            row.id,
            row,
          ]),
        );
        ids.forEach((id, i) => {
          const row = rows.get(id);
          if (texts[i] === undefined && row) texts[i] = keep(row);
        });
      }
      return { json: `[${texts.filter((text) => text !== undefined).join(',')}]`, count };
    },
  };
}
