/*
 * Guards the Mongolian texts at the level of code points, since a wrong joining mark or a
 * look-alike letter can hardly be seen in an editor.
 */
import { describe, expect, it } from 'vitest';
import { userMn } from './texts.mn';

/**
 * Pads to four digits, so a plain space reads 0020.
 */
const codePoints = (text: string) =>
  [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');

describe('the user area’s Mongolian texts', () => {
  it('avatarUploaded reads as its code points', () => {
    expect(codePoints(userMn.avatarUploaded)).toBe(
      '1820 182E 1835 1822 182F 1832 1820 202F 1832 1820 1822 0020 1822 182F 1821 182D 1821 182A 1821',
    );
  });

  it('every text is Mongolian letters, spaces, the Mongolian comma and the two joining marks only', () => {
    for (const text of Object.values(userMn)) expect(text).toMatch(/^[\u1820-\u18aa\u1802\u180e\u202f ]+$/u);
  });
});
