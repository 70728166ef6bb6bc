/*
 * Opens one parent and two teacher attendance screens against a mocked server whose replies mix
 * usable and malformed records, and compares the rows drawn with the expected text. Before each
 * case the clock is fixed, the handlers are installed, the app is started and its log lines are
 * collected in a shared array. The case then signs in, opens the path, lets the requests settle
 * and reads the rows from the shadow root.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';

// A School server other than ours: numbers where text is meant, fields left out, and a
// record that is none. Every other record still shows, as text.
const KQ_URL = BASE + '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/';
const PARENT = { id: 'u7', userType: '4', name: '张伟', loginName: 'p001' };
const TEACHER = { id: 't1', userType: '2', name: '王丽华', loginName: 't001', photo: '' };

/**
 * The first record has numbers that must become text, the second lacks both times and must show an
 * empty one. The third has an object as its start time and the fourth is a bare number, so these
 * two are the malformed rows counted in the log.
 */
const RECORDS = [
  { starttime: '2026-03-02 07:50:00', abnormalTime: 20260302, username: 5 },
  { username: '张子涵' },
  { starttime: { broken: true }, username: 'x' },
  7,
];

/**
 * The ":op" segment matches whichever statistics call is made, so the rows of a screen receive
 * identical replies.
 */
function useStatistics(): void {
  server.use(
    http.get(BASE + '/qarn/mobile/sys/user/sonlist', () =>
      HttpResponse.json({ status: 'OK', list: [{ id: 's1', name: '张子涵' }] }),
    ),
    http.get(`${KQ_URL}:op`, () =>
      HttpResponse.json({ status: 'OK', className: 302, list: { count: '2', list: RECORDS } }),
    ),
  );
}

/**
 * Reduces each row to its count and its lines, with the cells joined by " | "; an empty first cell
 * therefore leaves a line starting with " | ".
 */
function chineseRows(root: ShadowRoot): [string, string[]][] {
  return [...root.querySelectorAll('.stat')].map((row) => [
    row.querySelector('.stat-count')!.textContent!,
    [...row.querySelectorAll('.stat-records li')].map((line) =>
      [...line.children].map((cell) => cell.textContent).join(' | '),
    ),
  ]);
}

describe('attendance replies of any School server', () => {
  let app: TestApp;
  let logged: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 here, so 2 is March, the month of the dated record.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
    useStatistics();
    app = startApp();
    logged = [];
    vi.mocked(console.log).mockImplementation((text: unknown) => void logged.push(String(text)));
  });
  afterEach(async () => {
    await app.finish();
  });

  it.each([
    // The parent sees the count sent, lines of time and name.
    [
      'WebApp/parents/kaoqin/kaoqintongji',
      'kaoqintongji',
      PARENT,
      ['2', ['20260302 | 5', ' | 张子涵']],
      null,
    ],
    // The teacher counts days itself, lines of start and name; the class reply names the class.
    [
      'WebApp/teacher/kaoqin/kaoqin_kq',
      'kaoqin_kq',
      TEACHER,
      ['1', ['2026-03-02 07:50:00 | 5', ' | 张子涵']],
      '王丽华',
    ],
    ['WebApp/teacher/kaoqin/kaoqin_bj', 'kaoqin_bj', TEACHER, ['1', ['20260302 | 5', ' | 张子涵']], '302'],
  ] as const)('%s shows every well-formed record of each row', async (path, id, user, row, head) => {
    signIn(user);
    await app.open(path);
    await settleOpening();
    await settle(50);
    await settle();
    const root = app.root(id);
    expect(chineseRows(root)).toEqual(Array(5).fill(row));
    if (head) expect(root.querySelector('.head-name')?.textContent).toBe(head);
    // Five rows make five replies, and each must log its two skipped records once.
    expect(logged.filter((line) => line.includes('2 malformed row(s) skipped'))).toHaveLength(5);
  });
});
