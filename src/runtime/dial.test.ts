/*
 * Checks table cases of stored values against the `tel:` link, its `sms:` twin and the test for a
 * usable number.
 */
import { describe, expect, it } from 'vitest';
import { dialLink, hasNumber, messageLink } from './dial';

describe('dialling a stored number', () => {
  it.each([
    ['text', '13800001001', 'tel:13800001001'],
    ['a JSON number', 13800001001, 'tel:13800001001'],
    ['spaces and dashes', ' +86 138-0000-1001 ', 'tel:+8613800001001'],
    ['the text "null"', 'null', null],
    ['empty', '', null],
    ['null', null, null],
    ['missing', undefined, null],
    ['an object', { tel: '1' }, null],
    ['no digits at all', 'javascript:', null],
  ])('%s', (_case, value, link) => {
    expect(dialLink(value)).toBe(link);
    expect(messageLink(value)).toBe(link && link.replace('tel:', 'sms:'));
    // "javascript:" is non-empty text, so hasNumber accepts it, yet stripping undiallable
    // characters leaves nothing and both links are null.
    expect(hasNumber(value)).toBe(link !== null || value === 'javascript:');
  });
});
