import { TZDate } from '@date-fns/tz';

// The school's calendar: every "now", day and hour the server and its seeds use comes from
// here, in the school's own time zone, never the host's.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface SchoolClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** An IANA zone, e.g. Asia/Shanghai. */
  timeZone: string;
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function schoolClock(
  // Looked up on each call, so a test that swaps Date's clock moves this one too.
  now: () => number = () => Date.now(),
  timeZone: string = DEFAULT_TIME_ZONE,
): SchoolClock {
  if (!isTimeZone(timeZone)) throw new RangeError(`unknown time zone "${timeZone}"`);
  return { now, timeZone };
}

/** A moment as the school's wall clock reads it; its getters and setters work in that zone. */
export function schoolDate(time: number, timeZone: string): TZDate {
  return new TZDate(time, timeZone);
}

/** A school-local calendar day and time; out-of-range parts roll over as `Date` does. */
export function schoolTime(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): TZDate {
  return new TZDate(year, month, day, hour, minute, timeZone);
}

/** The moment `daysAgo` school-local days before `now`, at the given hour and minute. */
export function daysBefore(now: number, timeZone: string, daysAgo: number, hour: number, minute = 0): number {
  const today = schoolDate(now, timeZone);
  return schoolTime(
    timeZone,
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - daysAgo,
    hour,
    minute,
  ).getTime();
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "2027-01-02 07:30": the school-local minute the screens show as a date line. */
export function minuteText(time: number, timeZone: string): string {
  const date = schoolDate(time, timeZone);
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "07:30" in the school's zone. */
export function clockText(time: number, timeZone: string): string {
  const date = schoolDate(time, timeZone);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "2027-01-02" of a date as its own getters read it (a school date reads school-local). */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "2027-01" likewise. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}
