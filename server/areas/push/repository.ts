/*
 * Keeps the devices registered for push in the push_subscriptions table, one row an endpoint, on
 * SQLite or PostgreSQL. The store's engine picks the implementation once, when the repository is
 * made. The routes save a registration and let its user remove it; the sender reads the rows of
 * the users it notifies and forgets endpoints reported gone. Both implementations upsert on the
 * endpoint and answer lookups user by user in the order asked.
 */
import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

export interface StoredSubscription {
  endpoint: string;
  userId: string;
  p256dh: string;
  auth: string;
  /** The language of the screens the user subscribed on: C or M. */
  language: string;
}

export interface PushRepository {
  /** Registers the endpoint for this user, taking it from whoever had it. */
  save(subscription: StoredSubscription, at: number): Promise<void>;
  /** Removes the user's own registration of the endpoint; true when there was one. */
  removeOwn(userId: string, endpoint: string): Promise<boolean>;
  /** Removes an endpoint the push service no longer knows. */
  forget(endpoint: string): Promise<void>;
  /**
   * Each user's registrations come oldest first; a user with none adds nothing, and an id given
   * twice yields its rows twice.
   */
  subscriptionsOf(userIds: readonly string[]): Promise<StoredSubscription[]>;
}

export function pushRepository(school: Pick<SchoolContext, 'store'>): PushRepository {
  const { store } = school;
  return store.engine === 'sqlite' ? sqlitePush(store.db) : pgPush(store.sql);
}

function sqlitePush(db: SchoolDb): PushRepository {
  // The conflict branch rewrites everything but the endpoint: saved for a at 100 and then for b at
  // 200, it is one row, b's, with the newer keys and time 200.
  const save = db.prepare(
    `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, language, created_at)
     VALUES (@endpoint, @userId, @p256dh, @auth, @language, @at)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
       auth = excluded.auth, language = excluded.language, created_at = excluded.created_at`,
  );
  // Both columns must match, so a user whose endpoint has since passed to someone else removes
  // nothing.
  const removeOwn = db.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?');
  const forget = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');
  const ofUser = db.prepare(
    `SELECT endpoint, user_id AS userId, p256dh, auth, language FROM push_subscriptions
      WHERE user_id = ? ORDER BY created_at`,
  );
  return {
    // The field names double as the statement's named parameters, so renaming one means changing
    // the SQL too.
    save: async (subscription, at) => void save.run({ ...subscription, at }),
    removeOwn: async (userId, endpoint) => removeOwn.run(userId, endpoint).changes > 0,
    forget: async (endpoint) => void forget.run(endpoint),
    subscriptionsOf: async (userIds) =>
      userIds.flatMap((userId) => ofUser.all(userId) as StoredSubscription[]),
  };
}

function pgPush(sql: Sql): PushRepository {
  return {
    save: async (subscription, at) =>
      void (await sql.run(
        `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, language, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
           auth = excluded.auth, language = excluded.language, created_at = excluded.created_at`,
        [
          subscription.endpoint,
          subscription.userId,
          subscription.p256dh,
          subscription.auth,
          subscription.language,
          at,
        ],
      )),
    removeOwn: async (userId, endpoint) =>
      (await sql.run('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?', [
        userId,
        endpoint,
      ])) > 0,
    forget: async (endpoint) =>
      void (await sql.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint])),
    async subscriptionsOf(userIds) {
      if (userIds.length === 0) return [];
      // One round trip for all of them, then user by user in the order asked, as on SQLite.
      const rows = await sql.all<StoredSubscription>(
        `SELECT endpoint, user_id AS "userId", p256dh, auth, language FROM push_subscriptions
          WHERE user_id = ANY(?) ORDER BY created_at, endpoint COLLATE "C"`,
        [[...new Set(userIds)]],
      );
      // The rows come in time order with the users mixed; appending them in that order keeps each
      // user's list oldest first.
      const byUser = new Map<string, StoredSubscription[]>();
      for (const row of rows) {
        const own = byUser.get(row.userId);
        if (own) own.push(row);
        else byUser.set(row.userId, [row]);
      }
      // Asked for b, a, b, the query takes b and a once, and this gives b's rows, a's rows, then
      // b's again.
      return userIds.flatMap((userId) => byUser.get(userId) ?? []);
    },
  };
}
