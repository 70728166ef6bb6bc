import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { phone } from '../e2e/browser';
import { parseSchoolPorts, SCHOOL_LIST } from '../src/core/school-list';
import { plainRows, repliedAt, rowsLaidOut, signIn, windowSurface } from './measure';
import { compare, median, ms, wanted } from './report';

// On a slow phone's CPU (DevTools-protocol throttling): (p) flinging the 1,000-notice result
// list against plain DOM rows, (q) inserting its 1000 rows against plain DOM inserts; and
// (r) the pixels the pictures send against the pixels they are shown at.

const ROWS = 1000;
/** Chromium's CPU throttling: 4 is a mid-range phone against this machine. */
const CPU_SLOWDOWN = 4;
/** Four flings down the list, each starting fast and slowing as a finger's would. */
const FLINGS = 4;
const FLING_MS = 900;
const FLING_SPEED = 10000; // px/s at the start of each fling
const FRAME_MS = 1000 / 60;

const schoolPort = (index: number) =>
  parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[index]!;

/** The result screen's one request answered with 1000 notices made from p001's own. */
async function thousandNotices(page: Page): Promise<void> {
  await page.route(/noNotice\/listAc1\?.*num1=1000/, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { list: { list: Record<string, unknown>[]; count: number } };
    const own = reply.list.list;
    if (own.length === 0) throw new Error('p001 has no notices to repeat');
    reply.list.list = Array.from({ length: ROWS }, (_, i) => ({
      ...own[i % own.length],
      id: String(900_000 + i),
      noticeTitle: `${String(own[i % own.length]!.noticeTitle ?? '')} ${i + 1}`,
    }));
    reply.list.count = ROWS;
    await route.fulfill({ response, json: reply });
  });
}

interface Frames {
  fps: number;
  droppedPerSecond: number;
  p95: number;
}

/**
 * Flings the scroller found by `selector` (in the shadow root of `host`, or the document) down
 * FLINGS times, moving it once per animation frame as a decaying fling does, and reads the
 * frames the page managed meanwhile.
 */
async function fling(page: Page, host: string, selector: string): Promise<Frames> {
  const deltas = await page.evaluate(
    async ([hostSelector, scrollerSelector, flings, flingMs, speed]) => {
      const root = document.querySelector(hostSelector as string)?.shadowRoot ?? document;
      const scroller = root.querySelector(scrollerSelector as string) as HTMLElement | null;
      if (!scroller) throw new Error(`no scroller ${String(scrollerSelector)}`);
      scroller.scrollTop = 0;
      const times: number[] = [];
      // No named inner functions: the page cannot see the helpers tsx would wrap them in.
      const started = await new Promise<number>((done) => requestAnimationFrame(done));
      let last = started;
      times.push(started);
      for (;;) {
        const now = await new Promise<number>((done) => requestAnimationFrame(done));
        times.push(now);
        if (now - started >= (flings as number) * (flingMs as number)) break;
        const into = (now - started) % (flingMs as number);
        // Velocity falls off over each fling; the list moves by what the time since the last
        // frame covers at it, so a late frame jumps further, as on a phone.
        const velocity = (speed as number) * Math.exp((-3 * into) / (flingMs as number));
        scroller.scrollTop += (velocity * (now - last)) / 1000;
        last = now;
      }
      return times.slice(1).map((time, i) => time - times[i]!);
    },
    [host, selector, FLINGS, FLING_MS, FLING_SPEED] as const,
  );
  const seconds = deltas.reduce((sum, delta) => sum + delta, 0) / 1000;
  const dropped = deltas.reduce((sum, delta) => sum + Math.max(0, Math.round(delta / FRAME_MS) - 1), 0);
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    fps: deltas.length / seconds,
    droppedPerSecond: dropped / seconds,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
  };
}

/** The same 1000-notice reply as plain DOM rows in a scroller of their own, left on the page. */
async function plainList(page: Page, url: string): Promise<void> {
  await page.evaluate(async (address) => {
    document.querySelector('#bench-fling')?.remove();
    const host = document.createElement('div');
    host.id = 'bench-fling';
    host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    document.body.append(host);
    const reply = await fetch(address, { credentials: 'include' });
    const rows = ((await reply.json()) as { list: { list: Record<string, unknown>[] } }).list.list;
    const box = document.createElement('ul');
    for (const row of rows) {
      const item = document.createElement('li');
      for (const [tag, text] of [
        ['p', row.sendtime],
        ['h4', row.noticeTitle],
        ['p', row.noticeContent],
      ] as const) {
        const node = document.createElement(tag);
        node.textContent = String(text ?? '');
        item.append(node);
      }
      box.append(item);
    }
    host.append(box);
    void host.offsetHeight;
  }, url);
}

const throttle = async (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** (p) and (q): the result screen of p001's 1000 notices, at CPU_SLOWDOWN× throttling. */
async function measureResultList(browser: Browser, appUrl: string, runs: number): Promise<void> {
  const base = `http://localhost:${schoolPort(0)}`;
  const screen: Frames[] = [];
  const plain: Frames[] = [];
  const inserted: number[] = [];
  const plainInserted: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await phone(browser, { serviceWorkers: 'block' });
    const cdp = await context.newCDPSession(page);
    await signIn(page, appUrl, base, 'p001');
    await page.goto(appUrl);
    await thousandNotices(page);
    await page.getByText('消息', { exact: true }).last().click();
    await page.getByText('筛选', { exact: true }).click();
    const confirm = page.getByText('确定', { exact: true });
    await confirm.waitFor();
    await throttle(cdp, CPU_SLOWDOWN);
    await confirm.click();
    const surface = windowSurface('xiaoxi_xx_c');
    const laidOut = await rowsLaidOut(page, surface, 'li.notice', ROWS);
    inserted.push(laidOut - (await repliedAt(page, ['listAc1', 'num1=1000'])));
    const url = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('listAc1') && name.includes('num1=1000'))
        .at(-1)!,
    );
    // The window's slide-in is over long before; the list is still at its top.
    await page.waitForTimeout(500);
    screen.push(await fling(page, surface, '.content'));
    plainInserted.push(await plainRows(page, url, 'notice', ROWS));
    await plainList(page, url);
    await page.waitForTimeout(300);
    plain.push(await fling(page, 'body', '#bench-fling'));
    await throttle(cdp, 1);
    await context.close();
  }
  const of = (frames: Frames[], key: keyof Frames) => median(frames.map((f) => f[key]));
  const line = (frames: Frames[]) =>
    `${of(frames, 'fps').toFixed(1)} fps, ${of(frames, 'droppedPerSecond').toFixed(1)} dropped/s, p95 frame ${ms(of(frames, 'p95'))}`;
  if (wanted('p')) {
    console.log(
      `\n(p) flinging the ${ROWS}-notice result list at ${CPU_SLOWDOWN}× CPU throttling, ${FLINGS} flings from ${FLING_SPEED} px/s, median of ${runs}`,
    );
    console.log(`    screen      ${line(screen)}`);
    console.log(`    plain DOM   ${line(plain)}`);
    compare(
      'fps',
      of(screen, 'fps').toFixed(1),
      'plain DOM rows',
      of(plain, 'fps').toFixed(1),
      of(screen, 'fps') / of(plain, 'fps'),
    );
    const met = of(screen, 'fps') >= 55 && of(screen, 'droppedPerSecond') < 1;
    console.log(`    goal ≥ 55 fps and < 1 dropped frame/s: ${met ? 'met' : 'not met'}`);
  }
  if (wanted('q')) {
    console.log(
      `\n(q) ${ROWS} notices, reply to rows laid out at ${CPU_SLOWDOWN}× CPU throttling, median of ${runs}`,
    );
    compare(
      'result screen',
      ms(median(inserted)),
      'plain DOM inserts of the same reply',
      ms(median(plainInserted)),
      median(inserted) / median(plainInserted),
      1.3,
    );
  }
}

interface Shown {
  kind: string;
  /** Pixels of the file the picture loaded. */
  sent: number;
  /** Device pixels of its box on screen. */
  box: number;
  /** Device pixels it is drawn at before its box cuts it (object-fit: cover). */
  drawn: number;
  bytes: number;
  url: string;
}

/**
 * Every picture on screen in the window `id` that matches one of `kinds` (a name for each
 * selector), once all of them have loaded, with the real size of the file each one loaded.
 */
async function picturesShown(
  page: Page,
  id: string,
  kinds: Record<string, string>,
  bytes: Map<string, number>,
): Promise<Shown[]> {
  const surface = windowSurface(id);
  await page.waitForFunction(
    ([host, selectors]) => {
      const root = document.querySelector(host as string)?.shadowRoot;
      if (!root) return false;
      const images = [...root.querySelectorAll<HTMLImageElement>(Object.values(selectors).join(', '))].filter(
        (image) => {
          const box = image.getBoundingClientRect();
          return box.width > 0 && box.top < innerHeight && box.bottom > 0;
        },
      );
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    [surface, kinds] as const,
    { polling: 200, timeout: 30_000 },
  );
  // Copies chosen for the box, not the placeholders: let late ones settle.
  await page.waitForLoadState('networkidle');
  const shown = await page.evaluate(
    async ([host, selectors]) => {
      const root = document.querySelector(host as string)!.shadowRoot!;
      const found: Shown[] = [];
      for (const [kind, selector] of Object.entries(selectors)) {
        for (const image of root.querySelectorAll<HTMLImageElement>(selector)) {
          const box = image.getBoundingClientRect();
          if (!(box.width > 0 && box.top < innerHeight && box.bottom > 0) || !image.currentSrc) continue;
          // The school's pictures only: not the app's own default avatar.
          if (new URL(image.currentSrc).origin === location.origin || image.currentSrc.startsWith('data:'))
            continue;
          // With `srcset` an image's natural size is scaled by its density: read the file's own.
          const file = new Image();
          file.src = image.currentSrc;
          await file.decode().catch(() => undefined);
          const [w, h] = [file.naturalWidth, file.naturalHeight];
          if (!w || !h) continue;
          const [bw, bh] = [box.width * devicePixelRatio, box.height * devicePixelRatio];
          const scale = Math.max(bw / w, bh / h);
          found.push({
            kind,
            sent: w * h,
            box: bw * bh,
            drawn: w * h * scale * scale,
            bytes: 0,
            url: image.currentSrc,
          });
        }
      }
      return found;
    },
    [surface, kinds] as const,
  );
  return shown.map((picture) => ({ ...picture, bytes: bytes.get(picture.url) ?? 0 }));
}

/** The body size of every picture the page receives, by address. */
function pictureBytes(page: Page): Map<string, number> {
  const bytes = new Map<string, number>();
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'image') return;
    void request
      .sizes()
      .then((sizes) => bytes.set(request.url(), sizes.responseBodySize))
      .catch(() => undefined);
  });
  return bytes;
}

/** (r) pixels the pictures send against the pixels they are shown at. */
async function measurePixels(browser: Browser, appUrl: string): Promise<void> {
  const shown: Shown[] = [];
  {
    // The class circle, the first screen of t001 on the third school (as figure (j)).
    const { context, page } = await phone(browser);
    await signIn(page, appUrl, `http://localhost:${schoolPort(2)}`, 't001', SCHOOL_LIST[2]!.imagePath);
    await page.evaluate(() => localStorage.setItem('currentTime', new Date().toISOString().slice(0, 10)));
    const bytes = pictureBytes(page);
    await page.goto(appUrl);
    shown.push(
      ...(await picturesShown(
        page,
        'banjiquan',
        { covers: '.post-cover .cover', avatars: '.post-head .avatar' },
        bytes,
      )),
    );
    await context.close();
  }
  {
    const { context, page } = await phone(browser);
    await signIn(page, appUrl, `http://localhost:${schoolPort(1)}`, 't001', SCHOOL_LIST[1]!.imagePath);
    await page.evaluate(() => localStorage.setItem('currentTime', new Date().toISOString().slice(0, 10)));
    const bytes = pictureBytes(page);
    await page.goto(appUrl);
    await page.locator('.tv-window[data-window-id="banjiquan"] button:has-text("班级相册")').click();
    shown.push(
      ...(await picturesShown(page, 'banjixiangce_list', { 'album tiles': '.cell .pic img' }, bytes)),
    );
    await context.close();
  }
  console.log(
    '\n(r) pictures on the first screen: pixels of the files sent against the device pixels shown (375 × 812 at 2×)',
  );
  for (const kind of ['covers', 'avatars', 'album tiles']) {
    const of = shown.filter((picture) => picture.kind === kind);
    if (of.length === 0) {
      console.log(`    ${kind}: none on screen`);
      continue;
    }
    const total = (key: 'sent' | 'box' | 'drawn' | 'bytes') =>
      of.reduce((sum, picture) => sum + picture[key], 0);
    const kb = (total('bytes') / 1024).toFixed(1);
    console.log(
      `    ${kind} (${of.length}, ${kb} KB): sent ${(total('sent') / of.length / 1000).toFixed(0)} k px each, ` +
        `${(total('sent') / total('drawn')).toFixed(2)}× the pixels they are drawn at, ` +
        `${(total('sent') / total('box')).toFixed(2)}× their boxes (a cover cut to its box shows less than it draws)`,
    );
    const ratio = total('sent') / total('drawn');
    console.log(`      goal: within 1.5× the pixels drawn, ${ratio <= 1.5 ? 'met' : 'not met'}`);
  }
}

export async function measurePictures(browser: Browser, appUrl: string, runs: number): Promise<void> {
  if (wanted('p') || wanted('q')) await measureResultList(browser, appUrl, runs);
  if (wanted('r')) await measurePixels(browser, appUrl);
}
