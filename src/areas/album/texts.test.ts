/*
 * Checks the album's Mongolian texts by code point, one exactly and all against a permitted set,
 * because a wrong letter or joining mark can look right.
 */
import { describe, expect, it } from 'vitest';
import { albumMn } from './texts.mn';

/**
 * Padding to four digits turns a space into 0020.
 */
const codePoints = (text: string) =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe("the album's Mongolian texts", () => {
  it('the saved notice reads as its code points', () => {
    expect(codePoints(albumMn.saved)).toBe(
      '1824 1832 1820 1830 1824 1828 202F 1833 1824 0020 182C 1820 1833 1820 182D 1820 182F 1820 182A 1820',
    );
  });

  it('every text is Mongolian letters, spaces, the Mongolian comma and the two joining marks only', () => {
    // The + makes an empty text fail too.
    for (const text of Object.values(albumMn)) expect(text).toMatch(/^[\u1820-\u18aa\u1802\u180e\u202f ]+$/u);
  });
});
