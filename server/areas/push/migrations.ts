import { pgForm, type Migration } from '../../migrate';

// A user's devices that take pushes: one row a browser subscription. An endpoint belongs to
// the last user who registered it, so a shared phone never gets the previous user's notices.
const SUBSCRIPTIONS = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'C',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions(user_id);
`;

export const pushMigrations: readonly Migration[] = [
  { version: 15, area: 'push', up: (db) => db.exec(SUBSCRIPTIONS), pg: pgForm(SUBSCRIPTIONS) },
];
