/*
 * Checks two decisions behind fetching a login's next screens: which paths nextScreens picks from
 * the login's language and the stored role, and whether sparesData reads a connection as one to
 * spare. Both are pure functions, so each table row stands alone and needs no setup. Paths are
 * compared in order, so swapping parents and teachers in the two-home result fails a row.
 */
import { describe, expect, it } from 'vitest';
import { nextScreens, sparesData } from './next-screens';

describe('the screens a login fetches ahead', () => {
  it.each([
    ['chinese', '2', ['WebApp/teacher/index', 'WebApp/teacher/banjiquan/banjiquan']],
    ['chinese', '4', ['WebApp/parents/index', 'WebApp/parents/banjiquan/banjiquan']],
    // A first sign-in on this phone, or a role this client does not know: both homes.
    [
      'chinese',
      undefined,
      [
        'WebApp/parents/index',
        'WebApp/parents/banjiquan/banjiquan',
        'WebApp/teacher/index',
        'WebApp/teacher/banjiquan/banjiquan',
      ],
    ],
    [
      'chinese',
      '9',
      [
        'WebApp/parents/index',
        'WebApp/parents/banjiquan/banjiquan',
        'WebApp/teacher/index',
        'WebApp/teacher/banjiquan/banjiquan',
      ],
    ],
    // The Mongolian login lets parents in only, whoever signed in before.
    ['mongolian', '2', ['MWebApp/parents/index', 'MWebApp/parents/banjiquan/banjiquan']],
    ['mongolian', undefined, ['MWebApp/parents/index', 'MWebApp/parents/banjiquan/banjiquan']],
  ] as const)('the %s login, stored role %s: %j', (login, kind, paths) => {
    expect(nextScreens(login, kind)).toEqual(paths);
  });

  // An absent connection or empty object gives false. A true saveData wins even on 4g, and the
  // pattern needs 2g at the start or after a hyphen, so slow-2g matches too.
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g', saveData: false }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('a connection %j spares data: %s', (connection, spared) => {
    expect(sparesData(connection)).toBe(spared);
  });
});
