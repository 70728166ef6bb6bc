import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { skippedRowLogs, watchPageErrors } from '../../../test/page-errors';

// Another School server speaks the same interface with its own habits: numbers where the
// interface has text, fields left out, and now and then a row that is no picture at all.

const PARENT = { id: 'u-2001', userType: '4', name: '张伟', loginName: 'p001' };
const CLASS_ROOT = BASE + '/qarn/mobile/classpic/qarnClassPic/';
const IMAGES = BASE + '/qarn/qarnFile3';

const ROWS = [
  // A number for the id and for the original.
  { id: 1, picSrc: '/p1.jpg', original: 5 },
  // Malformed: its path is no text.
  { id: 'bad', picSrc: { path: '/p2.jpg' } },
  // No original (an older server's row): its display copy is what downloads save.
  { id: 'a3', picSrc: '/p3.jpg' },
  // No path at all: a cell with only its placeholder.
  { id: 'a4' },
];

const CASES = [
  {
    name: 'the Chinese album',
    path: 'WebApp/parents/banjixiangce/banjixiangce',
    id: 'banjixiangce_list',
    language: 'C',
  },
  { name: 'the Mongolian album', path: 'MWebApp/parents/xiangce/xiangce', id: 'xiangce', language: 'M' },
];

describe("the album's list against another school's replies", () => {
  let app: TestApp;
  const errors = watchPageErrors();

  beforeEach(() => {
    vi.useFakeTimers();
    setWidth(375);
  });
  afterEach(async () => {
    await app.finish();
    resetWidth();
  });

  it.each(CASES)('$name shows every well-formed picture and no page error', async (entry) => {
    server.use(
      http.get(CLASS_ROOT + 'pic_list', () =>
        HttpResponse.json({ status: 'OK', list: { list: ROWS, count: '4' } }),
      ),
    );
    signIn(PARENT, entry.language);
    app = startApp('WebApp/welcome');
    vi.mocked(console.log).mockClear();
    await app.open(entry.path, { animation: 'none' });
    await settleOpening();
    await settle(950);
    await settle();
    const cells = [...app.root(entry.id).querySelectorAll<HTMLElement>('.cell')].map((cell) => ({
      id: cell.dataset.id,
      path: cell.dataset.path,
      original: cell.dataset.original,
      src: cell.querySelector('img')?.getAttribute('src'),
    }));
    expect(cells).toEqual([
      { id: '1', path: '/p1.jpg', original: '5', src: `${IMAGES}/p1.jpg` },
      { id: 'a3', path: '/p3.jpg', original: '', src: `${IMAGES}/p3.jpg` },
      { id: 'a4', path: '', original: '', src: undefined },
    ]);
    expect(errors).toEqual([]);
    expect(skippedRowLogs()).toBe(1);
  });
});
