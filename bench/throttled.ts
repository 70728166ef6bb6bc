import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { phone } from '../e2e/browser';
import { parseSchoolPorts, SCHOOL_LIST } from '../src/core/school-list';
import { timeUntil } from './measure';
import { loginForm } from './notices';
import { compare, median, ms, wanted } from './report';

// The start and the sign-in on a phone families really have: Chromium's own network emulation
// (150 ms latency, 1.6 Mbps down, 750 kbps up) and 4× CPU throttling, through the DevTools
// protocol, at 375 × 812. Every phone is fresh (empty caches, no service worker: the worker's
// own fetches are not throttled, and a first start has none yet). The app and its baseline
// alternate run by run.
//   (s) cold start to a usable password field, against a static page with the same form from the
//       same server;
//   (t) p001's tap on 登录 to the first class-circle entry on screen, against a plain page that
//       makes the same two calls (login, then the feed) and puts the entries in with plain DOM;
//   (u) the bytes the first screen after the sign-in costs over the network.

export const NETWORK = { latency: 150, downloadKbps: 1600, uploadKbps: 750 } as const;
export const CPU_SLOWDOWN = 4;
/** The welcome screen's fixed routing wait, part of every cold start. */
const ROUTING_WAIT_MS = 500;
/** The feed's fixed first-load waits: 150 ms after ready, then the page delay of 800 ms. */
const FEED_WAITS_MS = 950;
/** How long the form sits filled in before the tap: a person typing a name and a password takes longer. */
export const TYPING_MS = 3000;
const COLD_START_GOAL = 1.3;
const TAP_GOAL = 1.5;
const FIRST_SCREEN_BYTES_GOAL = 150 * 1024;
/** The fourth school: the other figures sign in at the first three. */
const SCHOOL = 3;
const ACCOUNT = 'p001';

const schoolBase = () =>
  `http://localhost:${parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[SCHOOL]!}`;
const imagePath = () => SCHOOL_LIST[SCHOOL]!.imagePath;

/** A fresh phone with the slow network and CPU applied before its first request. */
async function slowPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, { serviceWorkers: 'block' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latency,
    downloadThroughput: (NETWORK.downloadKbps * 1000) / 8,
    uploadThroughput: (NETWORK.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** A phone that picked the school before (the login shows it as chosen) and saw the privacy notice. */
async function storeSchool(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([base, images]) => {
      if (localStorage.getItem('base_path')) return;
      localStorage.setItem('firstFlag', 'F');
      localStorage.setItem('base_path', base);
      localStorage.setItem('images_url', images);
    },
    [schoolBase(), imagePath()] as const,
  );
}

/** Watches for the first class-circle entry on screen (and, for the bytes, every entry on screen with its pictures). */
const watchFirstEntry = () => {
  const marks = { first: 0, complete: 0 };
  (window as unknown as { entryMarks: typeof marks }).entryMarks = marks;
  const timer = setInterval(() => {
    let win: Element | null = null;
    const roots: (Document | ShadowRoot)[] = [document];
    while (!win && roots.length) {
      const root = roots.pop()!;
      win = root.querySelector('.tv-window[data-window-id="banjiquan"]');
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const surface = win?.querySelector('.tv-surface')?.shadowRoot;
    const shown = [...(surface?.querySelectorAll('.post') ?? [])].filter((entry) => {
      const box = entry.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.bottom > 0;
    });
    if (shown.length === 0 || !win!.checkVisibility({ visibilityProperty: true })) return;
    if (!marks.first) marks.first = performance.now();
    const pictures = shown.flatMap((entry) =>
      [...entry.querySelectorAll('img')].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.height > 0 && box.top < innerHeight && box.bottom > 0;
      }),
    );
    if (pictures.every((image) => image.complete && image.naturalWidth > 0)) {
      marks.complete = performance.now();
      clearInterval(timer);
    }
  }, 5);
};

/** The plain page of the sign-in comparison: the same form; the tap makes the same calls and puts rows in by hand. */
const plainSignIn = (
  school: string,
  images: string,
) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>登录</title>
<style>body{margin:0;font-family:sans-serif}form{padding:40px 20px;display:grid;gap:12px}
input,button{font-size:16px;padding:10px}.row{background:#fff;margin:8px}.row img.c{display:block;width:100%;height:180px;object-fit:cover}</style>
</head><body><form><button type="button">请选择学校</button><input id="loginName" placeholder="用户名">
<input id="password" type="password" placeholder="密码"><button type="button" class="login">登录</button></form>
<script>
const school = ${JSON.stringify(school)};
const images = ${JSON.stringify(images)};
window.entryMarks = { first: 0, complete: 0 };
document.querySelector('.login').addEventListener('click', async () => {
  const body = new URLSearchParams([['mobileLogin', 'true'], ['clientid', ''],
    ['loginName', document.getElementById('loginName').value], ['password', document.getElementById('password').value]]);
  const login = await (await fetch(school + '/qarn/mobile/user//login_in', { method: 'POST', body, credentials: 'include' })).json();
  const query = new URLSearchParams({ currentPage: '1', num: '10', userId: login.obj.id, userType: login.obj.userType });
  const reply = await (await fetch(school + '/qarn/mobile/classpic/qarnClassPic/classList?' + query, { credentials: 'include' })).json();
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#f4f4f4';
  for (const post of reply.list.list) {
    const row = document.createElement('div');
    row.className = 'row';
    const avatar = document.createElement('img');
    avatar.width = 36; avatar.height = 36;
    if (post.user && post.user.photo) avatar.src = school + post.user.photo;
    const name = document.createElement('span');
    name.textContent = (post.user && post.user.name) || '';
    row.append(avatar, name);
    if (post.image) {
      const cover = document.createElement('img');
      cover.className = 'c';
      cover.src = school + images + post.image;
      row.append(cover);
    }
    const text = document.createElement('p');
    text.textContent = post.description || '';
    row.append(text);
    box.append(row);
  }
  document.body.append(box);
  requestAnimationFrame(() => { window.entryMarks.first = performance.now(); });
});
</script></body></html>`;

/** Fills the form in, lets it sit as long as typing takes, taps 登录; gives performance.now() at the tap. */
async function fillAndTap(page: Page): Promise<number> {
  await page.locator('#loginName').fill(ACCOUNT);
  await page.locator('#password').fill('123456');
  await page.waitForTimeout(TYPING_MS);
  const handle = await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    while (roots.length) {
      const root = roots.pop()!;
      const button = root.querySelector<HTMLElement>('button.login');
      if (button) {
        const at = performance.now();
        button.click();
        return at;
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return 0;
  });
  return (await handle.jsonValue()) as number;
}

async function markAt(page: Page, mark: 'first' | 'complete'): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { entryMarks?: Record<string, number> }).entryMarks?.[name] ?? 0,
    mark,
    { polling: 50, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** One app sign-in: tap to the first entry, with every finished request's phase and size over the network. */
async function appSignIn(browser: Browser, appUrl: string) {
  const { context, page } = await slowPhone(browser);
  await storeSchool(context);
  await context.addInitScript(watchFirstEntry);
  let phase: 'login' | 'idle' | 'after tap' | 'later' = 'login';
  const sizes: Promise<{ phase: string; kind: string; bytes: number }>[] = [];
  page.on('requestfinished', (request: Request) => {
    const at = phase;
    sizes.push(
      request.sizes().then(
        (size) => ({
          phase: at,
          kind: request.resourceType(),
          bytes: size.responseBodySize + size.responseHeadersSize,
        }),
        () => ({ phase: at, kind: request.resourceType(), bytes: 0 }),
      ),
    );
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await timeUntil(page, 'input[type=password]', 60_000);
  phase = 'idle';
  const tapped = await fillAndTap(page);
  phase = 'after tap';
  const first = (await markAt(page, 'first')) - tapped;
  await markAt(page, 'complete');
  phase = 'later';
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // What the screen fetches once its first content is there (the Mongolian face waits at most 3 s for pictures, then for idle).
  await page.waitForTimeout(5000);
  await context.close();
  return { first, requests: await Promise.all(sizes) };
}

async function plainSignIn1(browser: Browser, appUrl: string): Promise<number> {
  const { context, page } = await slowPhone(browser);
  await page.goto(new URL(PLAIN_PAGE, appUrl).href);
  await timeUntil(page, 'input[type=password]', 60_000);
  const tapped = await fillAndTap(page);
  const first = (await markAt(page, 'first')) - tapped;
  await context.close();
  return first;
}

// The baselines are served by the app's own server, beside the client: the same server, and
// an origin the school lets call it.
const STATIC_PAGE = 'bench-static-login.html';
const PLAIN_PAGE = 'bench-plain-sign-in.html';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function measureThrottled(
  browser: Browser,
  appUrl: string,
  distDir: string,
  runs: number,
): Promise<void> {
  const all = wanted('throttled');
  if (!(all || wanted('s') || wanted('t') || wanted('u'))) return;
  writeFileSync(path.join(distDir, STATIC_PAGE), loginForm);
  writeFileSync(path.join(distDir, PLAIN_PAGE), plainSignIn(schoolBase(), imagePath()));
  const staticUrl = new URL(STATIC_PAGE, appUrl).href;
  const throttling = `${NETWORK.latency} ms, ${NETWORK.downloadKbps / 1000} Mbps down, ${NETWORK.uploadKbps} kbps up, CPU ${CPU_SLOWDOWN}× slower`;

  if (all || wanted('s')) {
    const app: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (const [target, url] of [
        [app, appUrl],
        [plain, staticUrl],
      ] as const) {
        const { context, page } = await slowPhone(browser);
        await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
        await page.goto(url, { waitUntil: 'commit' });
        target.push(await timeUntil(page, 'input[type=password]', 60_000));
        await context.close();
      }
    }
    console.log(`\n(s) cold start to a usable password field, throttled (${throttling}), median of ${runs}`);
    compare(
      `app (the fixed ${ROUTING_WAIT_MS} ms routing wait included)`,
      ms(median(app)),
      'static page with the same form',
      ms(median(plain)),
      median(app) / median(plain),
      COLD_START_GOAL,
    );
    console.log(
      `    less the fixed wait: ${ms(median(app) - ROUTING_WAIT_MS)}, ${((median(app) - ROUTING_WAIT_MS) / median(plain)).toFixed(2)}×`,
    );
  }

  if (all || wanted('t') || wanted('u')) {
    const app: number[] = [];
    const plain: number[] = [];
    let requests: { phase: string; kind: string; bytes: number }[] = [];
    for (let run = 0; run < runs; run++) {
      const signedIn = await appSignIn(browser, appUrl);
      app.push(signedIn.first);
      // The bytes of the median run would need every run's kept; one run's are as good (the same files).
      if (run === 0) requests = signedIn.requests;
      plain.push(await plainSignIn1(browser, appUrl));
    }
    if (all || wanted('t')) {
      const figure = median(app) - FEED_WAITS_MS;
      console.log(
        `\n(t) ${ACCOUNT}: tap on 登录 to the first class-circle entry, throttled, the form filled ${TYPING_MS} ms before the tap, median of ${runs}`,
      );
      console.log(
        `    app ${ms(median(app))} (${FEED_WAITS_MS} ms of it the feed's fixed first-load waits); runs: ${app.map((value) => value.toFixed(0)).join(', ')}`,
      );
      compare(
        'app less the fixed waits',
        ms(figure),
        'plain page, same calls, plain DOM',
        ms(median(plain)),
        figure / median(plain),
        TAP_GOAL,
      );
      console.log(`    with the waits: ${(median(app) / median(plain)).toFixed(2)}×`);
    }
    if (all || wanted('u')) {
      const sum = (filter: (request: { phase: string; kind: string }) => boolean) =>
        requests.filter(filter).reduce((total, request) => total + request.bytes, 0);
      const firstScreen = (request: { phase: string }) =>
        request.phase === 'idle' || request.phase === 'after tap';
      const total = sum(firstScreen);
      const byKind = (kinds: string[]) =>
        sum((request) => firstScreen(request) && kinds.includes(request.kind));
      console.log(
        '\n(u) bytes over the network of the first screen after sign-in: fetched while the login sat idle, then after the tap until the entries on screen have their pictures',
      );
      compare(
        'first screen',
        kb(total),
        'the goal',
        kb(FIRST_SCREEN_BYTES_GOAL),
        total / FIRST_SCREEN_BYTES_GOAL,
        1,
      );
      console.log(
        `    while the login sat idle ${kb(sum((request) => request.phase === 'idle'))}, after the tap ${kb(sum((request) => request.phase === 'after tap'))}; ` +
          `script ${kb(byKind(['script']))}, pictures ${kb(byKind(['image']))}, fonts ${kb(byKind(['font']))}, replies ${kb(byKind(['fetch', 'xhr']))}`,
      );
      const kinds = (phase: string) => {
        const of = requests.filter((request) => request.phase === phase);
        const names = [...new Set(of.map((request) => request.kind))];
        return names
          .map(
            (name) =>
              `${name} ${kb(of.filter((request) => request.kind === name).reduce((t, r) => t + r.bytes, 0))}`,
          )
          .join(', ');
      };
      console.log(
        `    the login itself ${kb(sum((request) => request.phase === 'login'))}; after the first screen ${kb(sum((request) => request.phase === 'later'))} (${kinds('later') || 'nothing'})`,
      );
    }
  }
}
