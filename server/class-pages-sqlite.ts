import type { ClassPage, ClassPageSpan } from './class-pages';
import type { SchoolDb } from './db';

// A page of rows over a set of classes as one SQLite school keeps them. The statements are
// made once per number of classes (a user is in few), not on every call.

export interface ClassPageSql {
  /** Counts the rows of the classes whose placeholders are given (`... IN (${marks})`). */
  count(marks: string): string;
  /** Selects one page of them: the classes' placeholders, then `LIMIT ? OFFSET ?`. */
  rows(marks: string): string;
}

export function sqliteClassPages<Row>(
  db: SchoolDb,
  sql: ClassPageSql,
): (span: ClassPageSpan) => Promise<ClassPage<Row>> {
  const make = (classes: number) => {
    const marks = Array.from({ length: classes }, () => '?').join(',');
    return {
      count: db.prepare<unknown[], { count: number }>(sql.count(marks)),
      rows: db.prepare<unknown[], Row>(sql.rows(marks)),
    };
  };
  const made = new Map<number, ReturnType<typeof make>>();
  const statements = (classes: number) => {
    let found = made.get(classes);
    if (!found) made.set(classes, (found = make(classes)));
    return found;
  };
  return async ({ classes, size, offset }) => {
    const { count, rows } = statements(classes.length);
    return { list: rows.all(...classes, size, offset), count: count.get(...classes)?.count ?? 0 };
  };
}
