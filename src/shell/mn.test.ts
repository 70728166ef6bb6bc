/*
 * Pins the Mongolian texts down by code point, because many letters of the script look alike on
 * screen and its joining marks are invisible. A table first compares chosen texts with their
 * expected code points, written out in hex, so a changed letter or mark shows up as a readable
 * difference. A second test then sweeps the whole of `mn` for characters outside the permitted
 * set. A text missing from the table is therefore checked for its alphabet only, not for its
 * spelling.
 */
import { describe, expect, it } from 'vitest';
import { mn } from './mn';
import { mnStart } from './mn-start';

/**
 * Spreading the string walks it by code point, not by UTF-16 unit. Each one becomes upper-case hex
 * padded to four digits, so a plain space (hex 20) reads 0020 and the narrow joining space reads
 * 202F. Single spaces separate the entries, so a table row split over several literals needs a
 * space at each break.
 */
const codePoints = (text: string) =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe('Mongolian texts', () => {
  it.each([
    {
      role: 'teacherRefused',
      text: mn.teacherRefused,
      points:
        '182A 1820 182D 1830 1822 202F 1836 1822 1828 0020 1833 1820 1829 1830 1820 0020 1821 1828 1833 1821 0020 ' +
        '1828 1821 182A 1832 1821 1837 1821 1835 1826 0020 182A 1823 182F 182C 1824 0020 1826 182D 1821 1822',
    },
    { role: 'cancel', text: mn.cancel, points: '1826 182D 1821 1822 1830 182D 1821 182C 1826' },
    {
      role: 'tabContacts',
      text: mn.tabContacts,
      points: '182C 1820 1837 1822 182F 1834 1820 182C 1824 0020 1833 1821 182A 1832 1821 1837',
    },
    {
      role: 'endBeforeStart',
      text: mn.endBeforeStart,
      points:
        '1833 1820 182D 1824 1830 182C 1824 0020 1834 1820 182D 0020 1821 182C 1822 182F 1821 182C 1826 0020 ' +
        '1834 1820 182D 202F 1820 1834 1820 0020 1821 1837 1832 1821 0020 182A 1820 1822 1835 1824 0020 ' +
        '182A 1823 182F 182C 1824 0020 1826 182D 1821 1822',
    },
    {
      role: 'discardLeave',
      text: mn.discardLeave,
      points:
        '182C 1820 1837 1820 182C 1820 1828 0020 1822 182F 1821 182D 1821 182D 1821 0020 1826 182D 1821 1822 1802 ' +
        '0020 182A 1824 1834 1820 182A 1820 182F 0020 182A 1822 1834 1822 182D 1830 1821 1828 0020 1835 1826 1822 ' +
        '182F 0020 1820 182F 1833 1820 182D 1833 1820 1828 180E 1820 1802 0020 182A 1824 1834 1820 182C 1824 0020 ' +
        '1824 1824',
    },
    {
      role: 'screenAttendance',
      text: mn.screenAttendance,
      points: '1822 1837 1826 1834 1821',
    },
    {
      role: 'statisticsTitle',
      text: mn.statisticsTitle,
      points: '1822 1837 1826 1834 1821 202F 1836 1822 1828 0020 182A 1826 1837 1822 1833 182C 1821 182F',
    },
    {
      role: 'monthDetails',
      text: mn.monthDetails,
      points:
        '1832 1824 1830 0020 1830 1820 1837 180E 1820 202F 1836 1822 1828 0020 1822 1837 1826 1834 1821',
    },
    {
      role: 'attendanceAndLeave',
      text: mn.attendanceAndLeave,
      points: '1822 1837 1826 1834 1821 0020 1834 1822 182F 1826 182D 1821',
    },
    {
      role: 'mobile',
      text: mn.mobile,
      points: '182D 1820 1837 0020 1824 1832 1820 1830 1824 1828 202F 1824 0020 1833 1824 182D 1820 1837',
    },
    {
      role: 'malformedPhone',
      text: mn.malformedPhone,
      points:
        '1824 1832 1820 1830 1824 1828 202F 1824 0020 1833 1824 182D 1820 1837 0020 182A 1824 1837 1824 182D ' +
        '1824',
    },
    {
      role: 'avatarUploaded',
      text: mn.avatarUploaded,
      points:
        '1820 182E 1835 1822 182F 1832 1820 202F 1832 1820 1822 0020 1822 182F 1821 182D 1821 182A 1821',
    },
    {
      role: 'currentClass',
      text: mn.currentClass,
      points: '1823 1833 1823 202F 1836 1822 1828 0020 1820 1829 182D 1822',
    },
    {
      role: 'forgotPassword',
      text: mnStart.forgotPassword,
      points:
        '1828 1822 182D 1824 1834 1820 0020 1833 1824 182D 1820 1837 202F 1822 1836 1820 1828 0020 182E 1820 ' +
        '1837 1832 1820 182D 1830 1820 1828 0020 1824 1824',
    },
    {
      role: 'quitQuestion',
      text: mn.quitQuestion,
      points:
        '182C 1821 1837 1821 182D 182F 1821 182D 1821 202F 1821 1834 1821 0020 182D 1820 1837 182C 1824 0020 1824 1824',
    },
    {
      role: 'networkUnavailable',
      text: mnStart.networkUnavailable,
      points:
        '1830 1826 182F 1835 1822 1836 180E 1821 0020 182C 1823 182F 182A 1823 182D 1833 1820 182D 1830 1820 ' +
        '1828 0020 1826 182D 1821 1822',
    },
  ])('$role reads as its code points', ({ text, points }) => {
    // The match is exact, order and spacing included: in `statisticsTitle` the suffix must follow
    // 202F, and an ordinary space there would give 0020 and fail.
    expect(codePoints(text)).toBe(points);
  });

  it('every text is Mongolian letters, spaces, the Mongolian comma and the two joining marks only', () => {
    // `mn` spreads `mnStart` into itself, so the first screens' texts are covered here too, and a
    // newly added key is checked without touching this test.
    for (const text of Object.values(mn)) {
      // The anchors and the plus make an empty text fail, as do digits, Latin or Chinese
      // characters and line breaks.
      expect(text).toMatch(/^[\u1820-\u18aa\u1802\u180e\u202f ]+$/u);
    }
  });
});
