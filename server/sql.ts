import type { Statement } from 'better-sqlite3';
import type { SchoolDb } from './migrate';

// One way to speak to a school's database whichever engine keeps it: `?` placeholders, rows as
// plain objects, every call a promise. The PostgreSQL repositories are written against it, and
// so are the test fixtures, so one suite runs on both engines. SQLite's own repositories keep
// their prepared statements: they are faster and need no promise per row.

export type Engine = 'sqlite' | 'pg';

export interface Sql {
  readonly engine: Engine;
  all<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  get<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row | undefined>;
  /** Runs a statement; how many rows it changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>;
  /** Statements without parameters, one after the other. */
  exec(script: string): Promise<void>;
  /** `work` on one connection in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** The SQLite side: better-sqlite3 is synchronous, so a transaction may only hold one caller at a time. */
export function sqliteSql(db: SchoolDb): Sql {
  const statements = new Map<string, Statement<unknown[]>>();
  const statement = (text: string) => {
    let found = statements.get(text);
    if (!found) statements.set(text, (found = db.prepare<unknown[]>(text)));
    return found;
  };
  // Booleans have no SQLite type; the PostgreSQL side takes them as they are.
  const bound = (params: readonly unknown[]): unknown[] =>
    params.map((value) => (typeof value === 'boolean' ? Number(value) : value));
  let queue: Promise<unknown> = Promise.resolve();
  const sql: Sql = {
    engine: 'sqlite',
    all: async (text, params = []) => statement(text).all(...bound(params)) as never[],
    get: async (text, params = []) => statement(text).get(...bound(params)) as never,
    run: async (text, params = []) => statement(text).run(...bound(params)).changes,
    exec: async (script) => void db.exec(script),
    transaction(work) {
      // Others wait: the connection is one, and BEGIN does not nest.
      const turn = queue.then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(sql);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
  };
  return sql;
}

/**
 * `?` placeholders as PostgreSQL's `$1, $2, ...`; a `?` inside quotes, a quoted name or a
 * comment stays as it is.
 */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') out += `$${++n}`;
    else out += c;
  }
  return out;
}
