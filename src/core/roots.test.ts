/*
 * Checks how endpoint roots are derived from a base address and an image path: directly, through
 * the store, and when a screen's existing roots are moved to another school. Expected values are
 * spelled out in full, so a doubled slash lost in the concatenation fails a test.
 */
import { describe, expect, it } from 'vitest';
import { buildRoots, rootsFromStore, setUrlData } from './roots';
import { storeOver } from './store';

describe('endpoint roots', () => {
  it.each([
    {
      name: 'a stored school',
      base: 'http://h:8580',
      images: '/qarn/qarnFile3',
      expected: {
        API_URL: 'http://h:8580/qarn/mobile/',
        BASE_IMAGE_URL: 'http://h:8580',
        BASE_TX_IMAGE_URL: 'http://h:8580/qarn/qarnFile3',
        LOGIN_URL: 'http://h:8580/qarn/mobile/user/',
        LEAVE_URL: 'http://h:8580/qarn/mobile//leave/qarnLeaveInfo/',
        VERSION_INFO: 'http://h:8580/qarn/mobile/sys/user//checkVersion',
        GET_NOTICE_URL: 'ws://h:8580/qarn',
      },
    },
    {
      name: 'an https school',
      base: 'https://school.example:8780',
      images: '/qarn/qarnFile',
      expected: {
        GET_NOTICE_URL: 'wss://school.example:8780/qarn',
        API_URL: 'https://school.example:8780/qarn/mobile/',
      },
    },
    {
      name: 'no school stored',
      base: '',
      images: '',
      expected: {
        API_URL: '/qarn/mobile/',
        GET_NOTICE_URL: '/qarn',
        BASE_IMAGE_URL: '',
        BASE_TX_IMAGE_URL: '',
      },
    },
  ])('$name', ({ base, images, expected }) => {
    // Only the listed roots are compared, so a case can name just those it is about. The wss case
    // works because replacing "http" in "https" leaves the "s" behind.
    expect(buildRoots(base, images)).toMatchObject(expected);
  });

  it('builds from the store, a missing school giving roots without a host', () => {
    const roots = rootsFromStore(storeOver(localStorage));
    // Relies on neither key being stored yet: both then fall back to '', leaving roots that are
    // empty or begin with a slash.
    expect(Object.values(roots).every((root) => root === '' || root.startsWith('/'))).toBe(true);
    localStorage.setItem('base_path', 'http://h:8580');
    localStorage.setItem('images_url', '/qarn/qarnFile3');
    // LOGIN_URL already ends in a slash, so adding "/login_in" yields the doubled slash the
    // server's path has.
    expect(rootsFromStore(storeOver(localStorage)).LOGIN_URL + '/login_in').toBe(
      'http://h:8580/qarn/mobile/user//login_in',
    );
  });

  it('setUrlData moves every derived root to the new school and keeps BASE_URL and IMAGE_URL', () => {
    // Starting from empty values makes the two kept fields easy to tell from the moved ones.
    const roots = buildRoots('', '');
    setUrlData(roots, 'http://h:8780', '/qarn/qarnFile');
    expect(roots).toMatchObject({
      BASE_URL: '',
      IMAGE_URL: '',
      BASE_TX_IMAGE_URL: 'http://h:8780/qarn/qarnFile',
      NOTICE_URL: 'http://h:8780/qarn/mobile/notice/noNotice/',
      GET_NOTICE_URL: 'ws://h:8780/qarn',
    });
  });
});
