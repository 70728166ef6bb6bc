// @vitest-environment jsdom
// The details insert server markup through DOMPurify, so they run where it really works.
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { skippedRowLogs, watchPageErrors } from '../../../test/page-errors';
import { UnixToDate1 } from '../../core/dates';
import { DEFAULT_AVATAR } from './pictures';

// Another School server speaks the same interface with its own habits: numbers where the
// interface has text, fields left out, and now and then a row that is no post at all.

// jsdom has no CSS.escape, which the test harness uses to find windows by id.
if (typeof CSS === 'undefined' || !CSS.escape)
  Object.assign(globalThis, { CSS: { escape: (text: string) => text.replace(/["\\\]]/g, '\\$&') } });

const PARENT = { id: 'u-2001', userType: '4', name: '张伟', loginName: 'p001' };
const CLASS_ROOT = BASE + '/qarn/mobile/classpic/qarnClassPic/';
const WHEN = new Date(2026, 10, 3, 9, 5).getTime();

const ROWS = [
  // Numbers for every text, the time as text.
  { id: 7, user: { photo: null, name: 12 }, image: '', description: 345, beginDate: String(WHEN) },
  // Malformed: its author is no record.
  { id: 'bad', user: 'someone', description: 'never shown' },
  // Only an id: no author, no cover, no text, no time.
  { id: 'p3' },
];

/** What a shown post says: id, name, time, description and its avatar. */
const shown = (entry: Element) => ({
  id: (entry as HTMLElement).dataset.id,
  name: entry.querySelector('.name')?.textContent,
  time: entry.querySelector('.time')?.textContent,
  text: [...entry.querySelectorAll('.post-text, .desc')].map((node) => node.textContent).join(''),
  avatar: entry.querySelector<HTMLImageElement>('.avatar')?.getAttribute('src'),
});

const FEED_ENTRIES = [
  { id: '7', name: '12', time: UnixToDate1(WHEN), text: '345', avatar: DEFAULT_AVATAR },
  { id: 'p3', name: '', time: '', text: '', avatar: DEFAULT_AVATAR },
];

const CASES = [
  {
    name: 'the Chinese feed',
    path: 'WebApp/parents/banjiquan/banjiquan',
    id: 'banjiquan',
    language: 'C',
    call: 'classList',
    body: { status: 'OK', list: { list: ROWS, count: '3' } },
    wait: 950,
    read: (root: ShadowRoot) => [...root.querySelectorAll('.post')].map(shown),
    expected: FEED_ENTRIES,
  },
  {
    name: 'the Mongolian feed',
    path: 'MWebApp/parents/banjiquan/banjiquan',
    id: 'banjiquan',
    language: 'M',
    call: 'classList',
    body: { status: 'OK', list: { list: ROWS, count: '3' } },
    wait: 0,
    read: (root: ShadowRoot) => [...root.querySelectorAll('.mn-post')].map(shown),
    expected: FEED_ENTRIES,
  },
  ...(['WebApp/parents/banjiquan/banjiquan_xx', 'MWebApp/parents/banjiquan/banjiquan_xx'] as const).map(
    (path) => ({
      name: `the detail ${path}`,
      path,
      id: 'banjiquan_xx',
      language: path.startsWith('M') ? 'M' : 'C',
      call: 'classDetail',
      // No author at all, the time as text, the body a number.
      body: { status: 'OK', obj: { id: 9, beginDate: String(WHEN), articleData: { content: 123 } } },
      wait: 0,
      read: (root: ShadowRoot) => [
        {
          name: root.querySelector('.name')?.textContent,
          time: root.querySelector('.time')?.textContent,
          body: root.querySelector('.article-body')?.textContent?.trim(),
          avatar: root.querySelector<HTMLImageElement>('.avatar')?.getAttribute('src'),
        },
      ],
      expected: [{ name: '', time: UnixToDate1(WHEN), body: '123', avatar: DEFAULT_AVATAR }],
    }),
  ),
];

describe("the class circle's calls against another school's replies", () => {
  let app: TestApp;
  const errors = watchPageErrors();

  beforeEach(() => {
    vi.useFakeTimers();
    setWidth(375);
    // The update check finds nothing newer.
    server.use(http.get('*/checkVersion', () => HttpResponse.json({ status: 'OK', obj: null })));
  });
  afterEach(async () => {
    await app.finish();
    resetWidth();
  });

  it.each(CASES)('$name shows every well-formed row and no page error', async (entry) => {
    server.use(http.get(CLASS_ROOT + entry.call, () => HttpResponse.json(entry.body)));
    signIn(PARENT, entry.language);
    app = startApp('WebApp/welcome');
    vi.mocked(console.log).mockClear();
    await app.open(entry.path, { animation: 'none', params: { aid: '9' } });
    await settleOpening();
    await settle(entry.wait);
    await settle();
    expect(entry.read(app.root(entry.id))).toEqual(entry.expected);
    expect(errors).toEqual([]);
    expect(skippedRowLogs()).toBe(entry.call === 'classList' ? 1 : 0);
  });
});
