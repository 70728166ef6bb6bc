import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { no, TOO_MANY_ATTEMPTS } from './envelope';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

// Compares digests, so neither the token's length nor its content shows in the timing.
export function hasAdminToken(request: FastifyRequest, adminToken: string): boolean {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match || !adminToken) return false;
  return timingSafeEqual(digest(match[1]), digest(adminToken));
}

export interface AdminLimits {
  /** Calls with a wrong or missing token per address and window. */
  wrongPerAddress: number;
  /** Calls of any kind per address and minute. */
  perAddressPerMinute: number;
  windowSeconds: number;
}

export const DEFAULT_ADMIN_LIMITS: AdminLimits = {
  wrongPerAddress: 10,
  perAddressPerMinute: 600,
  windowSeconds: 15 * 60,
};

export const ADMIN_TOKEN_REFUSED = '管理口令无效';

/**
 * Guards the administrator's routes before they run: an address that keeps guessing the token,
 * or calls without pause, is refused with 429 for a while; a wrong token is refused with 401.
 * (Each route still checks the token itself.)
 */
export function adminGuard(adminToken: string, limits: AdminLimits = DEFAULT_ADMIN_LIMITS) {
  const wrong = new RateLimiterMemory({ points: limits.wrongPerAddress, duration: limits.windowSeconds });
  const calls = new RateLimiterMemory({ points: limits.perAddressPerMinute, duration: 60 });
  const tooMany = (reply: FastifyReply, refusal: unknown) => {
    if (!(refusal instanceof RateLimiterRes)) throw refusal;
    const seconds = Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
    return reply.code(429).header('retry-after', String(seconds)).send(no(TOO_MANY_ATTEMPTS));
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const address = request.ip;
    const earlier = await wrong.get(address);
    if (earlier && earlier.consumedPoints >= limits.wrongPerAddress) return tooMany(reply, earlier);
    try {
      await calls.consume(address);
    } catch (refusal) {
      return tooMany(reply, refusal);
    }
    if (hasAdminToken(request, adminToken)) return undefined;
    try {
      await wrong.consume(address);
    } catch (refusal) {
      return tooMany(reply, refusal);
    }
    return reply.code(401).send(no(ADMIN_TOKEN_REFUSED));
  };
}
