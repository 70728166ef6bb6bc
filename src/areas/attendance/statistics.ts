// The month's attendance statistics: five rows with fixed indices, each filled from the
// reply to its own request. Parents (`kaoqing_slist`) see a child's month with the counts
// the server sends; teachers (`kaoqing_tlist`) their own month and their class's, counted
// as distinct days. A load for another child or month makes every earlier reply stale, so
// no row ever shows figures that are not the chosen child's and month's.

import type { Roots } from '../../core/roots';
import { ABSENTEEISM, LATER, LEAVE, LEAVE_EARLY } from '../../core/roots';
import type { ListOf } from '../../core/contract';
import type { CallResult } from '../../core/server';
import type { Disposable, Latest, Win } from '../../runtime';
import { call } from '../../shell/call';
import { abnormalityList, attendanceList, childAbnormalityList, classList } from './contract';
import { attendanceMn } from './texts.mn';
import { attendanceZh } from './texts.zh';

/** The four code rows go out this long after the attendance row. */
export const SECOND_WAVE_DELAY_MS = 50;

/** The user type the parents' screens send with `attendanceList`: a student. */
export const STUDENT_USER_TYPE = '3';

export type StatisticsRecord = ListOf<typeof attendanceList>['list'][number];

export interface RowSpec {
  label: string;
  unit: string;
  /** The abnormality code of the row; none for the attendance row. */
  code: number | null;
}

const DAYS = attendanceZh.unitDays;
const TIMES = attendanceZh.unitTimes;

export const STUDENT_ROWS: readonly RowSpec[] = [
  { label: attendanceZh.daysPresent, unit: DAYS, code: null },
  { label: attendanceZh.daysOnLeave, unit: DAYS, code: LEAVE },
  { label: attendanceZh.timesLate, unit: TIMES, code: LATER },
  { label: attendanceZh.timesEarly, unit: TIMES, code: LEAVE_EARLY },
  { label: attendanceZh.timesAbsent, unit: TIMES, code: ABSENTEEISM },
];

export const MONGOLIAN_ROWS: readonly RowSpec[] = [
  { label: attendanceMn.daysPresent, unit: attendanceMn.unitDays, code: null },
  { label: attendanceMn.daysOnLeave, unit: attendanceMn.unitDays, code: LEAVE },
  { label: attendanceMn.timesLate, unit: attendanceMn.unitTimes, code: LATER },
  { label: attendanceMn.timesEarly, unit: attendanceMn.unitTimes, code: LEAVE_EARLY },
  { label: attendanceMn.timesAbsent, unit: attendanceMn.unitTimes, code: ABSENTEEISM },
];

export const CLASS_ROWS: readonly RowSpec[] = [
  { label: attendanceZh.classPresent, unit: DAYS, code: null },
  { label: attendanceZh.classOnLeave, unit: DAYS, code: LEAVE },
  { label: attendanceZh.classLate, unit: TIMES, code: LATER },
  { label: attendanceZh.classEarly, unit: TIMES, code: LEAVE_EARLY },
  { label: attendanceZh.classAbsent, unit: TIMES, code: ABSENTEEISM },
];

export type StatisticsReply = CallResult<unknown, ListOf<typeof attendanceList>>;

/** The records of an "OK" reply, in reply order. */
export function recordsOf(result: StatisticsReply): StatisticsRecord[] {
  return result.kind === 'reply' ? (result.reply.list?.list ?? []) : [];
}

/** The count an "OK" reply sends. */
export function sentCount(result: StatisticsReply): string {
  return result.kind === 'reply' ? String(result.reply.list?.count ?? 0) : '0';
}

/**
 * The teachers' number: distinct calendar days among the records, a day being the first
 * 10 characters of `starttime`. A record without one has no day and is not counted.
 */
export function dayCount(records: readonly { starttime?: string }[]): number {
  const days = new Set<string>();
  for (const { starttime } of records) if (starttime) days.add(starttime.slice(0, 10));
  return days.size;
}

/** What a row shows: its count and one line per record. */
export interface RowFigures {
  count: string;
  lines: (readonly string[])[];
}

export const EMPTY_ROW: RowFigures = { count: '0', lines: [] };

// ---- requests ---------------------------------------------------------------------------

/** Parents: a child's presence in a month. */
export function getOnLineList(
  win: Win,
  roots: Roots,
  childId: string,
  month: string,
  userType: string,
): Promise<StatisticsReply> {
  return call(win, roots, attendanceList, { userId: childId, month, userType });
}

/** Parents: a child's records of one abnormality in a month. */
export function getKqList(
  win: Win,
  roots: Roots,
  childId: string,
  month: string,
  code: number,
): Promise<StatisticsReply> {
  return call(win, roots, childAbnormalityList, { userId: childId, month, abnormaltype: String(code) });
}

/** Teachers: the signed-in teacher's presence (or, with user type 3, the class's). */
export function getTeacherOnLineList(
  win: Win,
  roots: Roots,
  userId: string,
  month: string,
  userType: string,
): Promise<StatisticsReply> {
  return getOnLineList(win, roots, userId, month, userType);
}

/** Teachers: one abnormality, the teacher's own (`abnormalityList`) or the class's (`classList`). */
export function getTeacherKqList(
  win: Win,
  roots: Roots,
  point: typeof abnormalityList | typeof classList,
  userId: string,
  userKind: string,
  month: string,
  code: number,
): Promise<StatisticsReply> {
  return call(win, roots, point, { userId, month, userType: userKind, abnormaltype: String(code) });
}

// ---- loading ----------------------------------------------------------------------------

export interface StatisticsLoader<Question> {
  /** Loads the five rows for a question (a child and a month, say); older replies are dropped. */
  load(question: Question): void;
}

export interface StatisticsLoaderOptions<Question> {
  /** The request of row `index` for `question`. */
  request: (index: number, question: Question) => Promise<StatisticsReply>;
  /** Writes a reply that still answers the newest question into its row. */
  apply: (index: number, result: StatisticsReply) => void;
}

/**
 * Row 0 first, the four others 50 ms later. Each row keeps only the reply to its newest
 * request, whatever order replies come in; a new load also stops the older load's
 * second wave if it has not gone out yet.
 */
export function createStatisticsLoader<Question>(
  win: Win,
  options: StatisticsLoaderOptions<Question>,
  rows = STUDENT_ROWS.length,
): StatisticsLoader<Question> {
  const latest: Latest[] = Array.from({ length: rows }, () => win.latest());
  let secondWave: Disposable | null = null;
  const run = (index: number, question: Question) =>
    void latest[index]!.run(
      () => options.request(index, question),
      (result) => options.apply(index, result),
    );
  return {
    load(question) {
      secondWave?.dispose();
      for (const row of latest) row.invalidate();
      run(0, question);
      secondWave = win.setTimeout(() => {
        secondWave = null;
        for (let index = 1; index < rows; index++) run(index, question);
      }, SECOND_WAVE_DELAY_MS);
    },
  };
}

// ---- figures ----------------------------------------------------------------------------

const isOk = (result: StatisticsReply) => result.kind === 'reply' && result.reply.status === 'OK';

/**
 * Parents: on "OK" the count as sent and one line per record (Chinese: time, name;
 * Mongolian: name, time); on another status 0 and no lines; on a transport failure null
 * (the row stays as it is).
 */
export function studentFigures(
  result: StatisticsReply,
  language: 'chinese' | 'mongolian',
): RowFigures | null {
  if (result.kind === 'failure') return null;
  if (!isOk(result)) return EMPTY_ROW;
  return {
    count: sentCount(result),
    lines: recordsOf(result).map((record) => {
      const [time, name] = [record.abnormalTime, record.username];
      return language === 'chinese' ? [time, name] : [name, time];
    }),
  };
}

/** Teachers: the day count and lines of the record's time (`time`) and name. */
function teacherFigures(result: StatisticsReply, time: 'starttime' | 'abnormalTime'): RowFigures | null {
  if (result.kind === 'failure') return null;
  if (!isOk(result)) return EMPTY_ROW;
  const records = recordsOf(result);
  return {
    count: String(dayCount(records)),
    lines: records.map((record) => [record[time], record.username]),
  };
}

/** Teachers, own month: the lines show `starttime`. */
export const ownFigures = (result: StatisticsReply) => teacherFigures(result, 'starttime');

/** Teachers, class month: the lines show `abnormalTime`. */
export const classFigures = (result: StatisticsReply) => teacherFigures(result, 'abnormalTime');

export const NO_CLASS = attendanceZh.noClass;

/** The class name the header shows after a class reply, given the one shown before. */
export function classNameAfter(result: StatisticsReply, shown: string): string {
  if (result.kind === 'failure') return shown;
  const name = (result.reply as { className?: string }).className;
  if (name) return name;
  return isOk(result) ? shown : NO_CLASS;
}
