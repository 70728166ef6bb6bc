import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolDb } from './db';

export interface SessionUser {
  id: string;
  userType: '2' | '4';
  loginName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session cookie, or null; set before every handler. */
    user: SessionUser | null;
  }
}

export interface Sessions {
  readonly cookieName: string;
  /** Opens a session for the user and sets its cookie on the reply. */
  start(reply: FastifyReply, userId: string, clientId: string): void;
  /** The user of the request's session cookie, or null. */
  userOf(request: FastifyRequest): SessionUser | null;
}

function hashId(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

// Schools share one host and cookies ignore ports, so the cookie name carries the port.
export function sessionCookieName(port: number): string {
  return `tavrin_sid_${port}`;
}

export function createSessions(db: SchoolDb, port: number): Sessions {
  const cookieName = sessionCookieName(port);
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const lookup = db.prepare(
    `SELECT u.id AS id, u.user_type AS userType, u.login_name AS loginName
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id_hash = ?`,
  );

  return {
    cookieName,
    start(reply, userId, clientId) {
      const sessionId = randomBytes(32).toString('base64url');
      insert.run(hashId(sessionId), userId, clientId, Date.now());
      reply.setCookie(cookieName, sessionId, { httpOnly: true, sameSite: 'lax', path: '/' });
    },
    userOf(request) {
      const sessionId = request.cookies[cookieName];
      if (!sessionId) return null;
      return (lookup.get(hashId(sessionId)) as SessionUser | undefined) ?? null;
    },
  };
}

/** Sets `request.user` from the session cookie before every handler of the app. */
export function installSessionUser(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', null);
  app.addHook('preHandler', async (request) => {
    request.user = sessions.userOf(request);
  });
}
