import { RateLimiterMemory, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';

// Attempts at a password (a login, the old password of a change, a reset code). An attempt is
// counted as it arrives, before any hashing, so a burst is cut off at once rather than after
// every password has been tried; a success, or a refusal for load, gives it back, so people
// who sign in often, or retry when the server was busy, are never slowed.
//
// What counts depends on who is trying. A device the account has signed in on before (its
// client id or its device mark) has a budget of its own. Everyone else is a stranger: counted
// per address, per account and address together, and all strangers of one account together
// under a larger limit. So guesses from anywhere cannot lock the owner's own devices out, one
// address cannot lock an account for other addresses, and guesses spread over many addresses
// still run out.

export interface LoginLimits {
  /** Attempts in one window per account and address, and per account and known device. */
  perAccount: number;
  /** Attempts per address in one window (all accounts together). */
  perAddress: number;
  /** Attempts in one window at one account by strangers, all addresses together. */
  perAccountStrangers: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 50,
  perAccountStrangers: 100,
  windowSeconds: 15 * 60,
};

export interface LoginAttempt {
  /** Gives the attempt back: it signed in. */
  succeeded(): void;
  /** Gives the attempt back: it was never tried (refused for load). */
  notTried(): void;
}

export interface LoginThrottle {
  /**
   * The attempt, or the whole seconds to wait when it is one too many. `device` names a known
   * device of the account (null for a stranger).
   */
  begin(
    account: string,
    address: string,
    device?: string | null,
  ): Promise<LoginAttempt | { retryAfterSeconds: number }>;
}

const waitOf = (refusal: RateLimiterRes): number => Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));

/** Counters in this process's memory: enough for a school served by one process. */
const inMemory = (_name: string, points: number, duration: number): RateLimiterAbstract =>
  new RateLimiterMemory({ points, duration });

export function createLoginThrottle(
  limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
  /** Where the counters are kept; shared by every process of the school. */
  counters: (name: string, points: number, durationSeconds: number) => RateLimiterAbstract = inMemory,
): LoginThrottle {
  const limiter = (name: string, points: number) => counters(name, points, limits.windowSeconds);
  const byAddress = limiter('login-address', limits.perAddress);
  const byAccountAndAddress = limiter('login-account', limits.perAccount);
  const byKnownDevice = limiter('login-device', limits.perAccount);
  const byAccountStrangers = limiter('login-strangers', limits.perAccountStrangers);
  return {
    async begin(account, address, device = null) {
      const accountKey = account.trim().toLowerCase();
      // In this order: a counter over its limit does not get to count against the next ones.
      const steps: [RateLimiterAbstract, string][] = device
        ? [[byKnownDevice, `${accountKey}\n${device}`]]
        : [
            [byAddress, address],
            [byAccountAndAddress, `${accountKey}\n${address}`],
            [byAccountStrangers, accountKey],
          ];
      const counted: [RateLimiterAbstract, string][] = [];
      const giveBack = () => {
        for (const [counter, key] of counted) void counter.reward(key);
        counted.length = 0;
      };
      for (const [counter, key] of steps) {
        try {
          await counter.consume(key);
          counted.push([counter, key]);
        } catch (refusal) {
          if (!(refusal instanceof RateLimiterRes)) throw refusal;
          // An attempt refused here was not tried: the counters before it give it back.
          giveBack();
          return { retryAfterSeconds: waitOf(refusal) };
        }
      }
      return { succeeded: giveBack, notTried: giveBack };
    },
  };
}
