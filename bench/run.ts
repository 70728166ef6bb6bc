import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launch, phone } from '../e2e/browser';
import { startEverything } from '../scripts/serve';
import { measureAlbum } from './album';
import { loginForm, measureNotices } from './notices';
import { measureServer } from './server';

// Start-up and screen costs, measured in the machine's headless Chromium against `npm start`'s
// servers; then the School server alone under load (bench/server.ts).

const RUNS = Number(process.env.BENCH_RUNS || 7);
const ADMIN_TOKEN = 'bench-admin-token';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Resolves with ms since navigation once an element matching `selector` exists in any shadow root. */
async function timeUntil(page: Page, selector: string): Promise<number> {
  // No named inner functions: the page cannot see the helpers tsx would wrap them in.
  const handle = await page.waitForFunction(
    (sel) => {
      const roots: (Document | ShadowRoot)[] = [document];
      while (roots.length) {
        const root = roots.pop()!;
        const input = root.querySelector(sel) as HTMLInputElement | null;
        if (input && !input.disabled && input.getClientRects().length > 0) return performance.now();
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return 0;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
const everything = await startEverything({
  ...process.env,
  TAVRIN_DATA_DIR: dataDir,
  TAVRIN_ADMIN_TOKEN: ADMIN_TOKEN,
  TAVRIN_HOST: '127.0.0.1',
  // The page timings need no request log on the terminal.
  TAVRIN_LOG_LEVEL: process.env.TAVRIN_LOG_LEVEL || 'warn',
});
const staticServer = Fastify();
staticServer.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(loginForm));
await staticServer.listen({ port: 8099, host: '127.0.0.1' });
const browser = await launch();

try {
  // (a) bytes of script and style the login screen loads, gzip.
  {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const bodies: { url: string; bytes: number; gzip: number }[] = [];
    page.on('response', async (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!/javascript|css/.test(type)) return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      bodies.push({ url: new URL(response.url()).pathname, bytes: body.length, gzip: gzipSync(body).length });
    });
    await page.goto(everything.appUrl);
    await timeUntil(page, 'input[type=password]');
    await page.waitForLoadState('networkidle');
    const total = bodies.reduce((sum, b) => sum + b.gzip, 0);
    console.log('\n(a) JavaScript and CSS the login screen loads');
    for (const b of bodies)
      console.log(
        `    ${b.url.padEnd(48)} ${String(b.bytes).padStart(7)} B  ${String(b.gzip).padStart(6)} B gzip`,
      );
    console.log(`    total ${(total / 1024).toFixed(1)} KiB gzip in ${bodies.length} files`);
    await context.close();
  }

  // (b) navigation to an interactive login screen, against a static page with the same form.
  {
    const app: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [target, url] of [
        [app, everything.appUrl],
        [plain, 'http://127.0.0.1:8099/'],
      ] as const) {
        const { context, page } = await phone(browser);
        await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
        await page.goto(url, { waitUntil: 'commit' });
        target.push(await timeUntil(page, 'input[type=password]'));
        await context.close();
      }
    }
    console.log(`\n(b) navigation to an interactive login screen, median of ${RUNS}`);
    console.log(
      `    app ${median(app).toFixed(0)} ms (includes the welcome screen's fixed 500 ms routing wait)`,
    );
    console.log(`    static page with the same form ${median(plain).toFixed(0)} ms`);
    console.log(
      `    ratio ${(median(app) / median(plain)).toFixed(2)}; without the 500 ms wait ${((median(app) - 500) / median(plain)).toFixed(2)}`,
    );
  }

  await measureNotices(browser, everything.appUrl, ADMIN_TOKEN, RUNS);
  await measureAlbum(browser, everything.appUrl, RUNS);

  await measureServer();
} finally {
  await browser.close();
  await staticServer.close();
  await everything.close();
  rmSync(dataDir, { recursive: true, force: true });
}
