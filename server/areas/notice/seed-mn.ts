import { clockText, daysBefore } from '../../clock';
import type { SchoolDb, SeedContext } from '../../migrate';
import { demoUserId } from '../user/seed';

// p002 reads the school in Mongolian, so most of her demo inbox is Mongolian too (standard
// Unicode Mongolian; U+202F joins a case ending to its word). Her seeded attendance and alarm
// notices are rewritten where they are still as the seed made them, in place, so ids, times and
// read marks stay; two Mongolian school activities join the Chinese ones every family gets.

interface MongolianText {
  title: string;
  /** `{time}` stands for the notice's time of day. */
  content: string;
}

const LATE: MongolianText = {
  title: 'ᠬᠣᠴᠣᠷᠠᠭᠰᠠᠨ ᠲᠤᠬᠠᠢ ᠮᠡᠳᠡᠭᠡ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ ᠡᠨᠡᠳᠦᠷ {time} ᠴᠠᠭ ᠲᠤ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠳᠤ ᠢᠷᠡᠪᠡ᠃ ᠬᠣᠴᠣᠷᠠᠭᠰᠠᠨ ᠪᠠᠶᠢᠨ᠎ᠠ᠃ ᠮᠠᠷᠭᠠᠰᠢ ᠴᠠᠭ ᠲᠤ ᠨᠢ ᠢᠷᠡᠭᠡᠷᠡᠢ᠃',
};
const EARLY: MongolianText = {
  title: 'ᠡᠷᠲᠡ ᠶᠠᠪᠤᠭᠰᠠᠨ ᠲᠤᠬᠠᠢ ᠮᠡᠳᠡᠭᠡ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ ᠡᠨᠡᠳᠦᠷ {time} ᠴᠠᠭ ᠲᠤ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠠᠴᠠ ᠶᠠᠪᠤᠪᠠ᠃ ᠠᠩᠭᠢ ᠶᠢᠨ ᠪᠠᠭᠰᠢ ᠲᠠᠢ ᠬᠠᠷᠢᠯᠴᠠᠭᠠᠷᠠᠢ᠃',
};
const LEAVE: MongolianText = {
  title: 'ᠴᠢᠯᠦᠭᠡ ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠪᠡ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ ᠤᠨ ᠴᠢᠯᠦᠭᠡ ᠶᠢ ᠪᠠᠭᠰᠢ ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠪᠡ᠃ ᠭᠡᠷ ᠲᠡᠭᠡᠨ ᠰᠠᠶᠢᠨ ᠠᠮᠠᠷᠠᠭᠠᠷᠠᠢ᠃',
};
const MISSED_LESSON: MongolianText = {
  title: 'ᠬᠢᠴᠢᠶᠡᠯ ᠳᠦ ᠣᠷᠣᠭᠰᠠᠨ ᠦᠭᠡᠢ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ ᠡᠨᠡᠳᠦᠷ ᠨᠢᠭᠡ ᠬᠢᠴᠢᠶᠡᠯ ᠳᠦ ᠣᠷᠣᠭᠰᠠᠨ ᠦᠭᠡᠢ᠃ ᠪᠠᠭᠰᠢ ᠲᠠᠢ ᠬᠠᠷᠢᠯᠴᠠᠭᠠᠷᠠᠢ᠃',
};
const ABSENT: MongolianText = {
  title: 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠳᠤ ᠢᠷᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ ᠡᠨᠡᠳᠦᠷ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠳᠤ ᠢᠷᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ᠃ ᠴᠢᠯᠦᠭᠡ ᠭᠤᠶᠤᠭᠰᠠᠨ ᠦᠭᠡᠢ᠃ ᠪᠠᠭᠰᠢ ᠳᠤ ᠮᠡᠳᠡᠭᠡᠭᠡᠷᠡᠢ᠃',
};
const ALARM_BUTTON: MongolianText = {
  title: 'ᠳᠣᠬᠢᠶᠠᠯᠭ᠎ᠠ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ {time} ᠴᠠᠭ ᠲᠤ ᠳᠣᠬᠢᠶᠠᠯᠭ᠎ᠠ ᠶᠢᠨ ᠲᠣᠪᠴᠢ ᠶᠢ ᠳᠠᠷᠤᠪᠠ᠃ ᠪᠠᠭᠰᠢ ᠣᠴᠢᠪᠠ᠃',
};
const ALARM_LEFT_SCHOOL: MongolianText = {
  title: 'ᠳᠣᠬᠢᠶᠠᠯᠭ᠎ᠠ',
  content: 'ᠪᠠᠭᠠᠲᠤᠷ {time} ᠴᠠᠭ ᠲᠤ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠠᠴᠠ ᠭᠠᠷᠪᠠ᠃ ᠠᠩᠬᠠᠷᠤᠭᠠᠷᠠᠢ᠃',
};
const ALARM_TEMPERATURE: MongolianText = {
  title: 'ᠳᠣᠬᠢᠶᠠᠯᠭ᠎ᠠ',
  content:
    'ᠪᠠᠭᠠᠲᠤᠷ {time} ᠴᠠᠭ ᠲᠤ ᠪᠡᠶ᠎ᠡ ᠶᠢᠨ ᠬᠠᠯᠠᠭᠤᠨ ᠢ ᠬᠡᠮᠵᠢᠬᠦ ᠳᠦ ᠬᠠᠯᠠᠭᠤᠷᠠᠵᠤ ᠪᠠᠶᠢᠨ᠎ᠠ᠃ ᠠᠩᠭᠢ ᠶᠢᠨ ᠪᠠᠭᠰᠢ ᠲᠠᠢ ᠬᠠᠷᠢᠯᠴᠠᠭᠠᠷᠠᠢ᠃',
};

/** The seed's Chinese titles of the family notices, with their Mongolian counterparts. */
export const MONGOLIAN_FOR_SEED_TITLE: Readonly<Record<string, MongolianText>> = {
  迟到提醒: LATE,
  早退提醒: EARLY,
  请假审批通过: LEAVE,
  旷课提醒: MISSED_LESSON,
  缺席通知: ABSENT,
  紧急呼叫报警: ALARM_BUTTON,
  离校报警: ALARM_LEFT_SCHOOL,
  晨检体温报警: ALARM_TEMPERATURE,
};

/** School activities for p002 alone: [days ago, hour, text]. */
export const MONGOLIAN_ACTIVITIES: readonly [number, number, MongolianText][] = [
  [
    5,
    10,
    {
      title: 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠶᠢᠨ ᠨᠠᠭᠠᠳᠤᠮ',
      content: 'ᠮᠠᠷᠭᠠᠰᠢ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠶᠢᠨ ᠨᠠᠭᠠᠳᠤᠮ ᠪᠣᠯᠤᠨ᠎ᠠ᠃ ᠡᠴᠢᠭᠡ ᠡᠬᠡ ᠨᠠᠷ ᠢᠷᠡᠭᠡᠷᠡᠢ᠃',
    },
  ],
  [
    11,
    15,
    {
      title: 'ᠡᠴᠢᠭᠡ ᠡᠬᠡ ᠶᠢᠨ ᠬᠤᠷᠠᠯ',
      content: 'ᠮᠠᠷᠭᠠᠰᠢ 16:00 ᠴᠠᠭ ᠲᠤ ᠠᠩᠭᠢ ᠳᠤ ᠡᠴᠢᠭᠡ ᠡᠬᠡ ᠶᠢᠨ ᠬᠤᠷᠠᠯ ᠪᠣᠯᠤᠨ᠎ᠠ᠃ ᠴᠠᠭ ᠲᠤ ᠨᠢ ᠢᠷᠡᠭᠡᠷᠡᠢ᠃',
    },
  ],
];

const DAY = 24 * 60 * 60 * 1000;

export function seedMongolianInbox(db: SchoolDb, { now, timeZone }: SeedContext): void {
  const p002 = demoUserId('p002');
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(p002)) return;

  // Only rows the seed made for p002 alone and nobody has changed since.
  const seeded = db
    .prepare(
      `SELECT n.id AS id, n.title AS title, n.send_time AS sendTime FROM notices n
        WHERE n.content LIKE '%巴特尔%'
          AND (SELECT COUNT(*) FROM notice_recipients r WHERE r.notice_id = n.id) = 1
          AND EXISTS (SELECT 1 FROM notice_recipients r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .all(p002) as { id: number; title: string; sendTime: number }[];
  const rewrite = db.prepare('UPDATE notices SET title = ?, content = ? WHERE id = ?');
  for (const row of seeded) {
    const text = MONGOLIAN_FOR_SEED_TITLE[row.title];
    if (text)
      rewrite.run(text.title, text.content.replace('{time}', clockText(row.sendTime, timeZone)), row.id);
  }

  const insertNotice = db.prepare(
    "INSERT INTO notices (type_id, title, content, send_time) VALUES ('7', ?, ?, ?)",
  );
  const insertRecipient = db.prepare(
    'INSERT INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  );
  for (const [daysAgo, hour, text] of MONGOLIAN_ACTIVITIES) {
    const sendTime = daysBefore(now, timeZone, daysAgo, hour);
    const { lastInsertRowid } = insertNotice.run(text.title, text.content, sendTime);
    insertRecipient.run(lastInsertRowid, p002, now - sendTime > 3 * DAY ? sendTime + 60 * 60 * 1000 : null);
  }
}
