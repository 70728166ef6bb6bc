/*
 * Checks the date formatters against one fixed local time, with a time stamp, the same stamp as
 * text, date text, a Date and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { Format, getNowFormatDate, getNowFormatDate2, UnixToDate1 } from './dates';

describe('date operations', () => {
  // Months count from 0, so 2 is March. Building from local parts keeps the expected texts right
  // in every time zone.
  const when = new Date(2026, 2, 5, 8, 7, 9);

  it.each([
    [when.getTime(), 'dd日hh点mm分', '05日08点07分'],
    [String(when.getTime()), 'dd日hh点mm分', '05日08点07分'],
    ['2026-03-05 18:40:00', 'dd日hh点mm分', '05日18点40分'],
    [when, 'x dd-dd', 'x 05-05'],
    ['not a date', 'dd日', ''],
  ])('Format(%s, %s) is %s', (value, pattern, text) => expect(Format(value, pattern)).toBe(text));

  it('gives month and day stamps in the value forms of month and date inputs', () => {
    expect(getNowFormatDate(when)).toBe('2026-03');
    expect(getNowFormatDate2(when)).toBe('2026-03-05');
  });

  it.each([
    [when.getTime(), '2026-03-05 08:07'],
    ['garbage', ''],
  ])('UnixToDate1(%s) is %s', (time, text) => expect(UnixToDate1(time)).toBe(text));
});
