/*
 * Gives a school with no notices a set of demo inboxes. seedNotices first checks that the notice
 * table is empty and the demo users exist, then gathers drafts from the three builders, sorts them
 * by send time and writes each with its recipient rows. Send times are counted back from the
 * seed's now in the school's time zone, and childNotice writes its clock times from the same
 * value. The titles and child names matter elsewhere too: seedMongolianInbox finds its rows by
 * them.
 */
import { DEMO_ACCOUNTS } from '../../demo-accounts';
import { clockText, daysBefore, schoolDate } from '../../clock';
import type { SchoolDb, SeedContext } from '../../migrate';
import { demoUserId } from '../user/seed';

// The demo inboxes: attendance and alarm notices about each family's children, the class
// teacher's own notices and the school's activities, over the last four weeks.

interface SeedNotice {
  typeId: string;
  title: string;
  content: string;
  sendTime: number;
  to: readonly string[];
}

const DAY = 24 * 60 * 60 * 1000;

const SUBJECTS = ['语文', '数学', '英语', '科学', '体育', '美术'];

// The hour of day each attendance type usually happens at, so texts and times agree.
const TYPICAL_HOUR: Record<string, number> = { '1': 8, '2': 15, '3': 7, '4': 10, '5': 9, '6': 12 };

/**
 * The variant is the round of the six types and alternates the wording within a type. The titles
 * are the keys of MONGOLIAN_FOR_SEED_TITLE, so one changed here alone would leave p002's notice of
 * that kind in Chinese.
 */
function childNotice(
  typeId: string,
  child: string,
  variant: number,
  sendTime: number,
  timeZone: string,
): { title: string; content: string } {
  const time = clockText(sendTime, timeZone);
  switch (typeId) {
    // The lateness is simply the minute of the hour, so this text only fits a send time between
    // 8:00 and 8:59: 08:45 reads as 45 minutes late.
    case '1':
      return {
        title: '迟到提醒',
        content: `${child}今天${time}到校，比规定的到校时间晚了${schoolDate(sendTime, timeZone).getMinutes()}分钟，请家长督促孩子按时到校。`,
      };
    case '2':
      return {
        title: '早退提醒',
        content: `${child}今天${time}刷卡离校，早于放学时间。如有特殊情况，请与班主任王老师联系。`,
      };
    case '3':
      return variant % 2 === 0
        ? {
            title: '请假审批通过',
            content: `${child}的病假申请已由班主任王老师批准，请让孩子在家好好休息，病愈后按时返校。`,
          }
        : { title: '请假审批通过', content: `${child}的事假申请已批准，请家长在孩子返校后补交请假条。` };
    // The lesson cycles through 2 to 5 and the subject through all six, so variant 4 gives lesson
    // 2 again but the fifth subject.
    case '4':
      return {
        title: '旷课提醒',
        content: `${child}今天第${(variant % 4) + 2}节${SUBJECTS[variant % SUBJECTS.length]}课未到课，也没有请假记录，请家长尽快与班主任联系。`,
      };
    case '5':
      return {
        title: '缺席通知',
        content: `${child}今天上午未到校，系统中没有请假记录，请家长确认孩子的去向并告知班主任。`,
      };
    default:
      return [
        {
          title: '紧急呼叫报警',
          content: `${child}在${time}按下了学生卡上的紧急呼叫键，班主任已前往处理，请家长保持电话畅通。`,
        },
        {
          title: '离校报警',
          content: `${child}的学生卡在${time}离开了校园安全区域，当时不在放学时间，请家长留意。`,
        },
        {
          title: '晨检体温报警',
          content: `${child}晨检体温37.6℃，已在校医室休息观察，请家长及时与班主任联系。`,
        },
      ][variant % 3];
  }
}

// Attendance and alarm notices about one family's children, spread over the last four weeks.
function familyNotices(
  seed: SeedContext,
  parentId: string,
  children: readonly string[],
  count: number,
): SeedNotice[] {
  const notices: SeedNotice[] = [];
  for (let i = 0; i < count; i++) {
    const typeId = String((i % 6) + 1);
    const variant = Math.floor(i / 6);
    // Adding the variant shifts the child each round. With two children, i alone would tie a type
    // to one child, because 6 is even: type 1 falls on i = 0, 6, 12, which this turns into child
    // 0, 1, 0.
    const child = children[(i + variant) % children.length];
    // Since i stays below count, the result lies between 1 and 27: of 10 notices the last, i = 9,
    // is 1 + floor(24.3) = 25 days old.
    const daysAgo = 1 + Math.floor((i * 27) / count);
    // The minute runs from 3 to 52, so it never spills into the next hour.
    const sendTime = daysBefore(
      seed.now,
      seed.timeZone,
      daysAgo,
      TYPICAL_HOUR[typeId] + (typeId === '6' ? variant % 5 : 0),
      3 + ((i * 7) % 50),
    );
    notices.push({
      typeId,
      ...childNotice(typeId, child, variant, sendTime, seed.timeZone),
      sendTime,
      to: [parentId],
    });
  }
  return notices;
}

function schoolActivities(seed: SeedContext, to: readonly string[]): SeedNotice[] {
  const activities: [number, number, string, string][] = [
    [
      2,
      16,
      '冬季安全教育',
      '天气转冷，学校将于下周一开展冬季安全教育主题班会，请家长配合提醒孩子注意防滑、防火、防煤气中毒。',
    ],
    [7, 10, '校园开放日', '下周三为校园开放日，家长可于9:00至11:00进校听课，请凭家长证从东门入校。'],
    [
      13,
      16,
      '家长会通知',
      '三年级一班将于本周四下午4:00在本班教室召开家长会，内容为期中学习情况交流，请家长准时参加。',
    ],
    [
      19,
      9,
      '秋季运动会',
      '学校定于本周五上午8:30在操场举行秋季运动会，请同学们穿运动服、带好水杯，欢迎家长到场加油。',
    ],
    [25, 11, '读书节活动', '本月为校园读书节，每位同学请带一本课外书到校，参加班级图书漂流活动。'],
  ];
  // Each activity is one notice shared by all its recipients, so it gets one notice row and
  // several recipient rows.
  return activities.map(([daysAgo, hour, title, content]) => ({
    typeId: '7',
    title,
    content,
    sendTime: daysBefore(seed.now, seed.timeZone, daysAgo, hour),
    to,
  }));
}

function teacherNotices(seed: SeedContext, teacherId: string): SeedNotice[] {
  // The clock times in these texts are typed by hand and must change together with the hour and
  // minute columns, as in the 12:40 alarm.
  const rows: [number, string, number, number, string, string][] = [
    [1, '1', 8, 20, '迟到统计', '今天班上有2名学生迟到：张子涵（08:12）、刘思雨（08:09），已通知家长。'],
    [3, '3', 7, 40, '请假待审批', '家长其其格为巴特尔提交了请假申请，请及时审批。'],
    [4, '6', 12, 40, '紧急呼叫报警', '张子轩在12:40按下了学生卡紧急呼叫键，请尽快前往查看。'],
    [6, '2', 15, 10, '早退登记', '陈浩然今天15:10被家长接走离校，已登记为早退。'],
    [9, '4', 10, 5, '旷课提醒', '赵一诺今天第三节数学课未到课，请核实情况。'],
    [12, '5', 9, 0, '缺席提醒', '孙悦今天未到校，家长尚未请假，请联系家长确认。'],
    [16, '1', 8, 25, '迟到统计', '今天班上有1名学生迟到：巴特尔（08:16），已通知家长。'],
  ];
  return rows.map(([daysAgo, typeId, hour, minute, title, content]) => ({
    typeId,
    title,
    content,
    sendTime: daysBefore(seed.now, seed.timeZone, daysAgo, hour, minute),
    to: [teacherId],
  }));
}

export function seedNotices(db: SchoolDb, seed: SeedContext): void {
  const { now } = seed;
  // A school that already has notices keeps them; without the demo people there is nobody
  // to address the demo notices to.
  if (db.prepare('SELECT 1 FROM notices LIMIT 1').get()) return;
  const ids = DEMO_ACCOUNTS.map((account) => demoUserId(account.loginName));
  const present = db.prepare('SELECT 1 FROM users WHERE id = ?');
  if (!ids.every((id) => present.get(id))) return;

  const [p001, p002, p003, t001] = ['p001', 'p002', 'p003', 't001'].map(demoUserId);
  const notices = [
    ...familyNotices(seed, p001, ['张子涵', '张子轩'], 27),
    ...familyNotices(seed, p002, ['巴特尔'], 10),
    ...familyNotices(seed, p003, ['刘思雨'], 4),
    ...teacherNotices(seed, t001),
    ...schoolActivities(seed, ids),
  ].sort((a, b) => a.sendTime - b.sendTime);

  const insertNotice = db.prepare(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare(
    'INSERT INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  );
  for (const notice of notices) {
    const { lastInsertRowid } = insertNotice.run(
      notice.typeId,
      notice.title,
      notice.content,
      notice.sendTime,
    );
    // What is older than three days has been read already; the rest is still new.
    const readAt = now - notice.sendTime > 3 * DAY ? notice.sendTime + 60 * 60 * 1000 : null;
    // Every recipient gets the same read mark: the activity of 7 days ago counts as read an hour
    // after sending, the one of 2 days ago stays null, which is unread.
    for (const userId of notice.to) insertRecipient.run(lastInsertRowid, userId, readAt);
  }
}
