// Day and time texts of the attendance records are the school's local ones.
export { dayText, monthText } from '../../clock';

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
