/*
 * Runs one irregular list reply through three leave screens, two for parents and one for a
 * teacher, in the started app with fake timers. Each entry of the screen table supplies the user,
 * the path, the selectors and the delays, so a single test body serves them all. The stubbed calls
 * and the log capture are set up before a window opens, and the test then reads the rows and
 * presses the first control.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { settleOpening, toastTexts, useFeed } from '../../../test/message-support';
import { server } from '../../../test/msw';

// A School server other than ours: codes and numbers where text is meant, fields left out,
// and a row that is no request at all. Every other row still shows, as it should read.
const LEAVE_ROOT = BASE + '/qarn/mobile//leave/qarnLeaveInfo/';
const PARENT = { id: 'u7', userType: '4', name: '张伟', loginName: 'p001' };
const TEACHER = { id: 't1', userType: '2', name: '王丽华', loginName: 't001' };

/**
 * The object id and the bare string are the two rows that must be skipped. The others survive with
 * ids 11, 12 and 13: the first has numbers for most fields, the second has only an id and a
 * status, and the last has a number as the name.
 */
const ROWS = [
  {
    id: 11,
    leaveType: 1,
    status: 1,
    student: { name: '张子涵' },
    createDate: 20260301,
    reason: 7,
    startDate: '2026-03-05 08:00',
    endDate: '2026-03-06 17:00',
  },
  { id: 12, status: 2 },
  { id: { broken: true }, status: '1' },
  'not a request',
  { id: '13', status: '3', leaveType: '0', student: { name: 4 } },
];

function useLists(): void {
  // The `list` handler comes first because `:write` would match that path segment too. The write
  // answers with a number as its message.
  server.use(
    http.get(LEAVE_ROOT + 'list', () =>
      HttpResponse.json({ status: 'OK', list: { list: ROWS, count: '4' } }),
    ),
    http.get(LEAVE_ROOT + ':write', () => HttpResponse.json({ status: 'OK', msg: 200 })),
  );
}

/**
 * `waits` are the milliseconds to advance, in order, before the rows can be expected. An empty
 * array means that the common settling is enough.
 */
const screens = [
  {
    name: 'the parent’s Chinese list',
    path: 'WebApp/parents/kaoqin/kaoqinqingjia',
    window: 'kaoqinqingjia_box',
    user: PARENT,
    language: 'C',
    row: '.leave',
    title: '.leave-title',
    control: '.withdraw',
    waits: [150, 800],
  },
  {
    name: 'the parent’s Mongolian list',
    path: 'MWebApp/parents/kaoqin/kaoqinqingjia',
    window: 'kaoqinqingjia',
    user: PARENT,
    language: 'M',
    row: '.mn-leave',
    title: '.mn-leave-name',
    control: '.withdraw',
    waits: [],
  },
  {
    name: 'the teacher’s review',
    path: 'WebApp/teacher/xiaoxi/xiaoxi_sp',
    window: 'xiaoxi_sp',
    user: TEACHER,
    language: 'C',
    row: '.leave',
    title: '.leave-title',
    control: '.decide',
    waits: [950],
  },
];

describe('leave replies of any School server', () => {
  let app: TestApp;
  let logged: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    useLists();
    useFeed();
    app = startApp();
    logged = [];
    // Only the type is changed by `vi.mocked`, so `console.log` has to be a mock already. The
    // captured lines are what the test searches for the skipped rows.
    vi.mocked(console.log).mockImplementation((text: unknown) => void logged.push(String(text)));
  });
  afterEach(async () => {
    await app.finish();
  });

  it.each(screens)('$name shows every well-formed row, as text, and the write’s reply', async (screen) => {
    signIn(screen.user, screen.language);
    await app.open(screen.path);
    await settleOpening();
    for (const ms of screen.waits) await settle(ms);
    await settle();
    const root = app.root(screen.window);
    const rows = [...root.querySelectorAll<HTMLElement>(screen.row)];
    // A data attribute is a string, so the numeric ids 11 and 12 compare as text. Row 12 has
    // neither name nor kind, which leaves its title empty once whitespace is removed.
    expect(rows.map((row) => row.dataset.leaveId)).toEqual(['11', '12', '13']);
    expect(rows.map((row) => row.querySelector(screen.title)?.textContent?.replace(/\s+/g, ''))).toEqual([
      expect.stringContaining('张子涵'),
      '',
      expect.stringContaining('4'),
    ]);
    expect(rows[0]!.textContent).toContain('20260301');
    expect(logged.some((line) => line.includes('2 malformed row(s) skipped'))).toBe(true);

    // The numeric pending state gets its controls; the write's numeric message is told.
    const control = rows[0]!.querySelector<HTMLButtonElement>(screen.control)!;
    // Status 1 is the pending state, so the approved row 12 and the refused row 13 have no
    // control.
    expect(rows.map((row) => row.querySelector(screen.control) !== null)).toEqual([true, false, false]);
    control.click();
    await settle();
    await settle(800);
    // The toast text is compared only on the Chinese screens, where the numeric message 200 must
    // appear as the string "200".
    if (screen.language === 'C') expect(toastTexts()).toEqual(['200']);
  });
});
