// First: free ports and the client built for them, before any module reads the school ports.
import { APP_PORT, BENCH_HOST, buildClient, STATIC_PORT } from './setup';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, phone } from '../e2e/browser';
import { startEverything } from '../scripts/serve';
import { measureAlbum } from './album';
import { measureCircle } from './circle';
import { measureIme } from './ime';
import { measureLists } from './lists';
import { measureMemory } from './memory';
import { loginForm, measureNotices } from './notices';
import { measurePictures } from './pictures';
import { timeUntil } from './measure';
import { compare, median, ms, wanted } from './report';
import { measureServer } from './server';
import { measureThrottled } from './throttled';
import { measureCluster } from './cluster';

// Start-up and screen costs, measured in the machine's headless Chromium against what
// `npm start` runs (on free ports, with a client built for them); then the School server alone
// under load (bench/server.ts).

const RUNS = Number(process.env.BENCH_RUNS || 7);
const ADMIN_TOKEN = 'bench-admin-token-of-32-characters';

/** The login screen's script and style, gzip. */
const LOGIN_BYTES_GOAL = 18 * 1024;
/** The welcome screen's fixed routing wait, left out of the start-up comparison. */
const ROUTING_WAIT_MS = 500;

const DIST_DIR = await buildClient();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
const everything = await startEverything({
  ...process.env,
  TAVRIN_DATA_DIR: dataDir,
  TAVRIN_ADMIN_TOKEN: ADMIN_TOKEN,
  // The notice figures send their thousand notices as fast as the school takes them.
  TAVRIN_ADMIN_CALLS_PER_MINUTE: '100000',
  TAVRIN_HOST: BENCH_HOST,
  TAVRIN_APP_PORT: String(APP_PORT),
  TAVRIN_DIST_DIR: DIST_DIR,
  // The page timings need no request log on the terminal.
  TAVRIN_LOG_LEVEL: process.env.TAVRIN_LOG_LEVEL || 'warn',
});
const staticServer = Fastify();
staticServer.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(loginForm));
await staticServer.listen({ port: STATIC_PORT, host: BENCH_HOST });
const browser = await launch();

try {
  // (a) bytes of script and style the login screen loads, gzip; its fonts beside them.
  if (wanted('a')) {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const bodies: { url: string; bytes: number; gzip: number }[] = [];
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', async (response) => {
      const type = response.headers()['content-type'] ?? '';
      const url = new URL(response.url()).pathname;
      if (/font|woff/.test(type) || /\.woff2?$/.test(url)) {
        const body = await response.body().catch(() => Buffer.alloc(0));
        fonts.push({ url, bytes: body.length });
        return;
      }
      if (!/javascript|css/.test(type)) return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      bodies.push({ url, bytes: body.length, gzip: gzipSync(body).length });
    });
    await page.goto(everything.appUrl);
    const usable = await timeUntil(page, 'input[type=password]');
    await page.waitForLoadState('networkidle');
    // What the login asks for once it is usable is the next screens' code, fetched ahead.
    const started = new Map(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => [new URL(entry.name).pathname, entry.startTime] as const),
      ),
    );
    const ahead = bodies.filter((b) => (started.get(b.url) ?? 0) > usable);
    bodies.splice(0, bodies.length, ...bodies.filter((b) => !ahead.includes(b)));
    const total = bodies.reduce((sum, b) => sum + b.gzip, 0);
    console.log('\n(a) JavaScript and CSS the login screen loads');
    for (const b of bodies)
      console.log(
        `    ${b.url.padEnd(48)} ${String(b.bytes).padStart(7)} B  ${String(b.gzip).padStart(6)} B gzip`,
      );
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    compare(
      `total in ${bodies.length} files`,
      `${kib(total)} gzip`,
      'the goal',
      kib(LOGIN_BYTES_GOAL),
      total / LOGIN_BYTES_GOAL,
      1,
    );
    const aheadGzip = ahead.reduce((sum, b) => sum + b.gzip, 0);
    console.log(
      `    then, once it is usable, the next screens' code: ${ahead.length} files, ${kib(aheadGzip)} gzip`,
    );
    for (const f of fonts) console.log(`    font ${f.url.padEnd(43)} ${String(f.bytes).padStart(7)} B`);
    if (fonts.length === 0) console.log('    no font files');
    await context.close();
  }

  // (b) navigation to an interactive login screen, against a static page with the same form.
  if (wanted('b')) {
    const app: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [target, url] of [
        [app, everything.appUrl],
        [plain, `http://${BENCH_HOST}:${STATIC_PORT}/`],
      ] as const) {
        const { context, page } = await phone(browser);
        await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
        await page.goto(url, { waitUntil: 'commit' });
        target.push(await timeUntil(page, 'input[type=password]'));
        await context.close();
      }
    }
    const appFigure = median(app) - ROUTING_WAIT_MS;
    console.log(`\n(b) navigation to an interactive login screen, median of ${RUNS}`);
    compare(
      `app (${ms(median(app))} less the fixed ${ROUTING_WAIT_MS} ms routing wait)`,
      ms(appFigure),
      'static page with the same form',
      ms(median(plain)),
      appFigure / median(plain),
      1.2,
    );
  }

  if (wanted('c') || wanted('d')) await measureNotices(browser, everything.appUrl, ADMIN_TOKEN, RUNS);
  if (wanted('e') || wanted('f')) await measureAlbum(browser, everything.appUrl, RUNS);
  await measureCircle(browser, everything.appUrl, RUNS);
  await measureLists(browser, everything.appUrl, dataDir, RUNS);
  await measurePictures(browser, everything.appUrl, RUNS);

  await measureIme(browser, everything.appUrl, everything.candidatePort);
  // (s, t, u; BENCH_ONLY=throttled for the three) the start and sign-in on a slow network and CPU.
  await measureThrottled(browser, everything.appUrl, DIST_DIR, RUNS);
  if (wanted('g')) await measureServer();
  if (wanted('x')) await measureMemory(DIST_DIR);
  if (wanted('v') || wanted('w')) await measureCluster();
} finally {
  await browser.close();
  await staticServer.close();
  await everything.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(DIST_DIR, { recursive: true, force: true });
}
