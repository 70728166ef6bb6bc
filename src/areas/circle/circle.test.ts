/*
 * Drives the class circle feeds, two Chinese ones and a Mongolian one, inside a test app whose
 * server is mocked with msw. A test first registers its answers (useFeed, useDetail or its own
 * handlers), then opens a feed, moves fake time on with settle() and reads the rendered entries,
 * the toasts and the queries the handlers recorded. Handlers, spies and stored values have to be
 * in place before the feed opens, because opening starts the requests and timers under test. The
 * first suite shares one `app` variable, filled by open() and finished after each test; the last
 * suite starts and finishes its own app.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { pullDown, pullUp, scrollSideways } from '../../../test/list-support';
import { mongolianToastTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { getNowFormatDate2, UnixToDate1 } from '../../core/dates';
import { mn } from '../../shell/mn';
import { circleMn } from './texts.mn';
import { LATE_FONT_CAP_MS } from '../../shell/late-font';
import { CAROUSEL_INTERVAL_MS } from './carousel';
import { BANNER_PICTURE, DEFAULT_AVATAR } from './pictures';
import { CHINESE_ENTRY_SIZE, CHINESE_ENTRY_SIZE_NO_COVER, type PostReply } from './posts';

/**
 * The id and userType of both users come back in the list query, which the paging test compares
 * field by field.
 */
const TEACHER = { id: 'u-1001', userType: '2', name: '李老师', loginName: 't001' };
const PARENT = { id: 'u-2001', userType: '4', name: '张伟', loginName: 'p001' };
const CLASS_ROOT = BASE + '/qarn/mobile/classpic/qarnClassPic/';
const IMAGES = BASE + '/qarn/qarnFile3';
/**
 * 3 November 2026, 09:05 local time, since months count from 0. Expected times are formatted from
 * this value with UnixToDate1, so no test depends on the time zone of the machine.
 */
const WHEN = new Date(2026, 10, 3, 9, 5).getTime();

/**
 * The literal 'network-error' stands for a request that fails without any reply; an object is sent
 * as JSON with status 200, even when it describes a refusal.
 */
type Body = Record<string, unknown> | 'network-error';
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

// Every third post has no cover; the first author has no photo, the second a null one.
const posts = (count: number): PostReply[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${i + 1}`,
    user: { photo: i === 0 ? '' : i === 1 ? null : `/qarn/qarnFile3/a${i + 1}.jpg`, name: `作者${i + 1}` },
    image: i % 3 === 2 ? '' : `/c${i + 1}.jpg`,
    description: `第${i + 1}条班级通知`,
    beginDate: WHEN - i * 60_000,
  }));

/** The feed's list call: `count` posts paged by `num`, or a fixed answer; gives every query. */
function useFeed(answer: (() => number) | Body): URLSearchParams[] {
  // The array is handed out at once and filled as requests arrive, so a test reads it after
  // settling and can check both the number and the order of the calls.
  const asked: URLSearchParams[] = [];
  // msw tries the handlers added last first. A second useFeed in the same test therefore takes
  // over from the first, whose array then stops growing.
  server.use(
    http.get(CLASS_ROOT + 'classList', ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query);
      if (typeof answer !== 'function') return reply(answer);
      // Pages count from 1. With 11 posts and num 10, page 2 gives slice(10, 20), which is the one
      // post p11; a page past the end gives an empty list.
      const page = Number(query.get('currentPage'));
      const num = Number(query.get('num'));
      // The function is called for each request, so a test can change the number of posts between
      // two loads.
      const all = posts(answer());
      // `count` is the total over all pages, not the length of this page; the feed needs it to
      // know whether a further pull has anything to ask for.
      return HttpResponse.json({
        status: 'OK',
        list: { list: all.slice((page - 1) * num, page * num), count: all.length },
      });
    }),
    // The update check finds nothing newer.
    http.get('*/checkVersion', () => HttpResponse.json({ status: 'OK', obj: null })),
  );
  return asked;
}

/**
 * Answers the detail call with one fixed body whatever id is asked for; the id itself is checked
 * through the recorded queries.
 */
function useDetail(answer: Body): URLSearchParams[] {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(CLASS_ROOT + 'classDetail', ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return reply(answer);
    }),
  );
  return asked;
}

/**
 * The three paths end in the same window name, so root() below finds whichever feed is open.
 * `language` goes to signIn and has to match the path: 'M' for the page under MWebApp, 'C' for the
 * others.
 */
const FEEDS = {
  parents: { path: 'WebApp/parents/banjiquan/banjiquan', user: PARENT, language: 'C' },
  teacher: { path: 'WebApp/teacher/banjiquan/banjiquan', user: TEACHER, language: 'C' },
  mongolian: { path: 'MWebApp/parents/banjiquan/banjiquan', user: PARENT, language: 'M' },
} as const;

describe('the class circle feeds', () => {
  let app: TestApp;
  // A function rather than a value, because each test has its own app and the window exists only
  // after open().
  const root = () => app.root('banjiquan');
  // Chinese entries are `.post` and Mongolian ones `.mn-post`. Matching both lets the same test
  // run on each feed, in document order.
  const entries = () => [...root().querySelectorAll<HTMLElement>('.post, .mn-post')];
  const ids = () => entries().map((entry) => entry.dataset.id);

  beforeEach(() => {
    // Fake time has to be installed before the app starts; a timer created earlier would run on
    // the real clock and settle() could not move it.
    vi.useFakeTimers();
    setWidth(375);
  });
  afterEach(async () => {
    // Fails the test when a timer, listener or request of a closed window is left over.
    await app.finish();
    // The width is put back after the app has finished, so no page still open sees the change.
    resetWidth();
  });

  // Signs in before starting the app, so the session is there when the page reads its user.
  // Opening without animation and settling leaves the page in place, but the list of a Chinese
  // feed is not loaded yet: firstLoad() has to follow.
  async function open(feed: keyof typeof FEEDS) {
    const { path, user, language } = FEEDS[feed];
    signIn(user, language);
    app = startApp('WebApp/welcome');
    await app.open(path, { animation: 'none' });
    await settleOpening();
  }
  /** The Chinese first load: 150 ms after ready, then the page delay of 800 ms. */
  const firstLoad = async () => {
    // The waits are separate steps because the second delay starts when the first has run out. The
    // last settle() moves on to the point where the reply has been rendered.
    await settle(150);
    await settle(800);
    await settle();
  };

  describe('pictures at the pixels shown', () => {
    // A reply with a single post. With `undefined` the width fields are left out altogether, which
    // is a different case from an empty string; both the cover and the author's photo get the same
    // list. The spread post is the third one, which has no cover, so `image` is set again after
    // it.
    const sized = (widths: string | undefined) => ({
      status: 'OK',
      list: {
        count: 1,
        list: [
          {
            ...posts(3)[2],
            image: '/c1.jpg',
            ...(widths === undefined ? {} : { imageWidths: widths }),
            user: {
              photo: '/qarn/qarnFile3/a1.png',
              name: '作者',
              ...(widths === undefined ? {} : { photoWidths: widths }),
            },
          },
        ],
      },
    });
    const picture = (selector: string) => root().querySelector<HTMLImageElement>(selector)!;

    it.each([
      ['parents', '.post-cover .cover', '.post-head .avatar'],
      ['mongolian', '.cover .photo', '.author .avatar'],
    ] as const)(
      '%s: the copies the school names, WebP first, with the width shown',
      async (feed, coverAt, avatarAt) => {
        // The list has a blank and an entry that is no number on purpose: the blank is ignored and
        // `x` is dropped, which leaves 80, 160, 320 and 480.
        useFeed(sized('80,160, 320,x,480'));
        await open(feed);
        // The Mongolian feed loads as soon as it is ready, without the two delays of the Chinese
        // ones, so a single wait covers it.
        if (feed === 'parents') await firstLoad();
        else await settle(1000);
        const cover = picture(coverAt);
        // `src` keeps the full picture beside the `srcset`, so there is an address left to fall
        // back on.
        expect(cover.getAttribute('src')).toBe(`${IMAGES}/c1.jpg`);
        const widths = [80, 160, 320, 480];
        // Builds the expected list from an address without its extension: `/c1` and 'webp' give
        // `/c1.w80.webp 80w, /c1.w160.webp 160w` and so on.
        const set = (address: string, format: string) =>
          widths.map((w) => `${address}.w${w}.${format} ${w}w`).join(', ');
        expect(cover.getAttribute('srcset')).toBe(set(`${IMAGES}/c1`, 'webp'));
        // The Chinese cover is sized by the width of the screen, the Mongolian one by its height,
        // so the unit differs between the feeds.
        expect(cover.getAttribute('sizes')).toMatch(feed === 'parents' ? /vw$/ : /^100vh$/);
        expect(cover.getAttribute('loading')).toBe('lazy');
        const avatar = picture(avatarAt);
        // The photo is a PNG, yet its copies are named without that extension: `a1.png` becomes
        // `a1.w80.webp`. Its path already holds the picture folder, so it is joined to BASE and
        // not to IMAGES as the cover is.
        expect(avatar.getAttribute('srcset')).toBe(set(`${BASE}/qarn/qarnFile3/a1`, 'webp'));
        // A WebP copy that fails (a browser without WebP): the JPEG copies; when they fail too
        // (a school that named copies it lacks), the picture's own address.
        cover.dispatchEvent(new Event('error'));
        // The step to JPEG changes the format only; `sizes` has to stay, as the browser still
        // needs it to choose among the widths.
        expect([cover.getAttribute('srcset'), cover.getAttribute('sizes')]).toEqual([
          set(`${IMAGES}/c1`, 'jpg'),
          feed === 'parents' ? expect.stringMatching(/vw$/) : '100vh',
        ]);
        // After the second failure both attributes have to go: a `srcset` left behind would keep
        // the browser away from the plain `src`.
        cover.dispatchEvent(new Event('error'));
        expect([
          cover.getAttribute('src'),
          cover.hasAttribute('srcset'),
          cover.hasAttribute('sizes'),
        ]).toEqual([`${IMAGES}/c1.jpg`, false, false]);
        // Its own failure afterwards leaves it as it is.
        cover.dispatchEvent(new Event('error'));
        expect(cover.getAttribute('src')).toBe(`${IMAGES}/c1.jpg`);
        // Each picture falls back by itself: three errors on the cover leave the avatar with its
        // copies.
        expect(avatar.hasAttribute('srcset')).toBe(true);
      },
    );

    it.each([
      ['names no widths', undefined],
      ['names none', ''],
      ['names no number', 'big, small'],
    ])('a school that %s: the picture alone, as it was', async (_name, widths) => {
      useFeed(sized(widths));
      await open('parents');
      await firstLoad();
      // Both pictures are checked because their widths come from different fields, `imageWidths`
      // on the post and `photoWidths` on its author.
      for (const image of [picture('.post-cover .cover'), picture('.post-head .avatar')]) {
        expect(image.hasAttribute('srcset')).toBe(false);
        expect(image.hasAttribute('sizes')).toBe(false);
      }
      expect(picture('.post-cover .cover').getAttribute('src')).toBe(`${IMAGES}/c1.jpg`);
    });
  });

  it.each([
    ['parents', 10, [['1']], 10],
    ['teacher', 10, [['1']], 10],
    ['parents', 11, [['1'], ['2']], 11],
    ['teacher', 11, [['1'], ['2']], 11],
  ] as const)('%s with %i posts: pages of 10, then no more', async (feed, count, pages, shown) => {
    const asked = useFeed(() => count);
    await open(feed);
    await firstLoad();
    // The whole query is compared, so an extra parameter fails the test as much as a missing one.
    expect(Object.fromEntries(asked[0]!)).toEqual({
      currentPage: '1',
      num: '10',
      userId: FEEDS[feed].user.id,
      userType: FEEDS[feed].user.userType,
    });
    // Page 1 holds 10 entries in every case, also when there are 11 posts.
    expect(entries()).toHaveLength(10);
    // Each further pull asks for one more page until all are shown; after that nothing.
    for (let i = 0; i < 3; i++) {
      // Three pulls are more than any case needs. With 10 posts none of them may ask, as the count
      // is reached; with 11 the first asks for page 2 and the other two ask for nothing.
      pullUp(root().querySelector('.content')!);
      await settle(800);
      await settle();
    }
    expect(asked.map((query) => [query.get('currentPage')])).toEqual(pages);
    // Comparing the ids in order also shows that page 2 was appended and that no post appears
    // twice.
    expect(ids()).toEqual(posts(shown).map((post) => post.id));
  });

  it('shows avatar (default for an empty or null photo), name, time, a lazy cover and the description', async () => {
    useFeed(() => 3);
    await open('parents');
    await firstLoad();
    const [first, second, third] = entries();
    const avatar = (entry: HTMLElement) =>
      entry.querySelector<HTMLImageElement>('.avatar')!.getAttribute('src');
    // The three posts cover the three kinds of photo in order: an empty string, null and a path on
    // the server.
    expect([avatar(first!), avatar(second!), avatar(third!)]).toEqual([
      DEFAULT_AVATAR,
      DEFAULT_AVATAR,
      `${BASE}/qarn/qarnFile3/a3.jpg`,
    ]);
    // Accepts either an address of the SVG or the picture inlined as a data URI, since the build
    // decides which of the two the import gives.
    expect(DEFAULT_AVATAR).toMatch(/default-avatar.*\.svg|^data:image\/svg\+xml/);
    expect(first!.querySelector('.name')!.textContent).toBe('作者1');
    expect(first!.querySelector('.time')!.textContent).toBe(UnixToDate1(WHEN));
    expect(first!.querySelector('.post-text')!.textContent).toBe('第1条班级通知');
    const cover = first!.querySelector<HTMLImageElement>('.post-cover .cover')!;
    expect([cover.getAttribute('src'), cover.getAttribute('loading')]).toEqual([`${IMAGES}/c1.jpg`, 'lazy']);
    // A post without an image has no picture at all.
    expect(third!.querySelector('.post-cover')).toBeNull();
  });

  it.each([
    ['a refusal', { status: 'NO', msg: '没有所在班级' }, '没有所在班级'],
    ['no network', 'network-error', '网络不可用，请检查网络设置'],
    ['a reply that is not the envelope', { error: 'Bad Gateway' }, '服务器异常'],
  ] as const)('toasts %s and stops until a pull-down refreshes', async (_case, answer, text) => {
    // The Chinese feed toasts the server's own `msg` for a refusal, and a fixed text when there is
    // no reply or no envelope in it.
    const asked = useFeed(answer);
    await open('teacher');
    await firstLoad();
    expect(toastTexts()).toEqual([text]);
    // After a failed load a pull-up must not ask again: one request stays one request even after
    // the 800 ms have passed.
    pullUp(root().querySelector('.content')!);
    await settle(800);
    expect(asked).toHaveLength(1);
    // Replaces the failing answer; the pull-down then has to load the list although pulling up was
    // stopped.
    useFeed(() => 4);
    pullDown(root().querySelector('.content')!);
    await settle(800);
    await settle();
    expect(ids()).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  it('refreshes from page 1 in replace mode on a pull-down', async () => {
    // The first load shows 10 of 12 posts. After the change to 2, a feed that appended would hold
    // 12 entries; replacing leaves p1 and p2.
    let count = 12;
    const asked = useFeed(() => count);
    await open('parents');
    await firstLoad();
    count = 2;
    pullDown(root().querySelector('.content')!);
    await settle(800);
    await settle();
    expect(asked.map((query) => query.get('currentPage'))).toEqual(['1', '1']);
    expect(ids()).toEqual(['p1', 'p2']);
  });

  it.each([
    ['parents', 'WebApp/parents/banjiquan/banjiquan_xx', '加载中...'],
    ['mongolian', 'MWebApp/parents/banjiquan/banjiquan_xx', ''],
  ] as const)(
    '%s: a tap opens the detail with the post id and its wait dialog',
    async (feed, path, title) => {
      useFeed(() => 3);
      useDetail({ status: 'NO' });
      await open(feed);
      await firstLoad();
      entries()[1]!.click();
      // Read directly after the click, before any time passes: the wait dialog has to be there
      // before the detail window has opened.
      const waiting = document.querySelector<HTMLElement>('.tv-waiting');
      // The Mongolian dialog has an empty title. Turning a missing element into null keeps "no
      // dialog at all" apart from "a dialog without words", so the '' case cannot pass by
      // accident.
      expect(waiting?.querySelector('.tv-waiting-title')?.textContent ?? null).toBe(title);
      await settleOpening();
      const detail = app.runtime.find('banjiquan_xx');
      expect(detail?.path).toBe(path);
      expect(app.root('banjiquan_xx').host).toBeTruthy();
    },
  );

  describe('one listener on the list for every entry', () => {
    /** Page 2 of 11 posts, as the user reaches the end of each feed. */
    async function secondPage(feed: keyof typeof FEEDS) {
      if (feed === 'mongolian') {
        await settle();
        // 1625 scrolled plus 375 visible makes 2000, the full width, so this is exactly the right
        // end, where the Mongolian feed loads more.
        scrollSideways(root().querySelector<HTMLElement>('.mn-box')!, 1625, 2000, 375);
      } else {
        await firstLoad();
        pullUp(root().querySelector('.content')!);
      }
      await settle(800);
      await settle();
      expect(entries()).toHaveLength(11);
    }

    // The index counts from 0: entry 9 is p10, the last of page 1, and entry 10 is p11, which came
    // with page 2. The targets are the entry itself and elements inside it, so the click has to be
    // traced up to its entry.
    it.each([
      ['teacher', 0, '.post', 'p1'],
      ['teacher', 10, '.post', 'p11'],
      ['parents', 10, '.avatar', 'p11'],
      ['parents', 10, '.post-cover .cover', 'p11'],
      ['teacher', 9, '.post-text', 'p10'],
      ['mongolian', 10, '.desc .cell', 'p11'],
      ['mongolian', 9, '.time', 'p10'],
    ] as const)('%s: a tap on entry %i (%s) opens the detail of %s', async (feed, index, target, id) => {
      useFeed(() => 11);
      const asked = useDetail({ status: 'NO' });
      await open(feed);
      await secondPage(feed);
      const entry = entries()[index]!;
      // querySelector searches only below an element, so a target that is the entry itself needs
      // the separate check.
      (entry.matches(target) ? entry : entry.querySelector<HTMLElement>(target)!).click();
      await settleOpening();
      expect(app.runtime.find('banjiquan_xx')).toBeTruthy();
      expect(asked.map((query) => query.get('id'))).toEqual([id]);
    });

    it.each(['teacher', 'mongolian'] as const)('%s: no entry listens for itself', async (feed) => {
      // The prototype that really holds addEventListener for the test document's elements.
      let events: object = document.body;
      // Walks up the prototype chain to the object that owns the method. A spy placed on one
      // element would miss the calls made on all the others.
      while (!Object.hasOwn(events, 'addEventListener')) events = Object.getPrototypeOf(events) as object;
      // Set before the feed opens, so that the listeners added while the page and both list pages
      // are built are seen too.
      const listening = vi.spyOn(events as EventTarget, 'addEventListener');
      useFeed(() => 11);
      await open(feed);
      await secondPage(feed);
      const list = root().querySelector('.posts, .mn-posts')!;
      // `contexts` holds the `this` of each call, here the element listened on. It is copied first
      // because restoring the mock clears its record.
      const targets = [...listening.mock.contexts];
      listening.mockRestore();
      // The list being found shows that the spy works; without this line an empty record would let
      // the next check pass.
      expect(targets).toContain(list);
      expect(targets.filter((target) => target !== list && list.contains(target as Node))).toEqual([]);
    });
  });

  it('guesses the size of entries never shown, with and without a cover', async () => {
    useFeed(() => 3);
    await open('teacher');
    await firstLoad();
    const list = root().querySelector<HTMLElement>('.posts')!;
    // The list carries the guess for an entry with a cover, and its rows inherit it.
    expect(list.style.getPropertyValue('--tv-row-size')).toBe(CHINESE_ENTRY_SIZE);
    // Every third post has no cover.
    expect([...list.children].map((row) => row.classList.contains('no-cover'))).toEqual([false, false, true]);
    // The smaller size is not set on the row's own style, so the computed value is read. It is
    // trimmed because a custom property can keep the blanks of its declaration.
    expect(getComputedStyle(list.children[2]!).getPropertyValue('--tv-row-size').trim()).toBe(
      CHINESE_ENTRY_SIZE_NO_COVER,
    );
  });

  // The parents' feed asks in spite of today's stamp, while the other two skip the question once
  // the user has been offered an update that day.
  it.each([
    ['parents', 'offered an update today', 1],
    ['teacher', 'offered an update today', 0],
    ['mongolian', 'offered an update today', 0],
    ['teacher', 'not offered one today', 1],
    ['mongolian', 'not offered one today', 1],
  ] as const)('%s, %s: asks for the version %i time(s)', async (feed, stamp, times) => {
    useFeed(() => 1);
    const checks: string[] = [];
    // useFeed has registered a version handler already; this one is added later, so it is the one
    // that answers and counts.
    server.use(
      http.get('*/checkVersion', ({ request }) => {
        checks.push(request.url);
        return HttpResponse.json({ status: 'OK', obj: null });
      }),
    );
    // The stamp is today's date in the app's own format, written before the page opens, because
    // the page decides on opening whether to ask.
    if (stamp === 'offered an update today') localStorage.setItem('currentTime', getNowFormatDate2());
    await open(feed);
    await settle();
    expect(checks).toHaveLength(times);
    // Lets the list load end, so no request or timer is left over when the app is finished.
    await firstLoad();
  });

  describe('the banner', () => {
    // Gives -1 when no dot is marked or there is no carousel, so a missing banner cannot pass for
    // the first slide.
    const active = () =>
      [...root().querySelectorAll('.carousel .dots span')].findIndex((dot) =>
        dot.classList.contains('active'),
      );

    it('has four slides of the banner picture and advances every 5000 ms, around again after the last', async () => {
      useFeed(() => 0);
      await open('teacher');
      const slides = [...root().querySelectorAll<HTMLImageElement>('.carousel .slide img')];
      expect(slides.map((image) => image.getAttribute('src'))).toEqual(Array(4).fill(BANNER_PICTURE));
      const seen = [active()];
      for (let i = 0; i < 4; i++) {
        // Looks 1 ms before each change and again at it. The pairs after the first 0 read 0,1 then
        // 1,2 then 2,3 and, going round, 3,0; a slide that moves early or late breaks the
        // sequence.
        await settle(CAROUSEL_INTERVAL_MS - 1);
        seen.push(active());
        await settle(1);
        seen.push(active());
      }
      expect(seen).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 0]);
    });

    it('stands still while its tab is hidden and goes on once shown', async () => {
      useFeed(() => 0);
      await open('mongolian');
      await settle(CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(1);
      // Three intervals pass while hidden. The slide must neither move meanwhile nor catch up when
      // shown: one interval later it is 2, not 5 steps on.
      app.runtime.find('banjiquan')!.hide();
      await settle(3 * CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(1);
      app.runtime.find('banjiquan')!.show();
      await settle(CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(2);
    });

    it('follows a swipe with its dots and waits a full interval after the finger lifts', async () => {
      useFeed(() => 0);
      await open('parents');
      const slides = root().querySelector<HTMLElement>('.carousel .slides')!;
      // Stops 1000 ms before the next change, so that an interval which simply ran on would show
      // up below.
      await settle(CAROUSEL_INTERVAL_MS - 1000);
      slides.dispatchEvent(new Event('pointerdown'));
      // The test DOM has no layout and would report no width. With 375 per slide, a scroll
      // position of 750 is slide 2.
      Object.defineProperty(slides, 'clientWidth', { configurable: true, value: 375 });
      slides.scrollLeft = 375 * 2;
      slides.dispatchEvent(new Event('scroll'));
      expect(active()).toBe(2);
      slides.dispatchEvent(new Event('pointerup'));
      // The old interval had 1000 ms left and would have moved the slide long before this point;
      // still being on slide 2 shows that lifting the finger started a new one.
      await settle(CAROUSEL_INTERVAL_MS - 1);
      expect(active()).toBe(2);
      await settle(1);
      expect(active()).toBe(3);
    });
  });

  describe("the banner's pause, hold and reduced motion", () => {
    const active = () =>
      [...root().querySelectorAll('.carousel .dots span')].findIndex((dot) =>
        dot.classList.contains('active'),
      );
    const button = () => root().querySelector<HTMLButtonElement>('.carousel button.play')!;
    const section = () => root().querySelector<HTMLElement>('.carousel')!;
    const slidesBox = () => root().querySelector<HTMLElement>('.carousel .slides')!;
    // Has to be called before the feed opens. It matches just the reduced-motion query and gives
    // listener methods that do nothing, so code that subscribes to the query still works.
    const reduceMotion = (reduce: boolean) =>
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (query: string) =>
          ({
            matches: reduce && query.includes('prefers-reduced-motion: reduce'),
            media: query,
            addEventListener() {},
            removeEventListener() {},
          }) as unknown as MediaQueryList,
      );
    afterEach(() => vi.restoreAllMocks());

    // The label names what a press will do, not the present state: "pause" while the slides move
    // and "play" while they stand. It changes with the feed's language.
    it.each([
      ['parents', '暂停轮播', '播放轮播', 'zh'],
      ['mongolian', circleMn.bannerPause, circleMn.bannerPlay, 'mn-Mong'],
    ] as const)(
      '%s: the button stops and starts the slides, named for what it does',
      async (feed, pause, play, lang) => {
        useFeed(() => 0);
        await open(feed);
        expect(button().getAttribute('aria-label')).toBe(pause);
        // The nearest `lang` around the button decides how a screen reader speaks its label, so it
        // has to agree with the label's language.
        expect(button().closest('[lang]')!.getAttribute('lang')).toBe(lang);
        await settle(CAROUSEL_INTERVAL_MS - 1000);
        button().click();
        expect(button().getAttribute('aria-label')).toBe(play);
        await settle(3 * CAROUSEL_INTERVAL_MS);
        expect(active()).toBe(0);
        button().click();
        expect(button().getAttribute('aria-label')).toBe(pause);
        // A fresh interval from the press, not the rest of the old one.
        await settle(CAROUSEL_INTERVAL_MS - 1);
        expect(active()).toBe(0);
        await settle(1);
        expect(active()).toBe(1);
      },
    );

    it('with reduced motion it starts still, and moves only once the button asks it to', async () => {
      reduceMotion(true);
      useFeed(() => 0);
      await open('teacher');
      expect(button().getAttribute('aria-label')).toBe('播放轮播');
      // Four intervals would bring the banner round to slide 0 again, but the label read above
      // already shows that it is paused.
      await settle(4 * CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(0);
      // The press outranks the system setting: from here the slides advance after a normal
      // interval.
      button().click();
      await settle(CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(1);
    });

    it.each([
      {
        name: 'the focus inside it',
        on: () => slidesBox().dispatchEvent(new FocusEvent('focusin', { bubbles: true })),
        off: () =>
          slidesBox().dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null })),
      },
      {
        name: 'the mouse over it',
        // Sent to the section itself, since pointerenter does not bubble. The pointer type
        // matters: the next test shows that a touch is not treated like a mouse.
        on: () => section().dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' })),
        off: () => section().dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' })),
      },
    ])('holds still with $name and starts a full interval after it leaves', async ({ on, off }) => {
      useFeed(() => 0);
      await open('parents');
      await settle(CAROUSEL_INTERVAL_MS - 1000);
      // The hold begins 1000 ms before a change is due; if it only delayed the timer, the slide
      // would move 1000 ms after the release instead of a whole interval later.
      on();
      await settle(3 * CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(0);
      off();
      await settle(CAROUSEL_INTERVAL_MS - 1);
      expect(active()).toBe(0);
      await settle(1);
      expect(active()).toBe(1);
    });

    it('focus on the slides holds it, on its own button not; a finger passing over it holds nothing', async () => {
      useFeed(() => 0);
      await open('parents');
      const slides = slidesBox();
      slides.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await settle(2 * CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(0);
      // On to the button, where play and pause are chosen: it moves (a fresh interval on).
      slides.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: button() }));
      button().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await settle(CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(1);
      // Back to the slides: held again.
      button().dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: slides }));
      slides.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await settle(2 * CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(1);
      slides.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
      // The focus has just left, so an interval begins; the finger must not stop it, and slide 1
      // becomes slide 2.
      section().dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
      await settle(CAROUSEL_INTERVAL_MS);
      expect(active()).toBe(2);
    });
  });

  describe("the Mongolian face, on the Chinese feed only once its first content is there", () => {
    // The last rule for Mongolian text wins: does it name the app's face (85 KB) first?
    const namesAppFace = () => {
      // Collects the font rules from every style element in document order, because a rule added
      // later overrides an earlier one with the same selector.
      const rules = [...root().querySelectorAll('style')].flatMap((style) => [
        ...style.textContent!.matchAll(/:lang\(mn-Mong\) \{ font-family: ([^;]*);/g),
      ]);
      return rules.at(-1)?.[1]?.startsWith("'Tavrin Mongolian'") ?? false;
    };
    // Idle callbacks are collected here and run by hand, so a test decides when the page counts as
    // idle. Cancelling does nothing: a cancelled callback stays in the list and would still be
    // run.
    let idle: (() => void)[];
    beforeEach(() => {
      idle = [];
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });
    afterEach(() => vi.unstubAllGlobals());
    // The third post has a Mongolian description and no cover. The reply is the same for any page,
    // and its count of 3 equals the posts given, so no second page is due.
    const useMongolianPost = () =>
      server.use(
        http.get(CLASS_ROOT + 'classList', () =>
          HttpResponse.json({
            status: 'OK',
            list: { list: [...posts(2), { ...posts(3)[2], description: 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠮᠡᠳᠡᠭᠡ' }], count: 3 },
          }),
        ),
        http.get('*/checkVersion', () => HttpResponse.json({ status: 'OK', obj: null })),
      );

    it.each(['parents', 'teacher'] as const)('%s: after the rows are in and the page is idle', async (feed) => {
      useMongolianPost();
      await open(feed);
      await firstLoad();
      expect(root().querySelector('.post-text[lang="mn-Mong"]')).not.toBeNull();
      expect(namesAppFace()).toBe(false);
      // The covers on screen never load here: the face waits for them as long as it waits at most.
      await settle(LATE_FONT_CAP_MS);
      expect(namesAppFace()).toBe(false);
      // splice(0) empties the list before anything runs, so a callback that queues another one
      // leaves it for a later round.
      for (const fn of idle.splice(0)) fn();
      expect(namesAppFace()).toBe(true);
    });

    it('a feed without Mongolian posts never names it', async () => {
      useFeed(() => 3);
      await open('parents');
      await firstLoad();
      // Idle work is run now and again after 5000 ms, so a request for the face queued late would
      // be caught as well.
      for (const fn of idle.splice(0)) fn();
      await settle(5000);
      for (const fn of idle.splice(0)) fn();
      expect(namesAppFace()).toBe(false);
    });

    // Checked without firstLoad() and without running idle callbacks: here the face is part of the
    // page's first styles.
    it('the Mongolian feed names it from the start', async () => {
      useMongolianPost();
      await open('mongolian');
      expect(namesAppFace()).toBe(true);
    });
  });

  describe('Mongolian', () => {
    const box = () => root().querySelector<HTMLElement>('.mn-box')!;

    // The narrow no-break space, which ties a Mongolian suffix to its word; written as an escape
    // because it looks like an ordinary blank.
    const S = '\u202f';
    // A text over 20 characters is cut at the last plain space that lets whole words fit, then
    // marked: U+1801 after Mongolian, '…' after Chinese. In the first case the words end at 4, 8,
    // 13, 17 and 21, so 17 characters stay. With joined suffixes they end at 8, 13 and 21, so 13
    // stay. A single long word has no space to go back to and is cut at 20.
    it.each([
      // The 20th character is inside ᠶᠢᠨ: the cut goes back to the space before it.
      ['25 characters', 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ ᠶᠢᠨ ᠬᠤᠷᠠᠯ ᠪᠠᠭ', 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ\u1801'],
      // U+202F joins the suffix to its word: no boundary there.
      ['joined suffixes', `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ${S}ᠶᠢᠨ ᠬᠤᠷᠠᠯ`, `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠡᠴᠡᠭ\u1801`],
      ['a word ending at 20', 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ ᠪᠠ ᠬᠤᠷᠠᠯ', 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ ᠪᠠ\u1801'],
      ['exactly 20', 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ ᠶᠢ', 'ᠠᠩᠭᠢ ᠶᠢᠨ ᠡᠴᠡᠭ ᠡᠬᠡ ᠶᠢ'],
      ['one word longer than the card', 'ᠠ'.repeat(25), 'ᠠ'.repeat(20) + '\u1801'],
      [
        '25 Chinese characters',
        '一二三四五六七八九十'.repeat(2) + '甲乙丙丁戊',
        '一二三四五六七八九十'.repeat(2) + '…',
      ],
      ['5 characters', '运动会通知', '运动会通知'],
      ['no description', null, ''],
    ])(
      '%s: shows the words that fit in 20 characters, one per cell',
      async (_case, description, expected) => {
        server.use(
          http.get(CLASS_ROOT + 'classList', () =>
            HttpResponse.json({
              status: 'OK',
              list: { list: [{ ...posts(1)[0], description }], count: 1 },
            }),
          ),
          http.get('*/checkVersion', () => HttpResponse.json({ status: 'OK', obj: null })),
        );
        await open('mongolian');
        await settle();
        const shown = [...root().querySelectorAll('.mn-post .desc .cell')].map((cell) => cell.textContent);
        // Array.from splits by character, spaces included, so each has its own cell; an empty text
        // gives an empty array, meaning no cells at all.
        expect(shown).toEqual(Array.from(expected));
        // 20 characters and the mark of a cut make 21 at most.
        expect(shown.length).toBeLessThanOrEqual(21);
      },
    );

    it('loads page 1 when ready; wide cards with a picture, narrow without; default avatars', async () => {
      const asked = useFeed(() => 3);
      await open('mongolian');
      await settle();
      expect(asked.map((query) => [query.get('currentPage'), query.get('num')])).toEqual([['1', '10']]);
      // The first two posts have covers and the third has none, so the class and the number of
      // pictures have to change together.
      expect(
        entries().map((entry) => [entry.classList.contains('wide'), entry.querySelectorAll('.cover').length]),
      ).toEqual([
        [true, 1],
        [true, 1],
        [false, 0],
      ]);
      expect(entries()[1]!.querySelector('.avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR);
      expect(entries()[0]!.querySelector('.time')!.textContent).toBe(UnixToDate1(WHEN));
    });

    it('loads more 800 ms after the right end, reloads 800 ms after the left edge, says no more at the end', async () => {
      const asked = useFeed(() => 11);
      await open('mongolian');
      await settle();
      scrollSideways(box(), 1625, 2000, 375);
      // One millisecond short of the delay nothing may have been asked; the next one sends the
      // request for page 2.
      await settle(799);
      expect(asked).toHaveLength(1);
      await settle(1);
      await settle();
      expect(ids()).toEqual(posts(11).map((post) => post.id));
      // All 11 posts are shown now, so the same scroll gives the notice and no request; the list
      // of pages below has no '3'.
      scrollSideways(box(), 1625, 2000, 375);
      await settle(800);
      expect(mongolianToastTexts()).toEqual([mn.noData]);
      // A position of 1 counts as the left edge, so the reload does not need an exact 0.
      scrollSideways(box(), 1, 2000, 375);
      await settle(800);
      await settle();
      expect(asked.map((query) => query.get('currentPage'))).toEqual(['1', '2', '1']);
      // Page 1 replaced the 11 entries, which leaves 10; appending would have made 21.
      expect(entries()).toHaveLength(10);
    });

    // Unlike the Chinese feeds, a refusal does not show the server's `msg`: the 'x' is replaced by
    // the fixed Mongolian text for no data.
    it.each([
      ['a refusal', { status: 'NO', msg: 'x' }, mn.noData],
      ['no network', 'network-error', mn.networkDown],
      ['a reply that is not the envelope', { error: 'Bad Gateway' }, mn.serverError],
    ] as const)('shows the Mongolian notice on %s', async (_case, answer, text) => {
      useFeed(answer);
      await open('mongolian');
      await settle();
      expect(mongolianToastTexts()).toEqual([text]);
    });
  });
});

describe('the Mongolian circle tab', () => {
  afterEach(() => resetWidth());

  it('"‹" does what the back key does on the home, the quit question, instead of leaving the home without its tab', async () => {
    vi.useFakeTimers();
    setWidth(375);
    useFeed(() => 3);
    signIn(PARENT, 'M');
    // These two pages run with their real code; the loader is told to stub the rest, so the login
    // is just a window lying under the home.
    const real = new Set(['MWebApp/parents/index', 'MWebApp/parents/banjiquan/banjiquan']);
    const app = startApp(
      'WebApp/welcome',
      stubLoader((path) => real.has(path)),
    );
    // The order builds the stack the test is about: the login first, then the home over it, which
    // brings its own circle tab along.
    await app.runtime.start();
    await app.open('MWebApp/denglu', { animation: 'none' });
    await app.open('MWebApp/parents/index', { animation: 'none' });
    await settleOpening();
    // The same two delays as for a first load on the Chinese feeds, taken in one go.
    await settle(150 + 800);
    const paths = () => app.runtime.windows.openWindows().map((handle) => handle.path);
    expect(paths()).toContain('MWebApp/parents/index');
    // Replaced so that a quit would be recorded instead of ending the running app; the end of the
    // test expects that it was not called.
    const quit = vi.spyOn(app.runtime, 'quit').mockImplementation(() => undefined);
    app.root('banjiquan').querySelector<HTMLElement>('.mn-header .back')!.click();
    await settle(400);
    const dialog = document.querySelector('.tv-dialog.tv-confirm');
    expect(dialog?.querySelector('.tv-dialog-message')?.textContent).toBe(mn.quitQuestion);
    // Kept: the home stays with its tab, and the login under it stays covered.
    dialog!.querySelectorAll<HTMLElement>('.tv-dialog-button')[1]!.click();
    await settle(400);
    // Both windows have to be there: closing the tab alone would leave the home open without its
    // content.
    expect(paths()).toEqual(
      expect.arrayContaining(['MWebApp/parents/index', 'MWebApp/parents/banjiquan/banjiquan']),
    );
    expect(app.root('banjiquan').querySelector('.mn-header .back')).not.toBeNull();
    expect(quit).not.toHaveBeenCalled();
    // This suite has no hook that finishes the app, so the test does it as its last step.
    await app.finish();
  });
});
