/*
 * Opens the parents' statistics in Chinese and Mongolian and the teacher's two segments in a
 * started test app, and checks both the requests that go out and what the rows then show.
 * `useStatistics` replaces the statistics endpoint, records the requests as they arrive and leaves
 * the reply to the test. The default reply, `named`, writes the user and month of the request into
 * its record, so a filled row tells which request filled it. The clock is faked at 15 March 2026,
 * so the opening month is 2026-03 and `settle` moves time across the 50 ms gap before the four
 * code rows. Tests of late replies keep them back with `heldBack` and release them after the
 * choice has changed.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { heldBack, mongolianToastTexts, settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { getNowFormatDate } from '../../core/dates';
import { mn } from '../../shell/mn';
import { dayCount } from './statistics';
import { attendanceMn } from './texts.mn';

/**
 * The id differs from both children's, so a request carrying `s1` proves that the chosen child is
 * asked for and not the signed-in parent.
 */
const PARENT = { id: 'u7', userType: '4', name: '张伟', loginName: 'p001' };
const TEACHER = { id: 't1', userType: '2', name: '王丽华', loginName: 't001', photo: '' };
/**
 * The last path segment names the operation; the mock matches it as `:op`, so a single handler
 * serves `attendanceList`, `list` and `classList`.
 */
const KQ_URL = BASE + '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/';
/**
 * Order matters: the first entry is the child shown on open, and tests switch to the second by
 * picking row index 1.
 */
const CHILDREN = [
  { id: 's1', name: '张子涵' },
  { id: 's2', name: '张子轩' },
];
/**
 * The string stands for a request that gets no response at all, as opposed to a body that reports
 * a refusal.
 */
type Body = Record<string, unknown> | 'network-error';
/**
 * A refusal such as `{ status: 'NO' }` still travels as HTTP 200, so the screens have to tell it
 * from success by the body; only the error branch makes the request itself fail.
 */
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

/**
 * `order` keeps the query keys in the sequence sent, because comparing `params` with `toEqual`
 * ignores key order.
 */
interface Asked {
  op: string;
  params: Record<string, string>;
  order: string[];
}
/**
 * Returning a promise leaves the request unanswered until the promise resolves, which is how tests
 * hold a reply back.
 */
type Answer = (asked: Asked) => Body | Promise<Body>;

/** Every statistics call, recorded; `answer` replies (by default one record naming the call). */
function useStatistics(answer: Answer = named): Asked[] {
  // The same array is handed to the test and goes on growing, so an assertion made after a later
  // `settle` sees the newer requests too.
  const asked: Asked[] = [];
  server.use(
    http.get(`${KQ_URL}:op`, async ({ request, params }) => {
      const query = new URL(request.url).searchParams;
      const seen = { op: String(params.op), params: Object.fromEntries(query), order: [...query.keys()] };
      // Recorded before the answer is awaited, so a request whose reply is held back already
      // counts as sent.
      asked.push(seen);
      return reply(await answer(seen));
    }),
  );
  return asked;
}

/** What a call asked for, in short: "op code userId month". */
const short = (seen: Asked) =>
  [seen.op, seen.params.abnormaltype ?? '-', seen.params.userId, seen.params.month].join(' ');

/** An "OK" reply with one record that names the call it answers, and that count. */
function named(seen: Asked): Body {
  // For child s1 in March the attendance record shows as "attendanceList - s1 2026-03" and
  // "s1@2026-03". The start time is the same in each reply, so the teachers' day count of it is 1
  // whatever month was asked for.
  return {
    status: 'OK',
    list: {
      count: 1,
      list: [
        {
          starttime: '2026-03-02 08:00:00',
          abnormalTime: short(seen),
          username: `${seen.params.userId}@${seen.params.month}`,
        },
      ],
    },
  };
}

/**
 * Passing `undefined` selects the default of two children, which lets the Mongolian `open` forward
 * its optional argument unchanged.
 */
function useChildren(body: Body = { status: 'OK', list: CHILDREN }): void {
  server.use(http.get(BASE + '/qarn/mobile/sys/user/sonlist', () => reply(body)));
}

/**
 * The input must already exist, so callers tap the month field first. Setting `value` from a
 * script fires no event, hence the hand-made `change`, which bubbles as a native one does.
 */
const chooseMonth = (host: Element, value: string) => {
  const input = host.querySelector<HTMLInputElement>('input[type="month"]')!;
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};

/** The count and lines of each Chinese row. */
function chineseRows(root: ShadowRoot): [string, string[]][] {
  // Rows come in screen order and the cells of a record are joined with " | ", so an assertion
  // covers the order of time and name as well as their text.
  return [...root.querySelectorAll('.stat')].map((row) => [
    row.querySelector('.stat-count')!.textContent!,
    [...row.querySelectorAll('.stat-records li')].map((line) =>
      [...line.children].map((cell) => cell.textContent).join(' | '),
    ),
  ]);
}

/**
 * The codes in row order, with "-" for the attendance row, which sends none. Leave (2) stands
 * before late (1), so the codes do not ascend down the screen.
 */
const ROW_CODES = ['-', '2', '1', '3', '4'];

describe('the Chinese statistics of a child', () => {
  let app: TestApp;
  // Looked up at each use, because `app` is replaced before each test and the screen is opened
  // inside the test.
  const root = () => app.root('kaoqintongji');

  beforeEach(() => {
    // The timers are faked before the app starts, so that the delays it schedules run on the fake
    // clock. In the date below months count from zero: 2 is March.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
    signIn(PARENT);
    useChildren();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  // The handler is installed before the screen opens, since opening already sends the attendance
  // request. The 50 ms delay is still running when this returns, so a test that needs the code
  // rows must advance the clock itself.
  async function open(answer?: Answer) {
    const asked = useStatistics(answer);
    await app.open('WebApp/parents/kaoqin/kaoqintongji');
    await settleOpening();
    return asked;
  }

  it('loads the first child and this month on open: attendance first, the four codes 50 ms later', async () => {
    const asked = await open();
    expect(root().querySelector('.month')?.textContent).toBe('2026-03');
    expect(root().querySelector('.child-name')?.textContent).toBe('张子涵');
    // Comparing the whole list, not just its first entry, also proves that no code request has
    // gone out yet.
    expect(asked).toEqual([
      {
        op: 'attendanceList',
        params: { userId: 's1', month: '2026-03', userType: '3' },
        order: ['userId', 'month', 'userType'],
      },
    ]);
    // 49 ms leaves the second wave waiting and 1 ms more releases it, which pins the delay at
    // exactly 50 ms. The further `settle()` gives the replies time to reach the rows.
    await settle(49);
    expect(asked).toHaveLength(1);
    await settle(1);
    await settle();
    // The parents' code requests carry no `userType`, unlike the attendance request; the key order
    // checked here would reveal one.
    expect(asked.slice(1).map((seen) => [seen.op, seen.params.abnormaltype, seen.order])).toEqual(
      ['2', '1', '3', '4'].map((code) => ['list', code, ['userId', 'month', 'abnormaltype']]),
    );
    // The leave row, for example, must read "list 2 s1 2026-03 | s1@2026-03", so a reply written
    // into a neighbouring row would fail.
    expect(chineseRows(root()).map(([, lines]) => lines)).toEqual(
      ROW_CODES.map((code) => [
        `${code === '-' ? 'attendanceList' : 'list'} ${code} s1 2026-03 | s1@2026-03`,
      ]),
    );
    expect([...root().querySelectorAll('.stat-label')].map((label) => label.textContent)).toEqual([
      '出勤天数',
      '请假天数',
      '迟到次数',
      '早退次数',
      '缺课次数',
    ]);
  });

  it('fills each row from its own reply whatever the order, with the count as sent', async () => {
    const held = new Map<string, ReturnType<typeof heldBack<Body>>>();
    // The counts disagree with the number of records on purpose: 7 with two records and 3 with
    // none must show as sent. Code 1 is refused yet carries a count of 5 and a record, both of
    // which must be ignored. Code 3 sends its count as a string, and code 4 has no list at all.
    const bodies: Record<string, Body> = {
      '-': {
        status: 'OK',
        list: {
          count: 7,
          list: [
            { abnormalTime: '03-02 07:50', username: '张子涵' },
            { abnormalTime: '03-02 16:30', username: '张子涵' },
          ],
        },
      },
      '2': { status: 'OK', list: { count: 3, list: [] } },
      '1': { status: 'NO', msg: 'x', list: { count: 5, list: [{ abnormalTime: 't', username: 'n' }] } },
      '3': {
        status: 'OK',
        list: { count: '2', list: [{ abnormalTime: '03-04 15:10', username: '张子涵' }] },
      },
      '4': { status: 'ERROR' },
    };
    await open((seen) => {
      const code = seen.params.abnormaltype ?? '-';
      const entry = heldBack(bodies[code]!);
      held.set(code, entry);
      return entry.reply;
    });
    // Without these 50 ms only the attendance request would be held, and looking up the other
    // codes in the loop below would find nothing.
    await settle(50);
    // Released in the reverse of the request order, so rows filled by order of arrival would come
    // out swapped.
    for (const code of ['4', '3', '1', '2', '-']) {
      held.get(code)!.release();
      await settle();
    }
    expect(chineseRows(root())).toEqual([
      ['7', ['03-02 07:50 | 张子涵', '03-02 16:30 | 张子涵']],
      ['3', []],
      ['0', []],
      ['2', ['03-04 15:10 | 张子涵']],
      ['0', []],
    ]);
  });

  it('drops every reply for a child that is no longer chosen, and the waiting second wave', async () => {
    const held: ReturnType<typeof heldBack<Body>>[] = [];
    const asked = await open((seen) => {
      // The second child is answered at once while the first child's reply is kept, so the
      // outdated reply can be made to arrive last.
      if (seen.params.userId === 's2') return named(seen);
      const entry = heldBack(named(seen));
      held.push(entry);
      return entry.reply;
    });
    // The first child's attendance is on its way; its four codes have not gone out yet.
    root().querySelector<HTMLElement>('.child-field')!.click();
    await settle();
    [...document.querySelectorAll<HTMLElement>('.tv-picker-row')][1]!.click();
    document.querySelector<HTMLElement>('.tv-picker-confirm')!.click();
    // Covers the delay of the new load. The first child's timer would also have fired by now had
    // the new load not disposed of it.
    await settle(50);
    await settle();
    for (const entry of held) entry.release();
    await settle();
    expect(root().querySelector('.child-name')?.textContent).toBe('张子轩');
    // The first child appears once only: its four code requests were cancelled before they were
    // sent, not merely ignored when answered.
    expect(asked.map(short)).toEqual([
      'attendanceList - s1 2026-03',
      'attendanceList - s2 2026-03',
      ...['2', '1', '3', '4'].map((code) => `list ${code} s2 2026-03`),
    ]);
    expect(
      chineseRows(root())
        .flatMap(([, lines]) => lines)
        .every((line) => line.endsWith('| s2@2026-03')),
    ).toBe(true);
    // The check above would also pass with no lines at all, so this one makes sure that each row
    // holds exactly one.
    expect(chineseRows(root()).map(([, lines]) => lines.length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('drops replies for a month that is no longer chosen', async () => {
    const held: ReturnType<typeof heldBack<Body>>[] = [];
    await open((seen) => {
      if (seen.params.month === '2026-02') return named(seen);
      const entry = heldBack(named(seen));
      held.push(entry);
      return entry.reply;
    });
    // Here the second wave does go out before the month changes, so five replies for March are
    // held and each row has an outdated one to drop.
    await settle(50);
    const field = root().querySelector<HTMLElement>('.month-field')!;
    field.click();
    chooseMonth(field, '2026-02');
    await settle(50);
    await settle();
    // The February rows are already filled, so a March reply that was still accepted would
    // overwrite them visibly.
    for (const entry of held) entry.release();
    await settle();
    expect(root().querySelector('.month')?.textContent).toBe('2026-02');
    expect(chineseRows(root()).map(([, lines]) => lines[0])).toEqual(
      ROW_CODES.map((code) => `${code === '-' ? 'attendanceList' : 'list'} ${code} s1 2026-02 | s1@2026-02`),
    );
  });

  it('opens a row’s records on tap and closes them on the next', async () => {
    await open();
    await settle(50);
    // The third head, the late row. Its records are the next sibling element, and hiding them must
    // stay in step with `aria-expanded`.
    const head = root().querySelectorAll<HTMLElement>('.stat-head')[2]!;
    const records = head.nextElementSibling as HTMLElement;
    expect(records.hidden).toBe(true);
    head.click();
    expect([records.hidden, head.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    head.click();
    expect(records.hidden).toBe(true);
  });
});

describe('the Mongolian statistics of a child', () => {
  let app: TestApp;
  const root = () => app.root('kaoqintongji');
  const $ = (selector: string) => root().querySelector<HTMLElement>(selector)!;
  const counts = () => [...root().querySelectorAll('.stat-count')].map((count) => count.textContent);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
    signIn(PARENT, 'M');
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  // The children's reply is set here and not in `beforeEach`, because some tests replace it with a
  // failure before the screen opens.
  async function open(answer?: Answer, children?: Body) {
    useChildren(children);
    const asked = useStatistics(answer);
    await app.open('MWebApp/parents/kaoqin/kaoqintongji');
    await settleOpening();
    return asked;
  }

  it('shows this month and the first child on open, and asks for no statistics yet', async () => {
    const asked = await open();
    // 100 ms is twice the delay of the second wave, so an empty list of requests means that no
    // load was started, not that one is still waiting.
    await settle(100);
    expect($('.mn-mirror-label').textContent).toBe('2026-03');
    expect($('.child-choice').textContent).toBe('张子涵');
    expect([...root().querySelectorAll('.mn-chooser-row')].map((row) => row.textContent?.trim())).toEqual([
      '张子涵',
      '张子轩',
    ]);
    expect(asked).toEqual([]);
    expect(counts()).toEqual(['0', '0', '0', '0', '0']);
  });

  it('names the child button by the Mongolian label and the Chinese name it shows, the month field by its label', async () => {
    await open();
    await settle(100);
    // Resolves each id in `aria-labelledby` to its text and the nearest language tag. It shadows
    // the outer `named` within this test only.
    const named = (id: string) =>
      ($(`#${id}`).getAttribute('aria-labelledby') ?? '').split(' ').map((ref) => {
        // Ids are scoped to the shadow root, so the lookup goes through it and not through
        // `document`.
        const source = root().getElementById(ref)!;
        return [source.textContent, source.closest('[lang]')?.getAttribute('lang')];
      });
    expect(named('child-choice')).toEqual([
      [mn.child, 'mn-Mong'],
      ['张子涵', 'zh'],
    ]);
    // The month field is one button (no native input until a tap), named by its label and month.
    const month = root().querySelector('.mn-mirror-row')!;
    expect([month.tagName, month.querySelector('input')]).toEqual(['BUTTON', null]);
    expect(
      month
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((ref) => root().getElementById(ref)!.textContent),
    ).toEqual([attendanceMn.month, getNowFormatDate()]);
    expect([$('#month-label').textContent, $('#month-label').lang]).toEqual([attendanceMn.month, 'mn-Mong']);
    // No Mongolian name sits under a Chinese language tag.
    for (const element of root().querySelectorAll('[aria-label]'))
      if (/[\u1800-\u18af]/.test(element.getAttribute('aria-label')!))
        expect(element.closest('[lang]')?.getAttribute('lang')).toBe('mn-Mong');
  });

  it('loads a month picked before any child is confirmed for the first child, mirrored into its label', async () => {
    const asked = await open();
    // The native month input appears only after this tap, and `chooseMonth` needs it.
    $('.mn-mirror-row').click();
    chooseMonth($('.mn-mirror-row'), '2026-02');
    await settle(50);
    await settle();
    expect($('.mn-mirror-label').textContent).toBe('2026-02');
    // No child was confirmed, so `s1` shows that the first child serves as the default once a
    // month is picked.
    expect(asked.map(short)).toEqual([
      'attendanceList - s1 2026-02',
      ...['2', '1', '3', '4'].map((code) => `list ${code} s1 2026-02`),
    ]);
    expect(asked[0]!.params.userType).toBe('3');
    // Mongolian lines: the name first, then the time.
    const lines = [...root().querySelectorAll('.mn-collapse-list[data-index="0"] .mn-record')];
    expect(lines.map((line) => [...line.querySelectorAll('span')].map((cell) => cell.textContent))).toEqual([
      ['s1@2026-02', 'attendanceList - s1 2026-02'],
    ]);
  });

  it('loads a child confirmed in the chooser; OK with nothing marked and cancel only close it', async () => {
    const asked = await open();
    $('.child-choice').click();
    expect($('.mn-chooser-box').hidden).toBe(false);
    // Nothing is marked yet, so this confirm must close the box without loading. The next round
    // marks the second child but cancels, and must not load either.
    $('.mn-chooser-confirm').click();
    expect($('.mn-chooser-box').hidden).toBe(true);
    $('.child-choice').click();
    root().querySelectorAll<HTMLElement>('.mn-chooser-row')[1]!.click();
    $('.mn-chooser-cancel').click();
    await settle(100);
    // Checked after 100 ms, so a load wrongly started by either round would have sent its
    // attendance request and its second wave by now.
    expect(asked).toEqual([]);
    $('.child-choice').click();
    root().querySelectorAll<HTMLElement>('.mn-chooser-row')[1]!.click();
    $('.mn-chooser-confirm').click();
    await settle(50);
    await settle();
    expect($('.child-choice').textContent).toBe('张子轩');
    // The month was never picked, so the load uses the current one, 2026-03.
    expect(asked.map(short)[0]).toBe('attendanceList - s2 2026-03');
    expect(counts()).toEqual(['1', '1', '1', '1', '1']);
  });

  it('keeps one row open at a time', async () => {
    await open();
    const heads = [...root().querySelectorAll<HTMLElement>('.mn-collapse-head')];
    const open_ = () =>
      [...root().querySelectorAll('.mn-collapse-list.open')].map((list) => list.getAttribute('data-index'));
    heads[1]!.click();
    heads[3]!.click();
    // Opening row 3 has closed row 1. Tapping the open row again closes it too, leaving none open.
    expect(open_()).toEqual(['3']);
    heads[3]!.click();
    expect(open_()).toEqual([]);
  });

  it.each([
    ['another status', { status: 'NO', msg: 'x' } as Body, [mn.noData]],
    ['no network', 'network-error' as const, [mn.networkDown]],
    ['a reply that is not the envelope', { error: 'Bad Gateway' } as Body, [mn.serverError]],
  ])('shows the Mongolian notice after %s of the children call', async (_case, body, toasts) => {
    // `undefined` keeps the default statistics answer, so the notice can only come from the
    // children's call.
    await open(undefined, body);
    expect(mongolianToastTexts()).toEqual(toasts);
    expect(root().querySelectorAll('.mn-chooser-row')).toHaveLength(0);
  });

  it.each([
    ['the server-failure notice', { error: 'Bad Gateway' } as Body, mn.serverError],
    ['the network notice', 'network-error' as const, mn.networkDown],
  ])('shows %s for a statistics call that fails, and 0 for a refused one', async (_name, failure, text) => {
    // Only the attendance call fails; the four code calls are refused. Expecting a single toast
    // therefore also shows that a refusal raises none here. The counts are 0 for two reasons: the
    // failed row keeps its initial figure and the refused rows are set to 0.
    await open((seen) => (seen.op === 'attendanceList' ? failure : { status: 'NO' }));
    $('.mn-mirror-row').click();
    chooseMonth($('.mn-mirror-row'), '2026-02');
    await settle(50);
    await settle();
    expect(mongolianToastTexts()).toEqual([text]);
    expect(counts()).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('the teacher’s attendance segments', () => {
  let app: TestApp;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
    signIn(TEACHER);
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  // Unlike the parents' helpers, this one waits through the second wave, so its callers find the
  // requests for all five rows in the list.
  async function open(id: 'kaoqin_kq' | 'kaoqin_bj', answer?: Answer) {
    const asked = useStatistics(answer);
    await app.open(`WebApp/teacher/kaoqin/${id}`);
    await settleOpening();
    await settle(50);
    await settle();
    return asked;
  }

  // An `undefined` start makes a record without a day. The numbered times and names let a test
  // tell the records apart.
  const records = (...starts: (string | undefined)[]) =>
    starts.map((start, i) => ({ starttime: start, abnormalTime: `t${i}`, username: `n${i}` }));

  it.each([
    [records('2026-03-02 07:50:00', '2026-03-02 12:00:00', '2026-03-02 16:30:00', '2026-03-03 07:40:00'), 2],
    [records('2026-03-02 07:50:00', undefined), 1],
    [[], 0],
  ])('counts distinct days: %j gives %i', (rows, days) => {
    // In the first case three records fall on 2 March and one on 3 March, giving 2; in the second
    // the record without a start time adds no day, giving 1.
    expect(dayCount(rows)).toBe(days);
  });

  it('shows the own month as day counts, with the teacher’s name and the default avatar', async () => {
    const asked = await open('kaoqin_kq', (seen) =>
      seen.params.abnormaltype === '4'
        ? { status: 'NO' }
        : {
            status: 'OK',
            // The count sent is not what the teacher sees.
            list: {
              count: 99,
              list: records('2026-03-02 07:50:00', '2026-03-02 16:30:00', '2026-03-05 07:40:00'),
            },
          },
    );
    const root = app.root('kaoqin_kq');
    // Both the attendance and the code requests carry user type 2 here, whereas the parents' code
    // requests send none.
    expect(asked.map((seen) => [seen.op, seen.params])).toEqual([
      ['attendanceList', { userId: 't1', month: '2026-03', userType: '2' }],
      ...['2', '1', '3', '4'].map((code) => [
        'list',
        { userId: 't1', month: '2026-03', userType: '2', abnormaltype: code },
      ]),
    ]);
    // Two records on 2 March and one on 5 March make 2 days, not the 99 sent. The lines show
    // `starttime`, and the refused code 4 leaves the last row at 0.
    expect(chineseRows(root)).toEqual([
      ...Array(4).fill([
        '2',
        ['2026-03-02 07:50:00 | n0', '2026-03-02 16:30:00 | n1', '2026-03-05 07:40:00 | n2'],
      ]),
      ['0', []],
    ]);
    expect(root.querySelector('.head-name')?.textContent).toBe('王丽华');
    expect(root.querySelector<HTMLImageElement>('.avatar')?.src).toMatch(/^data:image\/svg\+xml,/);
    expect(root.querySelector('.stats-heading')?.textContent).toBe('本月考勤详情');
    // The month button is named by what it says, the month shown among it.
    const monthField = root.querySelector<HTMLElement>('.month-field')!;
    expect(monthField.hasAttribute('aria-label')).toBe(false);
    // Whitespace is stripped so that the check does not depend on the template's line breaks. The
    // hidden label comes first, then the month.
    expect(monthField.textContent?.replace(/\s+/g, '')).toBe('选择月份2026-03');
  });

  it('shows the class month with the class name, "暂不带班" when a refusal names no class', async () => {
    // The reply function reads these variables at each request, so changing them alters the next
    // load without installing another handler.
    let className: string | undefined = '三年级一班';
    let refuse = false;
    const asked = await open('kaoqin_bj', (seen) =>
      refuse && seen.op === 'classList'
        ? { status: 'NO', msg: '暂不带班' }
        : {
            status: 'OK',
            ...(className ? { className } : {}),
            list: { count: 1, list: records('2026-03-02 08:10:00', '2026-03-02 08:20:00') },
          },
    );
    const root = app.root('kaoqin_bj');
    // The attendance row asks with the pupils' type 3, while the code rows send the teacher's own
    // type 2.
    expect(asked.map((seen) => [seen.op, seen.params.userType, seen.params.abnormaltype ?? '-'])).toEqual([
      ['attendanceList', '3', '-'],
      ...['2', '1', '3', '4'].map((code) => ['classList', '2', code]),
    ]);
    expect(root.querySelector('.head-name')?.textContent).toBe('三年级一班');
    // Both records start on 2 March, so the count is 1 although two lines show, and these lines
    // carry `abnormalTime` instead of `starttime`.
    expect(chineseRows(root)[2]).toEqual(['1', ['t0 | n0', 't1 | n1']]);
    expect([...root.querySelectorAll('.stat-label')].map((label) => label.textContent)).toEqual([
      '班级出勤人次',
      '请假人次',
      '迟到人次',
      '早退人次',
      '缺课人次',
    ]);

    // An "OK" without a class name keeps the name shown.
    className = undefined;
    const field = root.querySelector<HTMLElement>('.month-field')!;
    field.click();
    chooseMonth(field, '2026-02');
    await settle(50);
    await settle();
    expect(root.querySelector('.head-name')?.textContent).toBe('三年级一班');

    // Only `classList` is refused from here on; the attendance call still succeeds, still without
    // a class name.
    refuse = true;
    field.click();
    chooseMonth(field, '2026-01');
    await settle(50);
    await settle();
    expect(root.querySelector('.month')?.textContent).toBe('2026-01');
    expect(root.querySelector('.head-name')?.textContent).toBe('暂不带班');
    // The attendance row is left out because its reply was "OK"; only the four refused rows must
    // fall back to 0.
    expect(chineseRows(root).slice(1)).toEqual(Array(4).fill(['0', []]));
  });

  it('drops a reply for a month no longer shown', async () => {
    const held: ReturnType<typeof heldBack<Body>>[] = [];
    const asked = useStatistics((seen) => {
      if (seen.params.month !== '2026-03') return named(seen);
      const entry = heldBack(named(seen));
      held.push(entry);
      return entry.reply;
    });
    await app.open('WebApp/teacher/kaoqin/kaoqin_kq');
    await settleOpening();
    // Lets the second wave for March go out, so that a reply is held for each of the five rows
    // before the month changes.
    await settle(50);
    const root = app.root('kaoqin_kq');
    const field = root.querySelector<HTMLElement>('.month-field')!;
    field.click();
    chooseMonth(field, '2026-02');
    await settle(50);
    await settle();
    for (const entry of held) entry.release();
    await settle();
    // Five requests for March and five for February: the first load was complete before the second
    // began, so none was cancelled.
    expect(asked).toHaveLength(10);
    expect(chineseRows(root).map(([count, lines]) => [count, lines])).toEqual(
      ROW_CODES.map(() => ['1', ['2026-03-02 08:00:00 | t1@2026-02']]),
    );
  });
});
