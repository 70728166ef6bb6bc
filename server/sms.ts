import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { RateLimiterMemory, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Sql } from './sql';

// Text-message codes for a password reset. Only an HMAC of a code is kept (with the school's
// key, the same in each of its processes), a code lasts five minutes, opens one reset and dies after a
// few wrong tries. This demo has no text-message gateway: codes go to a development outbox.

export const CODE_LIFETIME_MS = 5 * 60_000;
export const WRONG_TRIES_PER_CODE = 5;
export const REQUEST_INTERVAL_SECONDS = 60;

/** Codes a day: to one number (with the tries per code, its guesses a day), and from one address. */
export interface SmsLimits {
  perNumberPerDay: number;
  perAddressPerDay: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumberPerDay: 5, perAddressPerDay: 10 };
const DAY_SECONDS = 24 * 60 * 60;
const CODE_DIGITS = 6;

/** One text message as the outbox holds it. */
export interface SmsMessage {
  at: string;
  /** The school that sent it (its port). */
  school: number;
  to: string;
  text: string;
}

export interface SmsOutbox {
  deliver(message: SmsMessage): void;
}

/** Every message delivered to an outbox of this process; `npm start` prints them. */
export const smsDeliveries = new EventEmitter<{ message: [SmsMessage] }>();

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** An outbox that appends one JSON line per message to a file (read with `npm run sms`). */
export function fileOutbox(file: string): SmsOutbox {
  return {
    deliver(message) {
      fs.appendFileSync(file, JSON.stringify(message) + '\n', { mode: 0o600 });
      smsDeliveries.emit('message', message);
    },
  };
}

export function smsText(code: string): string {
  return `【Tavrin】您的验证码为 ${code}，5 分钟内有效，仅用于找回密码。请勿告诉他人。`;
}

export type CodeCheck = 'ok' | 'wrong';

export interface SmsCodes {
  /**
   * A new code for the number, sent only when it belongs to an account (the caller replies the
   * same either way). Refused with the whole seconds to wait when the number asked within the
   * last minute, or had its codes for the day, or the address (`from`) asked for its codes of
   * the day, whichever numbers they went to.
   */
  request(mobile: string, hasAccount: boolean, from: string): Promise<'sent' | { retryAfterSeconds: number }>;
  /** Uses up the number's code when it matches; a wrong one counts against it. */
  check(mobile: string, code: string): Promise<CodeCheck>;
}

export interface SmsCodeOptions {
  outbox: SmsOutbox;
  school: number;
  now?: () => number;
  limits?: SmsLimits;
  /** The HMAC key of the stored codes; a random one lives as long as the process. */
  key?: Buffer;
  /** Where the request counters are kept; in this process's memory unless given. */
  limiter?: (name: string, points: number, durationSeconds: number) => RateLimiterAbstract;
}

export interface CodeRow {
  codeHash: string;
  expiresAt: number;
  triesLeft: number;
}

/** Where the codes are kept (keyed hashes only): every call returns a promise, as any engine's would. */
export interface SmsCodeStore {
  save(mobile: string, row: CodeRow): Promise<void>;
  find(mobile: string): Promise<CodeRow | undefined>;
  remove(mobile: string): Promise<void>;
  /** Removes the number's code if it is still this one; whether this call removed it. */
  take(mobile: string, codeHash: string): Promise<boolean>;
  /** One wrong try fewer left. */
  wrongTry(mobile: string): Promise<void>;
  /** Drops the codes that expired by `at`. */
  purge(at: number): Promise<void>;
}

export function createSmsCodes(store: SmsCodeStore, options: SmsCodeOptions): SmsCodes {
  const now = options.now ?? (() => Date.now());
  const key = options.key ?? randomBytes(32);
  const hashOf = (mobile: string, code: string) =>
    createHmac('sha256', key).update(`${mobile}\n${code}`).digest();
  const limits = options.limits ?? DEFAULT_SMS_LIMITS;
  // In this order; a later refusal gives the earlier counts back, as nothing was sent.
  const counters = (mobile: string, from: string): [RateLimiterAbstract, string][] => [
    [byAddress, from],
    [interval, mobile],
    [perNumberDaily, mobile],
  ];
  const limiter =
    options.limiter ??
    ((_name: string, points: number, duration: number) => new RateLimiterMemory({ points, duration }));
  const byAddress = limiter('sms-address', limits.perAddressPerDay, DAY_SECONDS);
  const interval = limiter('sms-interval', 1, REQUEST_INTERVAL_SECONDS);
  const perNumberDaily = limiter('sms-number', limits.perNumberPerDay, DAY_SECONDS);
  const checking = new Map<string, Promise<void>>();

  return {
    async request(mobile, hasAccount, from) {
      const counted: [RateLimiterAbstract, string][] = [];
      for (const [counter, key] of counters(mobile, from)) {
        try {
          await counter.consume(key);
          counted.push([counter, key]);
        } catch (refusal) {
          if (!(refusal instanceof RateLimiterRes)) throw refusal;
          for (const [earlier, earlierKey] of counted) await earlier.reward(earlierKey);
          return { retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
        }
      }
      await store.purge(now());
      if (!hasAccount) return 'sent';
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
      await store.save(mobile, {
        codeHash: hashOf(mobile, code).toString('base64'),
        expiresAt: now() + CODE_LIFETIME_MS,
        triesLeft: WRONG_TRIES_PER_CODE,
      });
      options.outbox.deliver({
        at: new Date(now()).toISOString(),
        school: options.school,
        to: mobile,
        text: smsText(code),
      });
      return 'sent';
    },
    // One check of a number at a time in this process, so wrong tries count one by one.
    check: (mobile, code) => {
      const run = (checking.get(mobile) ?? Promise.resolve()).then(() => checkNow(mobile, code));
      const settled = run.then(
        () => undefined,
        () => undefined,
      );
      checking.set(mobile, settled);
      void settled.then(() => {
        if (checking.get(mobile) === settled) checking.delete(mobile);
      });
      return run;
    },
  };

  async function checkNow(mobile: string, code: string): Promise<CodeCheck> {
    const row = await store.find(mobile);
    if (!row) return 'wrong';
    if (row.expiresAt <= now() || row.triesLeft <= 0) {
      await store.remove(mobile);
      return 'wrong';
    }
    const expected = Buffer.from(row.codeHash, 'base64');
    const given = hashOf(mobile, code);
    // Taken only if still there: of two checks at once, anywhere, one opens the reset.
    if (expected.length === given.length && timingSafeEqual(expected, given))
      return (await store.take(mobile, row.codeHash)) ? 'ok' : 'wrong';
    if (row.triesLeft <= 1) await store.remove(mobile);
    else await store.wrongTry(mobile);
    return 'wrong';
  }
}

/** The messages in the outboxes of every school under a data folder, oldest first. */
export function readOutboxes(dataDir: string): SmsMessage[] {
  if (!fs.existsSync(dataDir)) return [];
  const messages: SmsMessage[] = [];
  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    const file = path.join(dataDir, entry.name, OUTBOX_FILE);
    if (!entry.isDirectory() || !fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      if (!line.trim()) continue;
      try {
        messages.push(JSON.parse(line) as SmsMessage);
      } catch {
        // A line cut short by a crash says nothing.
      }
    }
  }
  return messages.sort((a, b) => a.at.localeCompare(b.at));
}

/** One message as the terminal shows it. */
export function describeMessage(message: SmsMessage): string {
  return `  [text message] ${message.at} school ${message.school} to ${message.to}: ${message.text}`;
}

/** The codes in the school's database, through its handle: the same statements on either engine. */
export function sqlSmsCodeStore(sql: Sql): SmsCodeStore {
  return {
    save: async (mobile, row) =>
      void (await sql.run(
        `INSERT INTO sms_codes (mobile, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           tries_left = excluded.tries_left`,
        [mobile, row.codeHash, row.expiresAt, row.triesLeft],
      )),
    find: (mobile) =>
      sql.get<CodeRow>(
        `SELECT code_hash AS "codeHash", expires_at AS "expiresAt", tries_left AS "triesLeft"
           FROM sms_codes WHERE mobile = ?`,
        [mobile],
      ),
    remove: async (mobile) => void (await sql.run('DELETE FROM sms_codes WHERE mobile = ?', [mobile])),
    take: async (mobile, codeHash) =>
      (await sql.run('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?', [mobile, codeHash])) > 0,
    wrongTry: async (mobile) =>
      void (await sql.run('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE mobile = ?', [mobile])),
    purge: async (at) => void (await sql.run('DELETE FROM sms_codes WHERE expires_at <= ?', [at])),
  };
}
