/*
 * Fills the leave_requests table with up to sixteen demo rows. Each request is described relative
 * to now, as days back and a length in days, and seedLeaveRequests turns that into dates, a filing
 * time and a decision when it runs. It builds on rows already in users, students and classes: a
 * child is found by name, and the deciding teacher through the child's class.
 */
import type { SchoolDb, SeedContext } from '../../migrate';
import { daysBefore, minuteText } from '../../clock';
import { demoUserId } from '../user/seed';

// Demo leave requests: a dozen for p001's two children (more than a page, every state and
// type), three for p002's child with reasons written on the Mongolian form (the markup of
// its input method, Chinese words among the Mongolian), one for p003's child.

const S = '\u202f';
const MVS = '\u180e';

/** The markup the Mongolian input method writes: one span per unit, ending in the form's space unit. */
function composed(...lines: string[][]): string {
  const word = (text: string) => `<span>${text}</span>`;
  const space = '<span>&nbsp;</span>';
  const units = lines.map((words) => words.map((text) => word(text) + space).join(''));
  // The last word already brings its own space unit, so the text closes with two: a single word
  // gives word, space, space.
  return units.join('<span><br></span>') + space;
}

/**
 * `daysAgo` places the first day of the leave, and `length` counts that day too.
 */
interface SeedLeave {
  child: string;
  parent: string;
  type: '0' | '1' | '2';
  status: '1' | '2' | '3';
  daysAgo: number;
  length: number;
  reason: string;
}

const P001_REASONS: readonly [SeedLeave['type'], string][] = [
  ['1', '发烧38.5℃，需要在家休息'],
  ['0', '参加表哥的婚礼'],
  ['1', '牙疼，去医院看牙医'],
  ['0', '家里有事，回老家一趟'],
  ['1', '感冒咳嗽，医生建议休息两天'],
  ['0', '参加市少儿钢琴比赛'],
];

function p001Requests(): SeedLeave[] {
  // Rows 0 and 1 are pending, so the first two entries are reached only by rows 6 and 7.
  const states: SeedLeave['status'][] = ['2', '2', '3', '2', '3', '2'];
  const requests: SeedLeave[] = [];
  for (let i = 0; i < 12; i++) {
    const [type, reason] = P001_REASONS[i % P001_REASONS.length];
    requests.push({
      child: i % 2 === 0 ? '张子涵' : '张子轩',
      parent: 'p001',
      type,
      // The two newest are still waiting for the class teacher.
      status: i < 2 ? '1' : states[i % states.length],
      daysAgo: 1 + i * 4,
      length: 1 + (i % 2),
      reason,
    });
  }
  return requests;
}

const P002_REQUESTS: SeedLeave[] = [
  {
    child: '巴特尔',
    parent: 'p002',
    type: '1',
    status: '1',
    daysAgo: 2,
    length: 2,
    reason: composed([`ᠬᠠᠨᠢᠶᠠᠳᠠᠵᠤ`, `ᠡᠪᠡᠳᠴᠢᠨ${S}ᠲᠡᠢ`], [`ᠭᠡᠷ${S}ᠲᠦ`, `ᠠᠮᠠᠷᠠᠨ${MVS}ᠠ`]),
  },
  {
    child: '巴特尔',
    parent: 'p002',
    type: '1',
    status: '2',
    daysAgo: 12,
    length: 1,
    reason: composed([`ᠡᠮᠨᠡᠯᠭᠡ`, '医院复查']),
  },
  {
    child: '巴特尔',
    parent: 'p002',
    type: '0',
    status: '3',
    daysAgo: 20,
    length: 3,
    reason: composed([`ᠨᠠᠭᠠᠳᠤᠮ`, `ᠦᠵᠡᠬᠦ`]),
  },
];

export function seedLeaveRequests(db: SchoolDb, { now, timeZone }: SeedContext): void {
  const at = (daysAgo: number, hour: number, minute = 0) => daysBefore(now, timeZone, daysAgo, hour, minute);
  // One existing request, of whatever origin, stops the seed, so a second run adds no duplicates.
  if (db.prepare('SELECT 1 FROM leave_requests LIMIT 1').get()) return;
  // Each row's parent_id must name an existing user; p001 stands for all the demo parents here.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUserId('p001'))) return;
  const studentId = db.prepare('SELECT id FROM students WHERE name = ?');
  const classTeacher = db.prepare(
    'SELECT c.teacher_id AS id FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO leave_requests
       (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at, decided_by, decided_at)
     VALUES (@studentId, @parentId, @type, @startDate, @endDate, @reason, @status, @createdAt, @decidedBy, @decidedAt)`,
  );
  const requests = [
    ...p001Requests(),
    ...P002_REQUESTS,
    {
      child: '刘思雨',
      parent: 'p003',
      type: '0',
      status: '2',
      daysAgo: 8,
      length: 1,
      reason: '随家人外出看望奶奶',
    } satisfies SeedLeave,
  ];
  // Oldest first, so ids follow filing order.
  for (const request of [...requests].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const child = studentId.get(request.child) as { id: string } | undefined;
    // A child missing from students costs only its own requests; the others are still written.
    if (!child) continue;
    // Filed the evening before the leave starts. With daysAgo 2 and length 2: filed three days ago
    // at 20:15, starting two days ago at 08:00, ending one day ago at 17:00.
    const createdAt = at(request.daysAgo + 1, 20, 15);
    // Pending rows keep both decision columns null. Decided ones are stamped two hours after
    // filing, and decidedBy is still null where no class teacher is found.
    const decided = request.status !== '1';
    insert.run({
      studentId: child.id,
      parentId: demoUserId(request.parent),
      type: request.type,
      startDate: minuteText(at(request.daysAgo, 8), timeZone),
      endDate: minuteText(at(request.daysAgo - request.length + 1, 17), timeZone),
      reason: request.reason,
      status: request.status,
      createdAt,
      decidedBy: decided
        ? ((classTeacher.get(child.id) as { id: string | null } | undefined)?.id ?? null)
        : null,
      decidedAt: decided ? createdAt + 2 * 60 * 60 * 1000 : null,
    });
  }
}
