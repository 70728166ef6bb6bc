// Every notice call against a School server that is not ours: numbers where the interface
// has text, fields left out, and one malformed row in each list. The screens show every
// other row and raise no error; the skipped row is logged.
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { server } from '../../../test/msw';
import {
  alertTexts,
  mongolianToastTexts,
  NOTICE_ROOT,
  settleOpening,
  toastTexts,
  useFeed,
  usePages,
  useTypes,
  USER,
  type FakeFeed,
} from '../../../test/message-support';
import { rootsFromStore } from '../../core/roots';
import { localStore } from '../../core/store';
import type { Win } from '../../runtime';
import { readNotice } from './read';
import { mnNoticeTypes } from './texts.mn';

/** A page whose rows send numbers, leave fields out, or are no row at all. */
const ODD_PAGE = {
  status: 'OK',
  list: {
    count: '3',
    list: [
      { id: 11, typeId: 6, sendtime: 20260302, noticeTitle: 5, noticeContent: 6 },
      'not a notice',
      { id: 'bare' },
      { id: 'bad', typeId: '1', noticeTitle: { text: 'x' }, noticeContent: 'c' },
      { id: 'ok', typeId: '3', sendtime: '2026-03-02 07:55', noticeTitle: '请假', noticeContent: 'c' },
    ],
  },
};
/**
 * Numbers are read as text, so 11 becomes '11', and the fields that `bare` lacks become empty. The
 * plain string and the row whose title is an object are the two skipped.
 */
const SHOWN_IDS = ['11', 'bare', 'ok'];

/**
 * The first and third entries pass, the third without a label. The bare 7 and the entry whose
 * value is an array are dropped.
 */
const ODD_TYPES = {
  status: 'OK',
  list: [{ value: 3, label: '请假' }, 7, { value: '1' }, { value: ['4'], label: '旷课' }],
};

/**
 * `badges` follows the order of SHOWN_IDS: type 6, no type, type 3. The row without a type keeps
 * its badge element, with empty text. `wait` is how far the clock is moved before the final
 * `settle`.
 */
const INBOXES = [
  {
    name: 'Chinese inbox (listAc1)',
    path: 'WebApp/parents/xiaoxi/xiaoxi_xx',
    id: 'xiaoxi_xx',
    language: 'C',
    wait: 150 + 800,
    row: '.notice',
    title: '.notice-title',
    badge: '.badge',
    badges: ['报警', '', '请假'],
  },
  {
    name: 'Mongolian inbox (listAc1)',
    path: 'MWebApp/parents/xiaoxi/xiaoxi',
    id: 'xiaoxi',
    language: 'M',
    wait: 0,
    row: '.mn-notice',
    title: '.mn-title',
    badge: '.mn-badge',
    badges: [mnNoticeTypes['6'], '', mnNoticeTypes['3']],
  },
  {
    name: 'filter result (listAc1)',
    path: 'WebApp/parents/xiaoxi/xiaoxi_xx_c',
    id: 'xiaoxi_xx_c',
    language: 'C',
    wait: 0,
    row: '.notice',
    title: '.notice-title',
    badge: '.badge',
    badges: ['报警', '', '请假'],
  },
];

/**
 * The Chinese screen shows the server's label, so type 1, sent without one, comes out empty. The
 * Mongolian screen names types by id from its own texts, so the missing label makes no difference.
 * Its first label is undefined because the test does not compare it.
 */
const FILTERS = [
  {
    name: 'Chinese type filter (getType)',
    path: 'WebApp/parents/xiaoxi/xiaoxi_sp_sx',
    id: 'xiaoxi_sp_sx',
    language: 'C',
    choice: '.type',
    labels: ['全部', '请假', ''],
  },
  {
    name: 'Mongolian type filter (getType)',
    path: 'MWebApp/parents/xiaoxi/xiaoxi_sx',
    id: 'xiaoxi_sx',
    language: 'M',
    choice: '.mn-type',
    labels: [undefined, mnNoticeTypes['3'], mnNoticeTypes['1']],
  },
];

describe('notice calls against an odd School server', () => {
  let app: TestApp;
  let feed: FakeFeed;
  const texts = (root: ShadowRoot, selector: string) =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // `vi.mocked` only changes the type; `console.log` has to be a spy already when this runs.
  const logged = () => vi.mocked(console.log).mock.calls.map((call) => call.join(' '));
  const noErrorShown = () => {
    expect(toastTexts()).toEqual([]);
    expect(mongolianToastTexts()).toEqual([]);
    expect(alertTexts()).toEqual([]);
  };

  // The app is not started here, because the language is set at sign-in and differs between tests.
  // Every test therefore calls `start` itself, and `afterEach` relies on that.
  beforeEach(() => {
    vi.useFakeTimers();
    feed = useFeed();
  });
  afterEach(async () => {
    await app.finish();
  });

  // A bare screen that marks the notices read, as a home does when the messages tab is left.
  const reader = {
    mount: (win: Win) => readNotice(win, rootsFromStore(localStore()), USER.id),
  };
  const screens = stubLoader(() => true);
  // Signs in before the app starts. Only the path `reader` gets the bare screen above; other paths
  // go to the stub loader.
  function start(language: string) {
    signIn(USER, language);
    app = startApp('WebApp/welcome', (path) => (path === 'reader' ? Promise.resolve(reader) : screens(path)));
  }

  it.each(INBOXES)('$name shows every other row', async (inbox) => {
    start(inbox.language);
    usePages(() => ODD_PAGE);
    await app.open(inbox.path);
    await settle(inbox.wait);
    await settle();
    const root = app.root(inbox.id);
    const rows = [...root.querySelectorAll(inbox.row)];
    expect(rows.map((row) => row.getAttribute('data-notice-id'))).toEqual(SHOWN_IDS);
    expect(texts(root, inbox.title)).toEqual(['5', '', '请假']);
    expect(texts(root, inbox.badge)).toEqual(inbox.badges);
    expect(logged().some((line) => line.includes('listAc1: 2 malformed row(s) skipped'))).toBe(true);
    noErrorShown();
  });

  it.each(FILTERS)('$name offers every other type', async (filter) => {
    start(filter.language);
    useTypes(ODD_TYPES);
    await app.open(filter.path);
    await settleOpening();
    const labels = texts(app.root(filter.id), filter.choice);
    // The "all" entry first (its Mongolian text is the shell's), then the types that passed.
    expect(labels.slice(1)).toEqual(filter.labels.slice(1));
    // The three choices are the "all" entry and the two types that passed, so a dropped entry
    // leaves no blank choice behind.
    expect(labels).toHaveLength(3);
    expect(logged().some((line) => line.includes('getType: 2 malformed row(s) skipped'))).toBe(true);
    noErrorShown();
  });

  // `readNotice` itself checks only whether the reply is OK, so an odd or absent `obj` must
  // neither be logged nor reach the user.
  it.each([
    ['a count sent as text', { status: 'OK', obj: { count: '3' } }],
    ['no obj', { status: 'OK' }],
    ['an obj that is no record', { status: 'OK', obj: 'done' }],
  ])('readAll takes %s quietly', async (_case, reply) => {
    start('C');
    const bodies: string[] = [];
    server.use(
      http.post(NOTICE_ROOT + 'readAll', async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json(reply);
      }),
    );
    await app.open('reader');
    await settle();
    expect(bodies).toEqual([`userId=${USER.id}`]);
    expect(logged().filter((line) => line.includes('readAll'))).toEqual([]);
    noErrorShown();
  });

  it('the live feed puts every other pushed notice on top, read as the list rows are', async () => {
    start('C');
    // One page row gives the pushed notices a row to go in front of.
    usePages(() => ({ status: 'OK', list: { count: 1, list: [{ id: 'page', noticeTitle: 'p' }] } }));
    await app.open('WebApp/parents/xiaoxi/xiaoxi_xx');
    await settle(150 + 800);
    await settle();
    // The key carries the user's id. The time stamp is built from local date parts, so 5 March
    // 09:07 reads '05日09点07分' in whatever time zone the test runs. Only `null` is malformed;
    // `bare` counts as a notice.
    feed.send(
      JSON.stringify({
        [`_notice_qarn_${USER.id}_`]: [
          { id: 21, typeId: 6, typeName: 7, sendtime: new Date(2026, 2, 5, 9, 7).getTime(), noticeTitle: 8 },
          null,
          { id: 'bare' },
        ],
      }),
    );
    await settle();
    const root = app.root('xiaoxi_xx');
    const rows = [...root.querySelectorAll('.notice')];
    // The batch goes in as one piece, so its own order is kept above the page row and not
    // reversed.
    expect(rows.map((row) => row.getAttribute('data-notice-id'))).toEqual(['21', 'bare', 'page']);
    expect(texts(root, '.notice-title')).toEqual(['8', '', 'p']);
    // A live notice with an empty `sendtime` skips `Format`, so `bare` gets a blank date line.
    expect(texts(root, '.notice-date')).toEqual(['05日09点07分', '', '']);
    expect(logged().some((line) => line.includes('1 malformed notice(s) skipped'))).toBe(true);
    noErrorShown();
  });
});
