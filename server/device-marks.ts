import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

// A device mark: set at a successful login, it tells the login throttle that this browser has
// signed in to the account before, so strangers' guesses do not slow it down. A signed,
// HttpOnly cookie sent only to the user calls; one browser keeps the marks of its last few
// accounts (a shared family phone). The key lives in the school's folder, so marks outlast a
// restart.

const MARKS_PER_DEVICE = 5;
const MARK_DAYS = 365;

export interface DeviceMarks {
  readonly cookieName: string;
  /** The mark's own id when the request carries a valid mark of this account, else null. */
  recognise(request: FastifyRequest, userId: string): string | null;
  /** Sets (or keeps) this account's mark on the reply, beside the browser's other marks. */
  remember(request: FastifyRequest, reply: FastifyReply, userId: string): void;
}

/** The school's signing key: read from the file, made there on first use. */
export function deviceKeyFrom(file: string): Buffer {
  try {
    const key = fs.readFileSync(file);
    if (key.length >= 32) return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  // Processes of one school starting together on a shared folder keep the first key made.
  return keepOnce(file, key) ? key : fs.readFileSync(file);
}

/**
 * Writes `content` to `file` whole, unless the file is there already (then false): a draft
 * linked into place, so no process reads a half-written file or overwrites another's.
 */
export function keepOnce(file: string, content: string | Buffer): boolean {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, content, { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

export function createDeviceMarks(key: Buffer, port: number, secure = false): DeviceMarks {
  const cookieName = `tavrin_dev_${port}`;
  const sign = (user: string, id: string) =>
    createHmac('sha256', key).update(`${port}\n${user}\n${id}`).digest('base64url');

  /** The valid marks of the request, as [user (base64url), id]. */
  const marksOf = (request: FastifyRequest): [string, string][] => {
    const text = request.cookies[cookieName];
    if (!text) return [];
    const marks: [string, string][] = [];
    for (const entry of text.split('~').slice(0, MARKS_PER_DEVICE)) {
      const [user, id, signature] = entry.split('.');
      if (!user || !id || !signature) continue;
      const expected = Buffer.from(sign(user, id));
      const given = Buffer.from(signature);
      if (expected.length === given.length && timingSafeEqual(expected, given)) marks.push([user, id]);
    }
    return marks;
  };
  const encoded = (userId: string) => Buffer.from(userId).toString('base64url');

  return {
    cookieName,
    recognise(request, userId) {
      const user = encoded(userId);
      return marksOf(request).find(([owner]) => owner === user)?.[1] ?? null;
    },
    remember(request, reply, userId) {
      const user = encoded(userId);
      const marks = marksOf(request);
      const own = marks.find(([owner]) => owner === user) ?? [user, randomBytes(12).toString('base64url')];
      const kept = [own, ...marks.filter(([owner]) => owner !== user)].slice(0, MARKS_PER_DEVICE);
      reply.setCookie(cookieName, kept.map(([owner, id]) => `${owner}.${id}.${sign(owner, id)}`).join('~'), {
        httpOnly: true,
        sameSite: 'lax',
        secure,
        path: '/qarn/mobile/user',
        maxAge: MARK_DAYS * 24 * 60 * 60,
      });
    },
  };
}
