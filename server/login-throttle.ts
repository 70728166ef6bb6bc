import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

// Login attempts per account and per address. An attempt is counted as it arrives, before any
// hashing, so a burst is cut off at once rather than after every password has been tried; a
// successful login gives its attempt back, so people who sign in often are never slowed.

export interface LoginLimits {
  /** Attempts per account in one window. */
  perAccount: number;
  /** Attempts per address in one window (all accounts together). */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 10, perAddress: 50, windowSeconds: 15 * 60 };

export interface LoginAttempt {
  /** Gives the attempt back: it signed in. */
  succeeded(): void;
}

export interface LoginThrottle {
  /** The attempt, or the whole seconds to wait when it is one too many. */
  begin(account: string, address: string): Promise<LoginAttempt | { retryAfterSeconds: number }>;
}

const waitOf = (refusal: unknown): number =>
  refusal instanceof RateLimiterRes ? Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) : 1;

export function createLoginThrottle(limits: LoginLimits = DEFAULT_LOGIN_LIMITS): LoginThrottle {
  const byAddress = new RateLimiterMemory({ points: limits.perAddress, duration: limits.windowSeconds });
  const byAccount = new RateLimiterMemory({ points: limits.perAccount, duration: limits.windowSeconds });
  return {
    async begin(account, address) {
      const accountKey = account.trim().toLowerCase();
      // The address first: an address over its limit does not get to count against accounts.
      try {
        await byAddress.consume(address);
      } catch (refusal) {
        if (refusal instanceof Error) throw refusal;
        return { retryAfterSeconds: waitOf(refusal) };
      }
      try {
        await byAccount.consume(accountKey);
      } catch (refusal) {
        if (refusal instanceof Error) throw refusal;
        return { retryAfterSeconds: waitOf(refusal) };
      }
      return {
        succeeded() {
          void byAddress.reward(address);
          void byAccount.reward(accountKey);
        },
      };
    },
  };
}
