// Date operations shared by the screens. All use the phone's local time.

const pad = (n: number): string => String(n).padStart(2, '0');

function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  if (/^\d+$/.test(text)) return new Date(Number(text));
  // "2026-12-23 08:15:00" is not ISO for every engine; make it so.
  return new Date(text.replace(' ', 'T'));
}

/** "yyyy-MM-dd hh:mm" for a School-server time stamp (ms) or date text; "" when unreadable. */
export function UnixToDate1(time: number | string): string {
  const date = toDate(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The current month as "yyyy-MM", the value form of a month input. */
export function getNowFormatDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
}

/** Today's date as "yyyy-MM-dd": the update check offers at most once a day. */
export function getNowFormatDate2(now: Date = new Date()): string {
  return `${getNowFormatDate(now)}-${pad(now.getDate())}`;
}

/**
 * Formats a date: "dd" day of month, "hh" hour (0-23), "mm" minute, all two digits;
 * every other character stays. Unreadable values give "".
 */
export function Format(value: number | string | Date, pattern: string): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return pattern
    .replace(/dd/g, pad(date.getDate()))
    .replace(/hh/g, pad(date.getHours()))
    .replace(/mm/g, pad(date.getMinutes()));
}
