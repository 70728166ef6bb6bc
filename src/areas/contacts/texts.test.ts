/*
 * Checks the Mongolian texts by code point, because different letters can look alike and the
 * joining marks are hard to see. Two texts are compared in full; all are held to one permitted set
 * of characters.
 */
import { describe, expect, it } from 'vitest';
import { contactsMn } from './texts.mn';

/**
 * Spreading splits by code point; "ᠤ " becomes "1824 0020".
 */
const codePoints = (text: string) =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe('Mongolian texts of the contact screens', () => {
  it.each([
    {
      role: 'noNumber',
      text: contactsMn.noNumber,
      points:
        '1824 1832 1820 1830 1824 1828 202F 1824 0020 1833 1824 182D 1820 1837 0020 1826 182D 1821 1822',
    },
    {
      role: 'call',
      text: contactsMn.call,
      points: '1824 1832 1820 1830 1824 0020 1832 1820 1832 1820 182C 1824',
    },
  ])('$role reads as its code points', ({ text, points }) => {
    expect(codePoints(text)).toBe(points);
  });

  it('every text is Mongolian letters, spaces, the Mongolian comma and the two joining marks only', () => {
    for (const text of Object.values(contactsMn)) expect(text).toMatch(/^[\u1820-\u18aa\u1802\u180e\u202f ]+$/u);
  });
});
