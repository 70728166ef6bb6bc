import Database from 'better-sqlite3';
import pg from 'pg';
import { migrate, orderMigrations, type Migration, type SeedContext } from './migrate';
import { numberedPlaceholders, type Sql } from './sql';

// A school kept in PostgreSQL: one schema per school, so a district's schools share one
// database server and none sees another's rows. Several processes may serve one school; what
// they share (sessions, throttles, reset codes, subscriptions) is in its tables, and what one
// process must tell the others travels by LISTEN/NOTIFY.

// Counts and sums come back as int8 and numeric; every one of ours fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** A schema name we put into statements ourselves: plain lower-case letters, digits and `_`. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkSchemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema))
    throw new Error(`"${schema}" is not a schema name: use lower-case letters, digits and _ (at most 63)`);
  return schema;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function sqlOn(
  target: Queryable,
  inTransaction: (work: (sql: Sql) => Promise<unknown>) => Promise<unknown>,
): Sql {
  const texts = new Map<string, string>();
  const text = (source: string) => {
    let found = texts.get(source);
    if (found === undefined) texts.set(source, (found = numberedPlaceholders(source)));
    return found;
  };
  const query = (source: string, params: readonly unknown[] = []) =>
    target.query({ text: text(source), values: params as unknown[] });
  return {
    engine: 'pg',
    all: async (source, params) => (await query(source, params)).rows,
    get: async (source, params) => (await query(source, params)).rows[0],
    run: async (source, params) => (await query(source, params)).rowCount ?? 0,
    exec: async (script) => void (await target.query(script)),
    transaction: (work) => inTransaction(work as (sql: Sql) => Promise<unknown>) as never,
  };
}

/** Statements on the pool, each on whichever connection is free; a transaction holds one. */
export function pgSql(pool: pg.Pool): Sql {
  const transaction = async (work: (sql: Sql) => Promise<unknown>) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Inside, a nested transaction is the same one.
      const inner: Sql = sqlOn(client, (more) => more(inner));
      const result = await work(inner);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  return sqlOn(pool, transaction);
}

export interface PgSchoolOptions {
  url: string;
  schema: string;
  /** Connections this process may hold to the school. */
  poolSize?: number;
  /** Where a dropped listening connection is said. */
  log?: { warn(object: object, message: string): void };
}

/** One process's handle on a school in PostgreSQL. */
export interface PgSchool {
  readonly schema: string;
  readonly pool: pg.Pool;
  readonly sql: Sql;
  /** Sends `payload` to every process listening on the school's `channel` (this one too). */
  notify(channel: string, payload: string): Promise<void>;
  /** Calls `listener` with each payload sent on the school's `channel`; resolves once listening. */
  listen(channel: string, listener: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

const RELISTEN_MS = 1_000;

export function openPgSchool(options: PgSchoolOptions): PgSchool {
  const schema = checkSchemaName(options.schema);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    // Every statement names its tables bare: they are the school's schema's.
    options: `-c search_path=${schema}`,
  });
  // An idle connection that breaks is replaced by the pool; the error must not end the process.
  pool.on('error', (error) => options.log?.warn({ err: error }, 'a database connection failed'));
  const listeners = new Map<string, ((payload: string) => void)[]>();
  // Channel names are the schema's, so schools in one database never hear each other.
  const channelOf = (channel: string) => `${schema}__${channel.replace(/[^a-z0-9_]/g, '_')}`;
  let listener: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;

  const connect = (): Promise<pg.Client> => {
    if (connecting) return connecting;
    connecting = (async () => {
      const client = new pg.Client({ connectionString: options.url });
      client.on('notification', (message) => {
        for (const [channel, handlers] of listeners)
          if (channelOf(channel) === message.channel)
            for (const handler of handlers) handler(message.payload ?? '');
      });
      client.on('error', (error) => {
        options.log?.warn({ err: error }, 'the listening connection failed; listening again');
        listener = null;
        connecting = null;
        client.end().catch(() => undefined);
        if (!closed)
          setTimeout(() => {
            if (!closed && listeners.size > 0) relisten().catch(() => undefined);
          }, RELISTEN_MS).unref();
      });
      await client.connect();
      listener = client;
      return client;
    })();
    connecting.catch(() => {
      connecting = null;
    });
    return connecting;
  };
  const relisten = async () => {
    const client = await connect();
    for (const channel of listeners.keys()) await client.query(`LISTEN "${channelOf(channel)}"`);
  };

  return {
    schema,
    pool,
    sql: pgSql(pool),
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channelOf(channel), payload]);
    },
    async listen(channel, handler) {
      const known = listeners.get(channel);
      if (known) {
        known.push(handler);
        return;
      }
      listeners.set(channel, [handler]);
      const client = await connect();
      await client.query(`LISTEN "${channelOf(channel)}"`);
    },
    async close() {
      closed = true;
      const client = listener ?? (connecting ? await connecting.catch(() => null) : null);
      await client?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

// ---- migrations ---------------------------------------------------------------------------

const MIGRATIONS_TABLE = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  area       TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/** The throttles' counters, shaped as the rate limiter's PostgreSQL store keeps them. */
export const THROTTLE_TABLE = 'throttle_counters';
const THROTTLES = `
CREATE TABLE IF NOT EXISTS ${THROTTLE_TABLE} (
  key    VARCHAR(255) PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire BIGINT
)`;

/**
 * Brings the school's schema to the last migration, in one transaction under a lock of the
 * schema's own, so processes starting together apply each step once. A new schema gets the
 * demo rows when `seed` is given: made by the same seed steps as on SQLite (into a database
 * in memory) and copied over, so both engines hold the same school.
 */
export async function migratePg(
  school: PgSchool,
  migrations: readonly Migration[],
  seed: SeedContext | null,
  now: number,
): Promise<{ from: number; to: number }> {
  const ordered = orderMigrations(migrations);
  for (const migration of ordered)
    if (migration.pg === undefined)
      throw new Error(`migration ${migration.version} (${migration.area}) has no PostgreSQL form`);
  return school.sql.transaction(async (sql) => {
    await sql.get('SELECT pg_advisory_xact_lock(hashtext(?::text)::bigint)', [`tavrin:${school.schema}`]);
    await sql.exec(`CREATE SCHEMA IF NOT EXISTS ${school.schema}`);
    await sql.exec(MIGRATIONS_TABLE);
    await sql.exec(THROTTLES);
    const row = await sql.get<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const from = row?.version ?? 0;
    if (from > ordered.length)
      throw new Error(
        `the database is at schema version ${from}, newer than this server knows (${ordered.length})`,
      );
    for (const migration of ordered.slice(from)) {
      await sql.exec(migration.pg!);
      await sql.run('INSERT INTO schema_migrations (version, area, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.area,
        now,
      ]);
    }
    if (from === 0 && seed) await copySeed(sql, ordered, seed);
    return { from, to: ordered.length };
  });
}

/** Tables in an order where each comes after the tables it refers to. */
function tablesInOrder(db: Database.Database): string[] {
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
  ).sort();
  const refersTo = new Map(
    tables.map((table) => [
      table,
      (db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(table) as string[]).filter(
        (other) => other !== table,
      ),
    ]),
  );
  const ordered: string[] = [];
  const placed = new Set<string>();
  const place = (table: string, path: Set<string>) => {
    if (placed.has(table)) return;
    if (path.has(table)) throw new Error(`tables refer to each other in a ring through ${table}`);
    path.add(table);
    for (const other of refersTo.get(table) ?? []) place(other, path);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) place(table, new Set());
  return ordered;
}

/** Rows per INSERT: PostgreSQL takes at most 65,535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 30_000;

async function copySeed(sql: Sql, migrations: readonly Migration[], seed: SeedContext): Promise<void> {
  const demo = new Database(':memory:');
  try {
    demo.pragma('foreign_keys = ON');
    migrate(demo, migrations, seed);
    // Triggers that derive rows from others must not add them twice: the copy brings both.
    await sql.exec("SET LOCAL tavrin.seeding = 'on'");
    for (const table of tablesInOrder(demo)) {
      const rows = demo.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][];
      if (rows.length === 0) continue;
      const columns = demo
        .prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`)
        .pluck()
        .all(table) as string[];
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      const names = columns.map((column) => `"${column}"`).join(', ');
      for (let start = 0; start < rows.length; start += perInsert) {
        const batch = rows.slice(start, start + perInsert);
        const marks = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
        // Reference rows the steps made themselves are in both.
        await sql.run(`INSERT INTO ${table} (${names}) VALUES ${marks} ON CONFLICT DO NOTHING`, batch.flat());
      }
      // Identity columns go on from the copied ids.
      const counted = await sql.all<{ column: string }>(
        `SELECT column_name AS "column" FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'`,
        [table],
      );
      for (const { column } of counted)
        await sql.get(
          `SELECT setval(pg_get_serial_sequence(?, ?), (SELECT max("${column}") FROM ${table}))`,
          [table, column],
        );
    }
  } finally {
    demo.close();
  }
}
