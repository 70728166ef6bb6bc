import type { ClassPage, ClassPageSpan } from './class-pages';
import type { Sql } from './sql';

// A page of rows over a set of classes as a school in PostgreSQL keeps them: the classes go as
// one array parameter (`class_id = ANY(?)`), then `LIMIT ? OFFSET ?` for the rows.

export function pgClassPages<Row>(
  sql: Sql,
  text: { count: string; rows: string },
): (span: ClassPageSpan) => Promise<ClassPage<Row>> {
  return async ({ classes, size, offset }) => {
    const [list, counted] = await Promise.all([
      sql.all<Row>(text.rows, [[...classes], size, offset]),
      sql.get<{ count: number }>(text.count, [[...classes]]),
    ]);
    return { list, count: counted?.count ?? 0 };
  };
}
