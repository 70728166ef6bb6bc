import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolDb } from './db';
import { no } from './envelope';

export interface SessionUser {
  id: string;
  userType: '2' | '4';
  loginName: string;
}

export const NOT_SIGNED_IN = '登录已失效，请重新登录';
export const OTHER_USER = '无权访问其他用户的数据';

export interface Sessions {
  readonly cookieName: string;
  /** Opens a session for the user and sets its cookie on the reply. */
  start(reply: FastifyReply, userId: string, clientId: string): void;
  /** The user of the request's session cookie, or null. */
  userOf(request: FastifyRequest): SessionUser | null;
  /**
   * The session user when it is the user the call names (`claimedId`); otherwise sends the
   * refusal envelope and gives null, so a handler ends with `if (!user) return reply`.
   */
  requireUser(request: FastifyRequest, reply: FastifyReply, claimedId: string): SessionUser | null;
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

  const userOf = (request: FastifyRequest): SessionUser | null => {
    const sessionId = request.cookies[cookieName];
    if (!sessionId) return null;
    return (lookup.get(hashId(sessionId)) as SessionUser | undefined) ?? null;
  };

  return {
    cookieName,
    start(reply, userId, clientId) {
      const sessionId = randomBytes(32).toString('base64url');
      insert.run(hashId(sessionId), userId, clientId, Date.now());
      reply.setCookie(cookieName, sessionId, { httpOnly: true, sameSite: 'lax', path: '/' });
    },
    userOf,
    requireUser(request, reply, claimedId) {
      const user = userOf(request);
      if (!user) {
        reply.send(no(NOT_SIGNED_IN));
        return null;
      }
      if (user.id !== claimedId) {
        reply.send(no(OTHER_USER));
        return null;
      }
      return user;
    },
  };
}
