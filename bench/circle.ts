import type { Browser, Page } from 'playwright-core';
import { phone } from '../e2e/browser';
import { signIn } from './measure';
import { parseSchoolPorts, SCHOOL_LIST } from '../src/core/school-list';
import { compare, median, ms, wanted } from './report';

// The class circle, the first screen after login: (j) its first entries on screen after the
// tab opens, against plain DOM inserts of the same reply; (k) the bytes that first screen loads.

// The third school: the other figures use the first two.
const SCHOOL = 2;
const port = () => parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[SCHOOL]!;
const base = () => `http://localhost:${port()}`;
/** The feed's fixed first-load waits: 150 ms after ready, then the page delay of 800 ms. */
const FIXED_WAITS_MS = 950;
/** A page of entries in the list; the figure waits for those on screen and their pictures. */
const FIRST_ENTRIES = 10;

/** Signs t001 in through the page, so the session cookie is the browser's own, and stores the user. */
async function signInTeacher(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, base(), 't001', SCHOOL_LIST[SCHOOL]!.imagePath);
  // No update offer may cover the feed while it is timed.
  await page.evaluate(() => localStorage.setItem('currentTime', new Date().toISOString().slice(0, 10)));
}

/**
 * Watches, from the first script of the page, for the circle's window to appear and for its
 * first entries to be laid out with their avatars and covers loaded; gives both moments.
 */
const watchFeed = (count: number) => {
  // No named inner functions: the page cannot see the helpers tsx would wrap them in.
  const marks = { opened: 0, shown: 0 };
  (window as unknown as { circleMarks: typeof marks }).circleMarks = marks;
  const timer = setInterval(() => {
    // A tab's window may sit inside its home's shadow root: look through every root.
    let win: Element | null = null;
    const roots: (Document | ShadowRoot)[] = [document];
    while (!win && roots.length) {
      const root = roots.pop()!;
      win = root.querySelector('.tv-window[data-window-id="banjiquan"]');
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    if (win && !marks.opened) marks.opened = performance.now();
    const entries = [...(win?.querySelector('.tv-surface')?.shadowRoot?.querySelectorAll('.post') ?? [])];
    // The entries on screen, with every picture of them that is on screen loaded.
    const shown = entries.filter((entry) => {
      const box = entry.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.bottom > 0;
    });
    const pictures = shown.flatMap((entry) =>
      [...entry.querySelectorAll('img')].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.height > 0 && box.top < innerHeight && box.bottom > 0;
      }),
    );
    if (
      entries.length >= count &&
      shown.length > 0 &&
      pictures.every((image) => image.complete && image.naturalWidth > 0)
    ) {
      marks.shown = performance.now();
      clearInterval(timer);
    }
  }, 5);
};

/** The same reply fetched and put on screen by hand: plain elements, pictures awaited. */
async function plainInsert(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ([school, images, n]) => {
      const started = performance.now();
      const user = JSON.parse(localStorage.getItem('qarn_user')!) as { id: string; userType: string };
      const query = new URLSearchParams({
        currentPage: '1',
        num: '10',
        userId: user.id,
        userType: user.userType,
      });
      const reply = await fetch(`${school}/qarn/mobile/classpic/qarnClassPic/classList?${query}`, {
        credentials: 'include',
      });
      const posts = (
        (await reply.json()) as {
          list: {
            list: { user?: { photo?: string; name?: string }; image?: string; description?: string }[];
          };
        }
      ).list.list;
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
      posts.slice(0, n).forEach((post) => {
        const entry = document.createElement('div');
        const avatar = document.createElement('img');
        avatar.width = 36;
        avatar.height = 36;
        avatar.src = post.user?.photo ? school + post.user.photo : '/favicon.ico';
        const name = document.createElement('span');
        name.textContent = post.user?.name ?? '';
        entry.append(avatar, name);
        if (post.image) {
          const cover = document.createElement('img');
          cover.style.cssText = 'display:block;width:100%;height:180px;object-fit:cover';
          cover.src = school + images + post.image;
          entry.append(cover);
        }
        const text = document.createElement('p');
        text.textContent = post.description ?? '';
        entry.append(text);
        box.append(entry);
      });
      document.body.append(box);
      // As the feed is measured: the pictures on screen loaded.
      const onScreen = [...box.querySelectorAll('img')].filter((image) => {
        const rect = image.getBoundingClientRect();
        return rect.top < innerHeight && rect.bottom > 0;
      });
      await Promise.all(onScreen.map((image) => image.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const elapsed = performance.now() - started;
      box.remove();
      return elapsed;
    },
    [base(), SCHOOL_LIST[SCHOOL]!.imagePath, count] as const,
  );
}

export async function measureCircle(browser: Browser, appUrl: string, runs: number): Promise<void> {
  if (wanted('j')) {
    const feed: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Each in a fresh phone, so neither finds the pictures in the other's cache.
      const first = await phone(browser);
      await signInTeacher(first.page, appUrl);
      plain.push(await plainInsert(first.page, FIRST_ENTRIES));
      await first.context.close();

      const { context, page } = await phone(browser);
      await signInTeacher(page, appUrl);
      await context.addInitScript(watchFeed, FIRST_ENTRIES);
      await page.goto(appUrl);
      const handle = await page.waitForFunction(
        () => {
          const marks = (window as unknown as { circleMarks?: { opened: number; shown: number } })
            .circleMarks;
          return marks?.shown ? marks.shown - marks.opened : 0;
        },
        undefined,
        { polling: 100, timeout: 30_000 },
      );
      feed.push((await handle.jsonValue()) as number);
      await context.close();
    }
    console.log(`\n(j) class circle, median of ${runs}`);
    const app = median(feed) - FIXED_WAITS_MS;
    console.log(
      `    tab opened to the first entries on screen with their pictures ${ms(median(feed))} (${FIXED_WAITS_MS} ms of it the fixed first-load waits)`,
    );
    compare(
      'the feed without the fixed waits',
      ms(app),
      'plain DOM inserts of the same reply',
      ms(median(plain)),
      app / median(plain),
    );
  }

  if (wanted('k')) {
    const { context, page } = await phone(browser);
    await signInTeacher(page, appUrl);
    await context.addInitScript(watchFeed, FIRST_ENTRIES);
    const bodies: { kind: string; bytes: number; transferred: number }[] = [];
    const pending: Promise<void>[] = [];
    // What each response holds (also when a service worker serves it) and what crossed the network.
    page.on('requestfinished', (request) => {
      pending.push(
        (async () => {
          const response = await request.response();
          const body = (await response?.body().catch(() => null)) ?? Buffer.alloc(0);
          const sizes = await request.sizes();
          const type = request.resourceType();
          const kind =
            type === 'script' || type === 'stylesheet'
              ? 'script and style'
              : type === 'image'
                ? 'pictures'
                : type === 'font'
                  ? 'fonts'
                  : type === 'document'
                    ? 'page'
                    : 'replies';
          bodies.push({ kind, bytes: body.length, transferred: sizes.responseBodySize });
        })(),
      );
    });
    await page.goto(appUrl);
    await page.waitForFunction(
      () => (window as unknown as { circleMarks?: { shown: number } }).circleMarks?.shown,
      undefined,
      { polling: 100, timeout: 30_000 },
    );
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    const sum = (kind?: string) =>
      bodies.filter((body) => !kind || body.kind === kind).reduce((total, body) => total + body.bytes, 0);
    const transferred = bodies.reduce((total, body) => total + body.transferred, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log('\n(k) bytes the first screen after login (the class circle) loads');
    console.log(
      `    ${kb(sum())} in ${bodies.length} responses (${kb(transferred)} over the network, the rest from caches): ` +
        `page ${kb(sum('page'))}, script and style ${kb(sum('script and style'))}, pictures ${kb(sum('pictures'))}, ` +
        `fonts ${kb(sum('fonts'))}, replies ${kb(sum('replies'))}`,
    );
    await context.close();
  }
}
