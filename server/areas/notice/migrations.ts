/*
 * Builds the tables behind notices and their inboxes for SQLite and PostgreSQL, in two numbered
 * steps. Version 2 makes the dictionary, the notices and their recipients, and fills in the notice
 * types. Version 8 copies each notice's time and type onto its recipient rows, indexes them in
 * inbox order, and adds a table of counts per user and type. From then on triggers do the work:
 * adding or removing a recipient, or changing a notice's time or type, adjusts the copies and the
 * counts along with the write. Version 8 alters and counts what version 2 made, so it has to come
 * second.
 */
import { pgForm, type Migration } from '../../migrate';
import { seedNotices } from './seed';
import { seedMongolianInbox } from './seed-mn';

/**
 * The type column of the dictionary rows below. Clients ask getType for this same word, and rows
 * already stored keep it, so a change here alone would leave them under the old name.
 */
export const NOTICE_TYPE_DICTIONARY = 'notice_type';

/**
 * An entry's place in the list becomes its sort number, counted from 1: 迟到 gets 1 and 校办活动 gets 7.
 * Notices store the value and not the label, so giving a value to another label changes what
 * stored notices say. Rows are inserted where they are absent, so editing a label here does not
 * reach a school that already has it.
 */
export const NOTICE_TYPES: readonly { value: string; label: string }[] = [
  { value: '1', label: '迟到' },
  { value: '2', label: '早退' },
  { value: '3', label: '请假' },
  { value: '4', label: '旷课' },
  { value: '5', label: '缺席' },
  { value: '6', label: '报警' },
  { value: '7', label: '校办活动' },
];

// IF NOT EXISTS because databases made before numbered migrations already hold these tables.
const NOTICES = `
CREATE TABLE IF NOT EXISTS dictionary (
  type  TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL,
  PRIMARY KEY (type, value)
);
CREATE TABLE IF NOT EXISTS notices (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id   TEXT NOT NULL,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,
  send_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_recipients (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at   INTEGER,
  PRIMARY KEY (notice_id, user_id)
);
CREATE INDEX IF NOT EXISTS notice_recipients_by_user ON notice_recipients(user_id);
`;

// An inbox page is read straight off an index in the order it is shown, and its total off a
// small table of counts, so neither costs more as the inbox grows: each recipient row carries
// its notice's time and type, kept right by triggers whichever way rows are written.
const INBOX_INDEX = `
ALTER TABLE notice_recipients ADD COLUMN send_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notice_recipients ADD COLUMN type_id TEXT NOT NULL DEFAULT '';
UPDATE notice_recipients SET
  send_time = (SELECT send_time FROM notices WHERE id = notice_id),
  type_id = (SELECT type_id FROM notices WHERE id = notice_id);
DROP INDEX IF EXISTS notice_recipients_by_user;
CREATE INDEX notice_inbox ON notice_recipients(user_id, send_time, notice_id);
CREATE INDEX notice_inbox_by_type ON notice_recipients(user_id, type_id, send_time, notice_id);

CREATE TABLE notice_counts (
  user_id TEXT NOT NULL,
  type_id TEXT NOT NULL,
  count   INTEGER NOT NULL,
  PRIMARY KEY (user_id, type_id)
) WITHOUT ROWID;
INSERT INTO notice_counts (user_id, type_id, count)
  SELECT user_id, type_id, COUNT(*) FROM notice_recipients GROUP BY user_id, type_id;

-- A writer that names the notice's time and type saves the lookup; one that does not, and
-- one that names them wrongly, gets the notice's own.
CREATE TRIGGER notice_recipient_added AFTER INSERT ON notice_recipients BEGIN
  UPDATE notice_recipients SET
    send_time = (SELECT send_time FROM notices WHERE id = NEW.notice_id),
    type_id = (SELECT type_id FROM notices WHERE id = NEW.notice_id)
   WHERE notice_id = NEW.notice_id AND user_id = NEW.user_id
     AND NOT EXISTS (SELECT 1 FROM notices
                      WHERE id = NEW.notice_id AND send_time = NEW.send_time AND type_id = NEW.type_id);
  INSERT INTO notice_counts (user_id, type_id, count)
    SELECT NEW.user_id, type_id, 1 FROM notices WHERE id = NEW.notice_id
    ON CONFLICT (user_id, type_id) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER notice_recipient_removed AFTER DELETE ON notice_recipients BEGIN
  UPDATE notice_counts SET count = count - 1 WHERE user_id = OLD.user_id AND type_id = OLD.type_id;
END;
CREATE TRIGGER notice_changed AFTER UPDATE OF send_time, type_id ON notices BEGIN
  UPDATE notice_counts SET count = count - 1
   WHERE type_id = OLD.type_id AND user_id IN (SELECT user_id FROM notice_recipients WHERE notice_id = NEW.id);
  INSERT INTO notice_counts (user_id, type_id, count)
    SELECT user_id, NEW.type_id, 1 FROM notice_recipients WHERE notice_id = NEW.id
    ON CONFLICT (user_id, type_id) DO UPDATE SET count = count + 1;
  UPDATE notice_recipients SET send_time = NEW.send_time, type_id = NEW.type_id WHERE notice_id = NEW.id;
END;
`;

/**
 * The PostgreSQL step is a single text with nothing to bind, so the types are written into it as
 * literals; the first becomes ('notice_type', '1', '迟到', 1). Nothing is escaped on the way, so a
 * value or label must not hold a single quote.
 */
const PG_TYPES = NOTICE_TYPES.map(
  (type, index) => `('${NOTICE_TYPE_DICTIONARY}', '${type.value}', '${type.label}', ${index + 1})`,
).join(',\n  ');

/**
 * Version 2 for PostgreSQL: the SQLite text put through pgForm, then the types that up() inserts
 * row by row. ON CONFLICT DO NOTHING does the work of INSERT OR IGNORE, so a type already in the
 * table stays as it is.
 */
const PG_NOTICES = `${pgForm(NOTICES)}
INSERT INTO dictionary (type, value, label, sort) VALUES
  ${PG_TYPES}
ON CONFLICT DO NOTHING;
`;

// The same index and counts in PostgreSQL. A recipient row takes its notice's time and type
// before it is written. The seed's copy brings the counts along, so its rows leave them be.
const PG_INBOX_INDEX = `
ALTER TABLE notice_recipients ADD COLUMN send_time BIGINT NOT NULL DEFAULT 0;
ALTER TABLE notice_recipients ADD COLUMN type_id TEXT NOT NULL DEFAULT '';
UPDATE notice_recipients r SET send_time = n.send_time, type_id = n.type_id FROM notices n WHERE n.id = r.notice_id;
DROP INDEX IF EXISTS notice_recipients_by_user;
CREATE INDEX notice_inbox ON notice_recipients(user_id, send_time, notice_id);
CREATE INDEX notice_inbox_by_type ON notice_recipients(user_id, type_id, send_time, notice_id);

CREATE TABLE notice_counts (
  user_id TEXT NOT NULL,
  type_id TEXT NOT NULL,
  count   BIGINT NOT NULL,
  PRIMARY KEY (user_id, type_id)
);
INSERT INTO notice_counts (user_id, type_id, count)
  SELECT user_id, type_id, COUNT(*) FROM notice_recipients GROUP BY user_id, type_id;

CREATE FUNCTION notice_recipient_adding() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('tavrin.seeding', true) = 'on' THEN RETURN NEW; END IF;
  SELECT send_time, type_id INTO NEW.send_time, NEW.type_id FROM notices WHERE id = NEW.notice_id;
  RETURN NEW;
END $$;
CREATE TRIGGER notice_recipient_adding BEFORE INSERT ON notice_recipients
  FOR EACH ROW EXECUTE FUNCTION notice_recipient_adding();

-- Counted after the insert: a row that ON CONFLICT DO NOTHING skips has been through the
-- trigger before it, but is no recipient.
CREATE FUNCTION notice_recipient_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('tavrin.seeding', true) = 'on' THEN RETURN NULL; END IF;
  INSERT INTO notice_counts (user_id, type_id, count) VALUES (NEW.user_id, NEW.type_id, 1)
    ON CONFLICT (user_id, type_id) DO UPDATE SET count = notice_counts.count + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER notice_recipient_added AFTER INSERT ON notice_recipients
  FOR EACH ROW EXECUTE FUNCTION notice_recipient_added();

CREATE FUNCTION notice_recipient_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE notice_counts SET count = count - 1 WHERE user_id = OLD.user_id AND type_id = OLD.type_id;
  RETURN OLD;
END $$;
CREATE TRIGGER notice_recipient_removed AFTER DELETE ON notice_recipients
  FOR EACH ROW EXECUTE FUNCTION notice_recipient_removed();

CREATE FUNCTION notice_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE notice_counts c SET count = c.count - r.n
    FROM (SELECT user_id, COUNT(*) AS n FROM notice_recipients WHERE notice_id = NEW.id GROUP BY user_id) r
   WHERE c.user_id = r.user_id AND c.type_id = OLD.type_id;
  INSERT INTO notice_counts (user_id, type_id, count)
    SELECT user_id, NEW.type_id, COUNT(*) FROM notice_recipients WHERE notice_id = NEW.id GROUP BY user_id
    ON CONFLICT (user_id, type_id) DO UPDATE SET count = notice_counts.count + excluded.count;
  UPDATE notice_recipients SET send_time = NEW.send_time, type_id = NEW.type_id WHERE notice_id = NEW.id;
  RETURN NEW;
END $$;
CREATE TRIGGER notice_changed AFTER UPDATE OF send_time, type_id ON notices
  FOR EACH ROW EXECUTE FUNCTION notice_changed();
`;

/**
 * Each entry holds a step twice, as up for SQLite and as pg text for PostgreSQL, and the two must
 * be changed together or the engines drift apart. A later change to the tables belongs in a new
 * entry: a database that has had version 8 already holds its columns, and adding them again fails.
 */
export const noticeMigrations: readonly Migration[] = [
  {
    version: 2,
    area: 'notice',
    up(db) {
      // The tables must exist before insertType is prepared, because SQLite checks table names
      // when a statement is prepared, not when it is run.
      db.exec(NOTICES);
      // The types are part of the interface (the filter and the admin route need them), so
      // every school has them, demo data or not.
      const insertType = db.prepare(
        'INSERT OR IGNORE INTO dictionary (type, value, label, sort) VALUES (?, ?, ?, ?)',
      );
      // index + 1 gives the same sort numbers as the PostgreSQL text, so both engines list the
      // types alike. Where a (type, value) pair exists already, OR IGNORE keeps its label and
      // sort.
      NOTICE_TYPES.forEach((type, index) =>
        insertType.run(NOTICE_TYPE_DICTIONARY, type.value, type.label, index + 1),
      );
    },
    seed: seedNotices,
    pg: PG_NOTICES,
  },
  {
    version: 8,
    area: 'notice',
    // The order inside the batch counts: the new columns are filled before the totals are grouped
    // from them, and the totals are in place before the triggers that adjust them. A user with
    // three notices of type 1 and two of type 7 starts with two rows, 3 and 2.
    up: (db) => db.exec(INBOX_INDEX),
    pg: PG_INBOX_INDEX,
    seed: seedMongolianInbox,
  },
];
