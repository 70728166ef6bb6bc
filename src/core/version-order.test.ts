/*
 * Pins how dotted versions are read, ordered and shown. The first table goes through
 * `isNewerVersion`, which needs both texts to parse and then a strictly positive comparison. The
 * later cases call the parser and the comparison directly, so a failure shows which half broke.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionParts, isNewerVersion, plainVersion, versionParts } from './version-order';

describe('resource versions', () => {
  it.each([
    { offered: 'v3.3.9', installed: '3.3.8', newer: true },
    // As text "3.3.10" sorts before "3.3.8"; as numbers the tenth patch is newer.
    { offered: '3.3.10', installed: '3.3.8', newer: true },
    { offered: '3.3.10', installed: '3.3.9', newer: true },
    { offered: '3.3.8', installed: '3.3.8', newer: false },
    { offered: '3.3.7', installed: '3.3.8', newer: false },
    { offered: '3.3.8', installed: '3.3.10', newer: false },
    { offered: '3.4', installed: '3.3.9', newer: true },
    { offered: '3.3', installed: '3.3.0', newer: false },
    { offered: '3.3.0.1', installed: '3.3', newer: true },
    { offered: 'V4.0.0', installed: '3.9.9', newer: true },
    { offered: '10.0.0', installed: '9.9.9', newer: true },
    { offered: '', installed: '3.3.8', newer: false },
    { offered: '3.3.x', installed: '3.3.8', newer: false },
    { offered: '3..9', installed: '3.3.8', newer: false },
    { offered: 'version 4', installed: '3.3.8', newer: false },
  ])('$offered over $installed: newer $newer', ({ offered, installed, newer }) => {
    // False has two sources: 3.3 against 3.3.0 compares as 0, while '3..9' is never compared
    // because `versionParts` gives null for it.
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });

  // One leading "v" is dropped after trimming, so 'vv3' keeps a "v" and fails the pattern of
  // digits and dots.
  it.each([
    { text: 'v3.3.9', parts: [3, 3, 9] },
    { text: ' 3.3.10 ', parts: [3, 3, 10] },
    { text: '3', parts: [3] },
    { text: 'vv3', parts: null },
    { text: null, parts: null },
    { text: '3.3.9-beta', parts: null },
  ])('reads $text as $parts', ({ text, parts }) => {
    expect(versionParts(text)).toEqual(parts);
  });

  it('orders missing parts as 0 and shows versions without their "v"', () => {
    expect(compareVersionParts([3, 3], [3, 3, 0])).toBe(0);
    expect(compareVersionParts([3, 3, 1], [3, 3])).toBe(1);
    // The first differing part decides: 2 - 3 is negative, whatever the lengths.
    expect(compareVersionParts([2], [3, 0, 0])).toBe(-1);
    expect(plainVersion('v3.3.9')).toBe('3.3.9');
  });
});
