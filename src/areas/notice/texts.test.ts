/*
 * Pins the Mongolian notice texts by code point, because the joining marks are invisible and some
 * letters look alike on screen, then checks that the texts keep to the allowed characters and that
 * the filter's two labels differ.
 */
import { describe, expect, it } from 'vitest';
import { mnNotice, mnNoticeTypes } from './texts.mn';

/**
 * The spread walks whole code points rather than UTF-16 units; the padding gives at least four
 * digits, so a space reads 0020.
 */
const codePoints = (text: string) =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe('Mongolian notice texts', () => {
  it.each([
    {
      role: 'type 4',
      text: mnNoticeTypes['4']!,
      points: '182C 1822 1834 1822 1836 1821 182F 0020 1832 1820 1830 1824 182F 1824 182D 1830 1820 1828',
    },
    {
      role: 'type 6',
      text: mnNoticeTypes['6']!,
      points: '1820 1836 1824 182F 202F 1824 1828 0020 1833 1823 182C 1822 1836 180E 1820',
    },
    {
      role: 'filter',
      text: mnNotice.filter,
      points: '1830 1822 182F 1822 1828 0020 1830 1823 1829 182D 1823 182C 1824',
    },
  ])('$role reads as its code points', ({ text, points }) => {
    expect(codePoints(text)).toBe(points);
  });

  it('the filter icon and the type section have labels of their own', () => {
    expect(mnNotice.filter).not.toBe(mnNotice.filterState);
  });

  it('every text is Mongolian letters, spaces, the Mongolian comma and the two joining marks only', () => {
    for (const text of [...Object.values(mnNotice), ...Object.values(mnNoticeTypes)]) {
      // The `+` makes an empty text fail as well.
      expect(text).toMatch(/^[\u1820-\u18aa\u1802\u180e\u202f ]+$/u);
    }
  });
});
