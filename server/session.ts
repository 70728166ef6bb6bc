import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolDb } from './db';
import type { Sql } from './sql';

export interface SessionUser {
  id: string;
  userType: '2' | '4';
  loginName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session cookie, or null; set before every handler. */
    user: SessionUser | null;
    /** Which session that is (a hash of its id), or null; sockets are tied to it. */
    sessionKey: string | null;
  }
}

export interface SessionLifetimes {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** A session ends this long after its login, used or not. */
  maxMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleMs: 7 * DAY, maxMs: 30 * DAY };

const REMEMBER_MS = 5_000;
const REMEMBERED_SESSIONS = 10_000;

/** Devices one account may be signed in on at once; a login beyond it ends the least used one. */
export const MAX_SESSIONS_PER_USER = 20;

export interface CurrentSession {
  key: string;
  user: SessionUser;
}

export interface Sessions {
  readonly cookieName: string;
  /**
   * Opens a session for the user and sets its cookie on the reply. An earlier session of the
   * same user on the same device (same client id) ends.
   */
  start(reply: FastifyReply, userId: string, clientId: string): Promise<void>;
  /** The live session of the request's cookie, or null. */
  current(request: FastifyRequest): Promise<CurrentSession | null>;
  /** The user of the request's session cookie, or null. */
  userOf(request: FastifyRequest): Promise<SessionUser | null>;
  /** The id the request's cookie carries, when its session is live (for `endOtherSessions`). */
  idOf(request: FastifyRequest): Promise<string | null>;
  /** Logout: ends the request's session, if any, and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Ends every session of the user but the one with this id (after a password change). */
  endOtherSessions(userId: string, keepSessionId: string | null): Promise<number>;
  /** Deletes the sessions that have run out; gives how many. */
  purgeExpired(): Promise<number>;
  /** Called with the keys of sessions as they end, whatever ended them. */
  onEnded(listener: (keys: readonly string[]) => void): void;
}

function hashId(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

// Schools share one host and cookies ignore ports, so the cookie name carries the port.
export function sessionCookieName(port: number): string {
  return `tavrin_sid_${port}`;
}

export interface SessionRow extends SessionUser {
  key: string;
  createdAt: number;
  lastSeenAt: number;
}

/**
 * Where sessions are kept, by the hash of their id (the key). Every call returns a promise, as
 * any engine's would; `open` is one transaction.
 */
export interface SessionStore {
  find(key: string): Promise<SessionRow | undefined>;
  touch(key: string, time: number): Promise<void>;
  /**
   * Opens a session: the user's earlier one on the same device (and `held`, the one the browser
   * still carries) end, and so do the least used beyond `cap`. Gives the keys that ended.
   */
  open(
    session: { key: string; userId: string; clientId: string; time: number },
    held: string | null,
    cap: number,
  ): Promise<string[]>;
  remove(keys: readonly string[]): Promise<void>;
  /** Keys of the user's sessions but `keep`. */
  othersOf(userId: string, keep: string): Promise<string[]>;
  /** Keys of the sessions last used by `idleBefore` or opened by `openedBefore`. */
  expired(idleBefore: number, openedBefore: number): Promise<string[]>;
}

export function sqliteSessionStore(db: SchoolDb): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, client_id, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  );
  const lookup = db.prepare(
    `SELECT s.id_hash AS key, s.created_at AS createdAt, s.last_seen_at AS lastSeenAt,
            u.id AS id, u.user_type AS userType, u.login_name AS loginName
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id_hash = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const sameDevice = db.prepare(
    "SELECT id_hash AS key FROM sessions WHERE user_id = ? AND client_id = ? AND client_id <> ''",
  );
  const beyondCap = db.prepare(
    `SELECT id_hash AS key FROM sessions WHERE user_id = ?
      ORDER BY last_seen_at DESC, created_at DESC LIMIT -1 OFFSET ?`,
  );
  const othersOf = db.prepare('SELECT id_hash AS key FROM sessions WHERE user_id = ? AND id_hash <> ?');
  const expired = db.prepare(
    'SELECT id_hash AS key FROM sessions WHERE last_seen_at <= ? OR created_at <= ?',
  );
  const keysOf = (rows: unknown[]): string[] => (rows as { key: string }[]).map((row) => row.key);
  const removeAll = db.transaction((keys: readonly string[]) => {
    for (const key of keys) remove.run(key);
  });
  const open = db.transaction(
    (
      { key, userId, clientId, time }: { key: string; userId: string; clientId: string; time: number },
      held: string | null,
      cap: number,
    ) => {
      const replaced = keysOf(sameDevice.all(userId, clientId));
      if (held && !replaced.includes(held) && lookup.get(held)) replaced.push(held);
      for (const old of replaced) remove.run(old);
      insert.run(key, userId, clientId, time, time);
      const surplus = keysOf(beyondCap.all(userId, cap));
      for (const old of surplus) remove.run(old);
      return [...replaced, ...surplus];
    },
  );
  return {
    find: async (key) => lookup.get(key) as SessionRow | undefined,
    touch: async (key, time) => void touch.run(time, key),
    open: async (session, held, cap) => open(session, held, cap),
    remove: async (keys) => void removeAll(keys),
    othersOf: async (userId, keep) => keysOf(othersOf.all(userId, keep)),
    expired: async (idleBefore, openedBefore) => keysOf(expired.all(idleBefore, openedBefore)),
  };
}

export function createSessions(
  store: SessionStore,
  port: number,
  lifetimes: SessionLifetimes = DEFAULT_SESSION_LIFETIMES,
  now: () => number = Date.now,
  /** Cookies only over HTTPS. */
  secure = false,
  /**
   * How long an answer may be kept in this process. Zero where other processes serve the same
   * school: a session they end must end here at once.
   */
  rememberMs = REMEMBER_MS,
): Sessions {
  const cookieName = sessionCookieName(port);
  const { idleMs, maxMs } = lifetimes;
  // Writing on every call would cost a disk sync per request; the idle clock can be this coarse.
  const touchAfterMs = Math.min(MINUTE, idleMs / 10);
  const listeners: ((keys: readonly string[]) => void)[] = [];

  // Every call asks for its session, so the answer is kept a few seconds, by the id the
  // cookie carries. Sessions end only through this module, which drops them here at once;
  // the short life bounds what a change made elsewhere (a user removed) takes to show.
  const remembered = new Map<string, { session: CurrentSession; row: SessionRow; until: number }>();
  const idOfKey = new Map<string, string>();
  const forget = (key: string) => {
    const sessionId = idOfKey.get(key);
    if (sessionId !== undefined) remembered.delete(sessionId);
    idOfKey.delete(key);
  };
  const remember = (sessionId: string, row: SessionRow, time: number): CurrentSession => {
    const session = { key: row.key, user: { id: row.id, userType: row.userType, loginName: row.loginName } };
    if (remembered.size >= REMEMBERED_SESSIONS) {
      const [oldest] = remembered.keys();
      forget(remembered.get(oldest)!.row.key);
    }
    remembered.set(sessionId, { session, row, until: time + rememberMs });
    idOfKey.set(row.key, sessionId);
    return session;
  };

  const ended = async (keys: readonly string[]): Promise<number> => {
    if (keys.length === 0) return 0;
    await store.remove(keys);
    for (const key of keys) forget(key);
    for (const listener of listeners) listener(keys);
    return keys.length;
  };

  const current = async (request: FastifyRequest): Promise<CurrentSession | null> => {
    const sessionId = request.cookies[cookieName];
    if (!sessionId) return null;
    const time = now();
    const known = rememberMs > 0 ? remembered.get(sessionId) : undefined;
    let row: SessionRow | undefined;
    if (known && time < known.until) row = known.row;
    else {
      if (known) forget(known.row.key);
      row = await store.find(hashId(sessionId));
      if (!row) return null;
    }
    if (time - row.lastSeenAt >= idleMs || time - row.createdAt >= maxMs) {
      await ended([row.key]);
      return null;
    }
    if (time - row.lastSeenAt >= touchAfterMs) {
      row.lastSeenAt = time;
      await store.touch(row.key, time);
    }
    if (known?.row === row) return known.session;
    if (rememberMs > 0) return remember(sessionId, row, time);
    return { key: row.key, user: { id: row.id, userType: row.userType, loginName: row.loginName } };
  };

  return {
    cookieName,
    async start(reply, userId, clientId) {
      const sessionId = randomBytes(32).toString('base64url');
      // A browser that signs in again gets a new cookie; the one it held ends, named device or not.
      const held = (reply.request.cookies as Record<string, string | undefined> | undefined)?.[cookieName];
      const gone = await store.open(
        { key: hashId(sessionId), userId, clientId, time: now() },
        held ? hashId(held) : null,
        MAX_SESSIONS_PER_USER,
      );
      for (const key of gone) forget(key);
      if (gone.length > 0) for (const listener of listeners) listener(gone);
      // The cookie lasts as long as the session can; the idle end is the server's to judge.
      reply.setCookie(cookieName, sessionId, {
        httpOnly: true,
        sameSite: 'lax',
        secure,
        path: '/',
        maxAge: Math.floor(maxMs / 1000),
      });
    },
    current,
    userOf: async (request) => (await current(request))?.user ?? null,
    async idOf(request) {
      return (await current(request)) ? (request.cookies[cookieName] ?? null) : null;
    },
    async end(request, reply) {
      const sessionId = request.cookies[cookieName];
      if (sessionId) {
        const key = hashId(sessionId);
        forget(key);
        await ended((await store.find(key)) ? [key] : []);
      }
      reply.clearCookie(cookieName, { path: '/', secure });
    },
    async endOtherSessions(userId, keepSessionId) {
      return ended(await store.othersOf(userId, keepSessionId ? hashId(keepSessionId) : ''));
    },
    async purgeExpired() {
      const time = now();
      return ended(await store.expired(time - idleMs, time - maxMs));
    },
    onEnded(listener) {
      listeners.push(listener);
    },
  };
}

/** Sets `request.user` and `request.sessionKey` from the session cookie before every handler. */
export function installSessionUser(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionKey', null);
  app.addHook('preHandler', async (request) => {
    const session = await sessions.current(request);
    request.user = session?.user ?? null;
    request.sessionKey = session?.key ?? null;
  });
}

/** Sessions as a school in PostgreSQL keeps them, shared by all of its processes. */
export function pgSessionStore(sql: Sql): SessionStore {
  const LOOKUP = `SELECT s.id_hash AS key, s.created_at AS "createdAt", s.last_seen_at AS "lastSeenAt",
            u.id AS id, u.user_type AS "userType", u.login_name AS "loginName"
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id_hash = ?`;
  const keysOf = (rows: { key: string }[]): string[] => rows.map((row) => row.key);
  return {
    find: (key) => sql.get<SessionRow>(LOOKUP, [key]),
    touch: async (key, time) =>
      void (await sql.run('UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?', [time, key])),
    open: ({ key, userId, clientId, time }, held, cap) =>
      sql.transaction(async (tx) => {
        // One login of a user at a time, whichever process takes it, so the cap holds.
        await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
        const replaced = keysOf(
          await tx.all(
            "SELECT id_hash AS key FROM sessions WHERE user_id = ? AND client_id = ? AND client_id <> ''",
            [userId, clientId],
          ),
        );
        if (held && !replaced.includes(held) && (await tx.get(LOOKUP, [held]))) replaced.push(held);
        if (replaced.length > 0) await tx.run('DELETE FROM sessions WHERE id_hash = ANY(?)', [replaced]);
        await tx.run(
          'INSERT INTO sessions (id_hash, user_id, client_id, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
          [key, userId, clientId, time, time],
        );
        const surplus = keysOf(
          await tx.all(
            `SELECT id_hash AS key FROM sessions WHERE user_id = ?
              ORDER BY last_seen_at DESC, created_at DESC OFFSET ?`,
            [userId, cap],
          ),
        );
        if (surplus.length > 0) await tx.run('DELETE FROM sessions WHERE id_hash = ANY(?)', [surplus]);
        return [...replaced, ...surplus];
      }),
    remove: async (keys) =>
      void (keys.length > 0 && (await sql.run('DELETE FROM sessions WHERE id_hash = ANY(?)', [[...keys]]))),
    othersOf: async (userId, keep) =>
      keysOf(
        await sql.all('SELECT id_hash AS key FROM sessions WHERE user_id = ? AND id_hash <> ?', [
          userId,
          keep,
        ]),
      ),
    expired: async (idleBefore, openedBefore) =>
      keysOf(
        await sql.all('SELECT id_hash AS key FROM sessions WHERE last_seen_at <= ? OR created_at <= ?', [
          idleBefore,
          openedBefore,
        ]),
      ),
  };
}
