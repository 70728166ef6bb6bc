// Day and time texts of the attendance records, in the school's local time.

const pad = (value: number): string => String(value).padStart(2, '0');

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function monthText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** A month as the screens send it: "2026-03". */
export function isMonth(text: string): boolean {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  return match !== null && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

export const ABNORMALITY_CODES = [1, 2, 3, 4] as const;
export const PRESENT = 0;
export const LATER = 1;
export const LEAVE = 2;
export const LEAVE_EARLY = 3;
export const ABSENTEEISM = 4;
