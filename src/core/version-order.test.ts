/*
 * Checks how resource version texts are read, ordered, displayed and accepted for publishing. The
 * functions under test are pure, so the cases share no state and can run in any order. Comparison
 * cases go in as raw text and so pass through parsing before ordering, while the parsing table
 * pins the release and pre-release lists that the ordering relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  isNewerVersion,
  isPublishableVersion,
  plainVersion,
  readVersion,
} from './version-order';

describe('resource versions', () => {
  // '3.3.x' reads as release [3, 3] with pre-release ['x']: against 3.3.8 its missing third part
  // counts as 0 and loses to 8, while against 3.2 the second part, 3 over 2, settles it before the
  // pre-release is looked at.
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
    // A pre-release is newer than the release before it and older than its own release.
    { offered: '3.3.9-beta', installed: '3.3.8', newer: true },
    { offered: 'v3.3.9-beta', installed: '3.3.8', newer: true },
    { offered: '3.3.9-beta', installed: '3.3.9', newer: false },
    { offered: '3.3.9', installed: '3.3.9-beta', newer: true },
    { offered: '3.3.9-beta.2', installed: '3.3.9-beta.1', newer: true },
    { offered: '3.3.9-beta.10', installed: '3.3.9-beta.9', newer: true },
    { offered: '3.3.9-rc.1', installed: '3.3.9-beta.9', newer: true },
    { offered: '3.3.9-beta.1', installed: '3.3.9-beta', newer: true },
    { offered: '3.3.9-beta.x', installed: '3.3.9-beta.1', newer: true },
    { offered: '3.3.9-beta', installed: '3.3.9-beta', newer: false },
    { offered: '3.3.9beta', installed: '3.3.8', newer: true },
    // Build metadata names the same version.
    { offered: '3.3.9+build.7', installed: '3.3.9', newer: false },
    // Texts with no numbers are versions too, older than any release.
    { offered: '最新', installed: '3.3.8', newer: false },
    { offered: 'version 4', installed: '3.3.8', newer: false },
    { offered: '3.3.x', installed: '3.3.8', newer: false },
    { offered: '3.3.x', installed: '3.2', newer: true },
    { offered: '', installed: '3.3.8', newer: false },
    { offered: '   ', installed: '3.3.8', newer: false },
    { offered: '3.3.9', installed: '', newer: false },
  ])('$offered over $installed: newer $newer', ({ offered, installed, newer }) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });

  // The "v" and the build metadata come off before the check for empty text, so a lone 'v' gives
  // null while '最新' gives a version with an empty release list.
  it.each([
    { text: 'v3.3.9', version: { release: [3, 3, 9], pre: [] } },
    { text: ' 3.3.10 ', version: { release: [3, 3, 10], pre: [] } },
    { text: '3', version: { release: [3], pre: [] } },
    { text: '3.3.9-beta.2', version: { release: [3, 3, 9], pre: ['beta', '2'] } },
    { text: '3.3.9-beta+exp.sha', version: { release: [3, 3, 9], pre: ['beta'] } },
    { text: '最新', version: { release: [], pre: ['最新'] } },
    { text: '', version: null },
    { text: 'v', version: null },
    { text: null, version: null },
    { text: undefined, version: null },
  ])('reads $text as $version', ({ text, version }) => {
    expect(readVersion(text)).toEqual(version);
  });

  it('orders missing parts as 0 and shows versions without their "v"', () => {
    // The `!` holds because these texts start with numbers; null is left for text with nothing in
    // it once trimmed and stripped.
    const order = (a: string, b: string) => compareVersions(readVersion(a)!, readVersion(b)!);
    expect(order('3.3', '3.3.0')).toBe(0);
    expect(order('3.3.1', '3.3')).toBe(1);
    expect(order('2', '3.0.0')).toBe(-1);
    expect(order('3.3-beta', '3.3.0-beta')).toBe(0);
    expect(plainVersion('v3.3.9')).toBe('3.3.9');
  });

  // Publishing is stricter than reading: '3.3.x' can be read and compared yet is refused here.
  // '3.3.9-' fails because a hyphen must be followed by a non-empty identifier, and 'v3.3.10'
  // passes because the "v" is stripped before the pattern is applied.
  it.each([
    ['3.3.9', true],
    ['v3.3.10', true],
    ['3.3.9-beta', true],
    ['3.3.9-beta.2', true],
    ['3.3.x', false],
    ['3..9', false],
    ['3.3.9-', false],
    ['3.3.9-be ta', false],
    ['', false],
  ])('publishes %s: %s', (text, publishable) => {
    expect(isPublishableVersion(text)).toBe(publishable);
  });
});
