import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';

// Every screen real, except where a test stands one in.
const loadScreen = stubLoader(() => true);
import { pullUp, scrollSideways } from '../../../test/list-support';
import { mongolianToastTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { server } from '../../../test/msw';
import type { ScreenLoader } from '../../runtime';
import { openImageViewer } from '../../runtime/image-viewer';
import { mn } from '../../shell/mn';
import { albumMn } from './texts.mn';

// The preview itself is PhotoSwipe's (the journeys run it): here only what the grid asks of it.
vi.mock('../../runtime/image-viewer', async (real) => ({
  ...(await real<typeof import('../../runtime/image-viewer')>()),
  openImageViewer: vi.fn(async () => null),
}));

const TEACHER = { id: 'u-1001', userType: '2', name: '李老师', loginName: 't001' };
const PARENT = { id: 'u-2001', userType: '4', name: '张伟', loginName: 'p001' };
const CLASS_ROOT = BASE + '/qarn/mobile/classpic/qarnClassPic/';
const IMAGES = BASE + '/qarn/qarnFile3';

type Body = Record<string, unknown> | 'network-error';
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

// Each row names its display copy and the original it was made from; every fifth row (as an
// older server would send it) names no original, and downloads its display copy.
const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `a${i + 1}`,
    picSrc: `/p${i + 1}.jpg`,
    ...((i + 1) % 5 ? { original: `/o${i + 1}.png` } : {}),
  }));

/** The album list: `count` pictures paged by `num`; returns every query asked. */
function useAlbum(count: () => number): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(CLASS_ROOT + 'pic_list', ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query);
      const page = Number(query.get('currentPage'));
      const num = Number(query.get('num'));
      const all = pictures(count());
      return HttpResponse.json({
        status: 'OK',
        list: { list: all.slice((page - 1) * num, page * num), count: all.length },
      });
    }),
  );
  return asked;
}

function useDelete(answer: Body): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(CLASS_ROOT + 'delete', ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return reply(answer);
    }),
  );
  return asked;
}

/** What the test's saver records, once `useSaver` asked for it. */
let saving: { saved: string[]; failing: string[] } | null = null;
/** The runtime's saver in these tests: saves nothing for real. */
const services = {
  savePicture: async (_win: unknown, url: string) => {
    if (!saving) throw new Error('a picture was saved without useSaver');
    saving.saved.push(url);
    await Promise.resolve();
    return !saving.failing.some((path) => url.endsWith(path));
  },
};

/** Records each address saved and answers as told (true unless listed). */
function useSaver(failing: string[] = []): string[] {
  saving = { saved: [], failing };
  return saving.saved;
}

const waiting = () => [...document.querySelectorAll('.tv-waiting-title')].map((node) => node.textContent);
const press = (target: Element, type: string) => target.dispatchEvent(new Event(type, { bubbles: true }));

/** How a screen reader meets the grid: the region's role, name and its language, and the cells' names. */
function gridNames(root: ShadowRoot, box: HTMLElement) {
  const source = root.getElementById(box.getAttribute('aria-labelledby') ?? '');
  const langOf = (element: Element) => element.closest('[lang]')?.getAttribute('lang') ?? 'page';
  return {
    region: [
      box.getAttribute('role'),
      box.tabIndex,
      source?.textContent ?? box.getAttribute('aria-label'),
      langOf(source ?? box),
    ],
    cells: [
      ...new Set(
        [...root.querySelectorAll('.cell button')].map(
          (control) => `${control.getAttribute('aria-label')} ${langOf(control)}`,
        ),
      ),
    ],
  };
}

describe('the Chinese class album', () => {
  let app: TestApp;
  const list = () => app.root('banjixiangce_list');
  const cells = () => [...list().querySelectorAll<HTMLElement>('.cell')];
  const cell = (id: string) => list().querySelector<HTMLElement>(`.cell[data-id="${id}"]`)!;
  const button = (selector: string) => list().querySelector<HTMLButtonElement>(selector)!;
  const barButtons = () =>
    list().querySelector<HTMLElement>('.action-bar')!.hidden
      ? []
      : [...list().querySelectorAll('.action-bar button')].map((node) => node.textContent);

  beforeEach(() => {
    vi.useFakeTimers();
    setWidth(375);
  });
  afterEach(async () => {
    await app.finish();
    saving = null;
    resetWidth();
    vi.useRealTimers();
  });

  it("is reached from the teacher's class circle, whose links are the notices and the album", async () => {
    signIn(TEACHER);
    app = startApp('WebApp/welcome', loader, services);
    useAlbum(() => 5);
    await app.open('WebApp/teacher/banjiquan/banjiquan', { animation: 'none' });
    const links = [...app.root('banjiquan').querySelectorAll<HTMLButtonElement>('.js_tzym_a')];
    expect(links.map((link) => [link.textContent!.trim(), link.getAttribute('aria-current')])).toEqual([
      ['班级通知', 'page'],
      ['班级相册', null],
    ]);
    links[1]!.click();
    await settleOpening();
    await settleOpening();
    expect(app.runtime.find('banjixiangce')?.path).toBe('WebApp/teacher/banjixiangce/banjixiangce');
    await settle(950);
    await settle();
    expect(cells()).toHaveLength(5);
  });

  let uploadParams: Readonly<Record<string, string | undefined>> | null = null;
  const loader: ScreenLoader = async (path) =>
    path.endsWith('banjixiangce_sc')
      ? { mount: (win) => void (uploadParams = win.params) }
      : loadScreen(path);

  async function open(role: 'parents' | 'teacher', count: () => number) {
    signIn(role === 'teacher' ? TEACHER : PARENT);
    app = startApp('WebApp/welcome', loader, services);
    const asked = useAlbum(count);
    await app.open(`WebApp/${role}/banjixiangce/banjixiangce`);
    await settleOpening();
    await settleOpening();
    await settle(150);
    await settle(800);
    await settle();
    return asked;
  }

  it('loads 10 a page, 950 ms after ready, and offers no more once all are shown', async () => {
    const asked = await open('parents', () => 10);
    expect(asked.map((query) => Object.fromEntries(query))).toEqual([
      { currentPage: '1', num: '10', userId: PARENT.id, userType: '4' },
    ]);
    expect(cells()).toHaveLength(10);
    expect(cells()[0]!.querySelector<HTMLImageElement>('.pic img')!.src).toBe(`${IMAGES}/p1.jpg`);
    pullUp(list().querySelector('.scroller')!);
    await settle(800);
    expect(asked).toHaveLength(1);
  });

  it('lays the cells out as blocks of the grid, not as numbered list items', async () => {
    // Chromium renumbers the list items after each one put into a list already on screen.
    await open('parents', () => 3);
    expect(cells().map((node) => getComputedStyle(node).display)).toEqual(['block', 'block', 'block']);
  });

  it('asks for the copy that fits a cell where the school names widths, and zooms into the picture itself', async () => {
    signIn(PARENT);
    app = startApp('WebApp/welcome', loader, services);
    // The first picture has copies; the second comes from a school without them.
    const album = pictures(2).map((picture, i) => (i === 0 ? { ...picture, picWidths: '160,320' } : picture));
    server.use(
      http.get(CLASS_ROOT + 'pic_list', () =>
        HttpResponse.json({ status: 'OK', list: { list: album, count: album.length } }),
      ),
    );
    await app.open('WebApp/parents/banjixiangce/banjixiangce');
    await settleOpening();
    await settleOpening();
    await settle(950);
    await settle();
    const [sized, plain] = ['a1', 'a2'].map((id) => cell(id).querySelector<HTMLImageElement>('.pic img')!);
    expect([sized!.getAttribute('srcset'), sized!.getAttribute('sizes'), sized!.getAttribute('src')]).toEqual(
      [`${IMAGES}/p1.w160.webp 160w, ${IMAGES}/p1.w320.webp 320w`, '34vw', `${IMAGES}/p1.jpg`],
    );
    expect([plain!.hasAttribute('srcset'), plain!.hasAttribute('sizes'), plain!.getAttribute('src')]).toEqual(
      [false, false, `${IMAGES}/p2.jpg`],
    );
    vi.mocked(openImageViewer).mockClear();
    cell('a1').querySelector<HTMLElement>('.pic')!.click();
    expect(vi.mocked(openImageViewer).mock.calls.map(([, group]) => group.map((p) => p.src))).toEqual([
      [`${IMAGES}/p1.jpg`, `${IMAGES}/p2.jpg`],
    ]);
  });

  it('previews the tapped picture, one of a later page, among every picture of the grid', async () => {
    signIn(PARENT);
    app = startApp('WebApp/welcome', loader, services);
    // The third picture has no path: it shows the placeholder only and is no part of the preview.
    const album = pictures(14).map((picture) => (picture.id === 'a3' ? { ...picture, picSrc: '' } : picture));
    server.use(
      http.get(CLASS_ROOT + 'pic_list', ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('currentPage'));
        return HttpResponse.json({
          status: 'OK',
          list: { list: album.slice((page - 1) * 10, page * 10), count: album.length },
        });
      }),
    );
    await app.open('WebApp/parents/banjixiangce/banjixiangce');
    await settleOpening();
    await settleOpening();
    await settle(950);
    await settle();
    pullUp(list().querySelector('.scroller')!);
    await settle(800);
    await settle();
    vi.mocked(openImageViewer).mockClear();
    cell('a12').querySelector<HTMLElement>('.pic')!.click();
    expect(cell('a3').querySelector('.pic')).toBeNull();
    expect(
      vi.mocked(openImageViewer).mock.calls.map(([, group, at]) => [group.map((p) => p.src), at]),
    ).toEqual([[album.filter((p) => p.picSrc).map((p) => IMAGES + p.picSrc), 10]]);
  });

  it.each([
    ['at rest', false],
    ['while selecting', true],
  ])(
    'gives the cells of a later page the mode of the grid %s, leaving the cells shown alone',
    async (_name, selecting) => {
      await open('teacher', () => 14);
      if (selecting) button('.manage').click();
      const touched = new Set<string>();
      const note = (records: MutationRecord[]) => {
        for (const record of records)
          touched.add((record.target as Element).closest<HTMLElement>('.cell')?.dataset.id ?? '');
      };
      const watch = new MutationObserver(note);
      watch.observe(list().querySelector('.pictures')!, { attributes: true, subtree: true });
      pullUp(list().querySelector('.scroller')!);
      await settle(800);
      await settle();
      note(watch.takeRecords());
      watch.disconnect();
      expect(cells().map((node) => node.querySelector<HTMLElement>('.mark')!.hidden)).toEqual(
        Array(14).fill(!selecting),
      );
      // A page costs the same however many cells are shown: the first page's cells are not rewritten.
      expect([...touched].filter((id) => Number(id.slice(1)) <= 10)).toEqual([]);
      if (!selecting) return;
      cell('a12').querySelector<HTMLButtonElement>('.mark')!.click();
      expect([cell('a12').querySelector('.mark')!.getAttribute('aria-pressed'), barButtons()]).toEqual([
        'true',
        ['下载', '删除'],
      ]);
    },
  );

  it('is a named region of pictures named in Chinese', async () => {
    await open('parents', () => 3);
    expect(gridNames(list(), list().querySelector<HTMLElement>('.scroller')!)).toEqual({
      region: ['region', 0, '班级相册图片', 'page'],
      // Each picture's buttons and the picture itself carry its place in the grid.
      cells: [1, 2, 3].flatMap((n) => [`查看图片 ${n} zh`, `选择图片 ${n} zh`]),
    });
    expect(cells().map((node) => node.querySelector('img')!.alt)).toEqual(['图片 1', '图片 2', '图片 3']);
  });

  it('appends the next page on pull-up while pictures remain', async () => {
    const asked = await open('parents', () => 14);
    pullUp(list().querySelector('.scroller')!);
    await settle(800);
    await settle();
    expect(asked.map((query) => query.get('currentPage'))).toEqual(['1', '2']);
    expect(cells().map((node) => node.dataset.id)).toEqual(pictures(14).map((p) => p.id));
    // The second page's pictures go on counting from the first's.
    expect(cells().map((node) => node.querySelector('.pic')?.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 14 }, (_, i) => `查看图片 ${i + 1}`),
    );
  });

  it.each([
    ['first, second, third, then the second again', ['a1', 'a2', 'a3', 'a2'], 'a1,a3', '/p1.jpg,/p3.jpg'],
    ['third then first', ['a3', 'a1'], 'a3,a1', '/p3.jpg,/p1.jpg'],
    ['one marked and unmarked', ['a4', 'a4'], '', ''],
  ])('keeps the selection in marking order: %s', async (_name, taps, ids, paths) => {
    await open('teacher', () => 5);
    const asked = useDelete({ status: 'OK', msg: '删除成功' });
    button('.manage').click();
    for (const id of taps) cell(id).querySelector<HTMLButtonElement>('.mark')!.click();
    if (!ids) {
      expect(barButtons()).toEqual([]);
      return;
    }
    button('.delete').click();
    await settle();
    expect(Object.fromEntries(asked[0]!)).toEqual({
      id: ids,
      userId: TEACHER.id,
      userType: '2',
      imgPath: paths,
    });
  });

  it('selects only what was marked after a cancel, and hides the bar when the last mark goes', async () => {
    await open('parents', () => 5);
    const saved = useSaver();
    button('.manage').click();
    expect([button('.manage').hidden, button('.cancel').hidden]).toEqual([true, false]);
    expect(cells().every((node) => !node.querySelector<HTMLElement>('.mark')!.hidden)).toBe(true);
    cell('a1').querySelector<HTMLButtonElement>('.mark')!.click();
    expect(barButtons()).toEqual(['下载']);
    button('.cancel').click();
    expect([button('.manage').hidden, barButtons()]).toEqual([false, []]);
    expect(cells().every((node) => node.querySelector<HTMLElement>('.mark')!.hidden)).toBe(true);
    button('.manage').click();
    for (const id of ['a2', 'a5']) cell(id).querySelector<HTMLButtonElement>('.mark')!.click();
    button('.download').click();
    await settle();
    // Downloads save the originals, not the display copies the grid shows.
    expect(saved).toEqual([`${IMAGES}/o2.png`, `${IMAGES}/p5.jpg`]);
    // The Chinese selection stays after a download.
    expect(barButtons()).toEqual(['下载']);
    for (const id of ['a2', 'a5']) cell(id).querySelector<HTMLButtonElement>('.mark')!.click();
    expect(barButtons()).toEqual([]);
  });

  it('enters selection with the picture held down, and saves it with one toast', async () => {
    await open('teacher', () => 5);
    const saved = useSaver();
    const picture = cell('a3').querySelector('.pic')!;
    press(picture, 'pointerdown');
    await settle(499);
    expect(button('.cancel').hidden).toBe(true);
    await settle(1);
    press(picture, 'pointerup');
    (picture as HTMLElement).click();
    expect(cell('a3').querySelector('.mark')!.getAttribute('aria-pressed')).toBe('true');
    expect(barButtons()).toEqual(['下载', '删除']);
    button('.download').click();
    expect(waiting()).toEqual(['正在下载，请稍后']);
    await settle();
    expect([saved, waiting(), toastTexts()]).toEqual([[`${IMAGES}/o3.png`], [], ['下载本地成功']]);
  });

  it.each([
    ['one of two fails', ['/o1.png'], ['下载本地成功']],
    ['both fail', ['/o1.png', '/o2.png'], []],
  ])('closes the wait dialog and toasts only saved pictures when %s', async (_name, failing, toasts) => {
    await open('parents', () => 5);
    useSaver(failing);
    button('.manage').click();
    for (const id of ['a1', 'a2']) cell(id).querySelector<HTMLButtonElement>('.mark')!.click();
    button('.download').click();
    await settle();
    expect([waiting(), toastTexts()]).toEqual([[], toasts]);
  });

  it.each([
    ['"OK"', { status: 'OK', msg: '删除成功' }, '删除成功'],
    ['"NO"', { status: 'NO', msg: '图片信息不匹配' }, '图片信息不匹配'],
    // Another school's codes: a number where the text goes is still its text.
    ['"OK" with a number for its text', { status: 'OK', msg: 2027 }, '2027'],
    ['no network', 'network-error' as const, '网络不可用，请检查网络设置'],
    ['a reply that is not the envelope', { error: 'Bad Gateway' }, '服务器异常'],
  ])(
    'after %s from the delete call shows its text and reloads the album from page 1',
    async (_name, answer, text) => {
      let count = 5;
      const asked = await open('teacher', () => count);
      useDelete(answer);
      button('.manage').click();
      cell('a1').querySelector<HTMLButtonElement>('.mark')!.click();
      button('.delete').click();
      // At once: out of selection mode, the grid emptied, the wait dialog up.
      expect([cells().length, button('.manage').hidden, barButtons(), waiting()]).toEqual([
        0,
        false,
        [],
        ['正在删除，请稍后'],
      ]);
      count = answer === 'network-error' ? 5 : 4;
      await settle();
      expect([waiting(), toastTexts()]).toEqual([[], [text]]);
      await settle(800);
      await settle();
      expect(asked.map((query) => query.get('currentPage'))).toEqual(['1', '1']);
      expect(cells()).toHaveLength(count);
    },
  );

  it('shows the upload tile only past 2018-08-20 23:30 and opens the upload screen with the total', async () => {
    vi.setSystemTime(new Date(2018, 7, 20, 23, 30, 0));
    await open('teacher', () => 7);
    expect(list().querySelector('.upload-tile')).toBeNull();
    await app.finish();
    vi.setSystemTime(new Date(2026, 2, 1));
    await open('teacher', () => 7);
    expect(list().querySelector('.upload-tile')).not.toBeNull();
    await app.finish();
    await open('parents', () => 7);
    expect(list().querySelector('.upload-tile')).toBeNull();
  });

  it('opens the upload screen with the album total and reloads the list 500 ms after getCallback', async () => {
    const asked = await open('teacher', () => 7);
    server.use(http.get(IMAGES + '/*', () => new HttpResponse(null, { status: 404 })));
    list().querySelector<HTMLButtonElement>('.upload-tile')!.click();
    await settleOpening();
    expect(app.runtime.find('banjixiangce_sc')?.path).toBe('WebApp/teacher/banjixiangce/banjixiangce_sc');
    expect(uploadParams).toEqual({ total: '7' });
    app.runtime.find('banjixiangce_sc')!.close();
    app.runtime.find('banjixiangce')!.fire('getCallback', undefined);
    await settle(499);
    expect(asked).toHaveLength(1);
    await settle(1);
    await settleOpening();
    await settle(950);
    await settle();
    expect(asked).toHaveLength(2);
    expect(cells()).toHaveLength(7);
  });
});

describe('the Mongolian class album', () => {
  let app: TestApp;
  const root = () => app.root('xiangce');

  beforeEach(() => {
    vi.useFakeTimers();
    setWidth(375);
    signIn({ ...PARENT, loginName: 'p002' }, 'M');
    app = startApp(undefined, undefined, services);
  });
  afterEach(async () => {
    await app.finish();
    saving = null;
    resetWidth();
    vi.useRealTimers();
  });

  it('shows 18 of 19, then the last one at the right end, then asks no more', async () => {
    const asked = useAlbum(() => 19);
    await app.open('MWebApp/parents/xiangce/xiangce');
    await settleOpening();
    await settle(950);
    await settle();
    expect(root().querySelectorAll('.cell')).toHaveLength(18);
    const box = root().querySelector<HTMLElement>('.mn-box')!;
    scrollSideways(box, 1625, 2000, 375);
    await settle(800);
    await settle();
    expect(root().querySelectorAll('.cell')).toHaveLength(19);
    scrollSideways(box, 1, 2000, 375);
    scrollSideways(box, 1625, 2000, 375);
    await settle(1600);
    expect(asked.map((query) => [query.get('currentPage'), query.get('num')])).toEqual([
      ['1', '18'],
      ['2', '18'],
    ]);
  });

  it('brings the next page by itself while the pictures do not fill the screen sideways', async () => {
    const asked = useAlbum(() => 40);
    await app.open('MWebApp/parents/xiangce/xiangce');
    await settleOpening();
    // Columns of 20 px on a 375 px box: 18 pictures leave room, 36 do not.
    const box = root().querySelector<HTMLElement>('.mn-box')!;
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => 375 });
    Object.defineProperty(box, 'scrollWidth', {
      configurable: true,
      get: () => Math.max(375, root().querySelectorAll('.cell').length * 20),
    });
    await settle(950);
    await settle();
    expect(root().querySelectorAll('.cell')).toHaveLength(18);
    await settle(799);
    expect(asked).toHaveLength(1);
    await settle(1);
    await settle();
    expect(root().querySelectorAll('.cell')).toHaveLength(36);
    await settle(3000);
    expect(asked.map((query) => query.get('currentPage'))).toEqual(['1', '2']);
  });

  it('is a region named in Mongolian, and its pictures are named in Mongolian under its tag', async () => {
    useAlbum(() => 3);
    await app.open('MWebApp/parents/xiangce/xiangce');
    await settleOpening();
    await settle(950);
    await settle();
    expect(gridNames(root(), root().querySelector<HTMLElement>('.mn-box')!)).toEqual({
      region: ['region', 0, mn.classAlbum, 'mn-Mong'],
      cells: [1, 2, 3].flatMap((n) => [`${albumMn.picture} ${n} mn-Mong`, `${albumMn.select} ${n} mn-Mong`]),
    });
  });

  it('downloads with the Mongolian texts and leaves selection mode', async () => {
    useAlbum(() => 3);
    const saved = useSaver();
    await app.open('MWebApp/parents/xiangce/xiangce');
    await settleOpening();
    await settle(950);
    await settle();
    root().querySelector<HTMLButtonElement>('.manage')!.click();
    root().querySelector<HTMLButtonElement>('.cell[data-id="a2"] .mark')!.click();
    expect(root().querySelector<HTMLElement>('.mn-actions')!.hidden).toBe(false);
    root().querySelector<HTMLButtonElement>('.download')!.click();
    expect(waiting()).toEqual([albumMn.downloading]);
    await settle();
    expect([saved, waiting(), mongolianToastTexts()]).toEqual([[`${IMAGES}/o2.png`], [], [albumMn.saved]]);
    expect(root().querySelector<HTMLElement>('.mn-actions')!.hidden).toBe(true);
    expect(root().querySelector<HTMLElement>('.manage')!.hidden).toBe(false);
    expect(root().querySelector('[lang="mn-Mong"]')).not.toBeNull();
  });
});
