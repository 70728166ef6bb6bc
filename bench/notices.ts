/*
 * Fills one user's inbox with 1000 notices, then times the client in a browser: first the full
 * result screen against plain DOM inserts of the same listing, then the delay from sending a
 * notice to its text appearing in an open page. The seeding has to come first, since one figure
 * asks for that many rows and the other waits for the last seeded title before it starts. Samples
 * are reduced to medians and printed; nothing is returned. The exported form stands apart, a page
 * for the caller to serve.
 */
import type { Browser, Page } from 'playwright-core';
import { phone, sendNotice } from '../e2e/browser';
import { parseSchoolPorts } from '../src/core/school-list';
import { plainRows, repliedAt, rowsLaidOut, signIn, windowSurface } from './measure';
import { compare, median, ms } from './report';

/** The static page of the start-up comparison: the login screen's form and nothing else. */
export const loginForm = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>登录</title>
<style>body{margin:0;font-family:sans-serif}form{padding:40px 20px;display:grid;gap:12px}
input,button{font-size:16px;padding:10px}</style></head><body><form>
<button type="button">请选择学校</button><input placeholder="用户名"><input type="password" placeholder="密码">
<button>登录</button></form></body></html>`;

/**
 * The reply is matched further down by the literal num1=1000, so a change here must be made there
 * too.
 */
const ROWS = 1000;
/** The first school, where bench/setup.ts put it. */
const schoolBase = () =>
  `http://localhost:${parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[0]!}`;
const schoolPort = () => parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[0]!;

/** Waits until every text is shown somewhere in the page's shadow roots; gives Date.now() then. */
async function shownAt(page: Page, texts: string[]): Promise<number> {
  // The returned value doubles as the signal: 0 is falsy and keeps the polling going, a timestamp
  // ends it. Checks run once per animation frame.
  const handle = await page.waitForFunction(
    (wanted) => {
      const roots: (Document | ShadowRoot)[] = [document];
      const all: string[] = [];
      // textContent stops at shadow boundaries, so each root found is stacked and read on its own.
      while (roots.length) {
        const root = roots.pop()!;
        all.push(root instanceof Document ? (root.body?.textContent ?? '') : (root.textContent ?? ''));
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      // The newline keeps a text from matching across the seam between two roots.
      const text = all.join('\n');
      return wanted.every((w) => text.includes(w)) ? Date.now() : 0;
    },
    texts,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Needs the school ports in the environment and at least one run: with none, the medians print as
 * NaN.
 */
export async function measureNotices(
  browser: Browser,
  appUrl: string,
  token: string,
  runs: number,
): Promise<void> {
  const PORT = schoolPort();
  const BASE = schoolBase();
  const titles = Array.from({ length: ROWS }, (_, i) => `基准通知-${String(i + 1).padStart(4, '0')}`);
  for (const title of titles) {
    // Awaited one at a time, so sends follow title order. Type ids cycle through 1 to 7: index 6
    // gives 7, index 7 gives 1 again.
    await sendNotice(PORT, token, {
      to: ['p001'],
      typeId: String((titles.indexOf(title) % 7) + 1),
      title,
      content: `第${title.slice(-4)}条基准通知的正文，用来量一千行的结果页。`,
    });
  }

  // (c) the 1000-row result screen against the same reply inserted with plain DOM calls.
  const screen: number[] = [];
  const render: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A new context for every run, so no storage or cache carries over from the last one.
    const { context, page } = await phone(browser);
    await signIn(page, appUrl, BASE, 'p001');
    await page.goto(appUrl);
    await page.getByText('消息', { exact: true }).last().click();
    await page.getByText('筛选', { exact: true }).click();
    const confirm = page.getByText('确定', { exact: true });
    await confirm.waitFor();
    // Read after the button is there, so opening the filter is not part of the figure.
    const start = await page.evaluate(() => performance.now());
    await confirm.click();
    const shown = await rowsLaidOut(page, windowSurface('xiaoxi_xx_c'), 'li.notice', ROWS);
    screen.push(shown - start);
    render.push(shown - (await repliedAt(page, ['listAc1', 'num1=1000'])));
    const userId = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('qarn_user')!) as { id: string }).id,
    );
    const query = new URLSearchParams({ currentPage: '1', num1: String(ROWS), userId, type_name: '' });
    plain.push(await plainRows(page, `${BASE}/qarn/mobile/notice/noNotice/listAc1?${query}`, 'notice', ROWS));
    await context.close();
  }
  console.log(`\n(c) result screen with ${ROWS} notices, median of ${runs}`);
  console.log(`    tap on 确定 to rows on screen ${ms(median(screen))} (opening, request, rows)`);
  compare(
    'reply to rows laid out',
    ms(median(render)),
    'plain DOM inserts of the same reply',
    ms(median(plain)),
    median(render) / median(plain),
    1.3,
  );

  // (d) from the administrator's send to the live row in an open inbox.
  const latency: number[] = [];
  {
    const { context, page } = await phone(browser);
    await signIn(page, appUrl, BASE, 'p001');
    await page.goto(appUrl);
    await page.getByText('消息', { exact: true }).last().click();
    // The inbox must have loaded before the first send, or its loading would count as delivery
    // time.
    await shownAt(page, [titles[ROWS - 1]!]);
    for (let run = 0; run < runs; run++) {
      const title = `实时通知-${run}-${Date.now()}`;
      // The watch starts before the send; started after it, a row shown while the send's reply was
      // still under way would be stamped late. Both ends use Date.now(), which page and bench
      // share on one machine: sent at 1000 and seen at 1045 gives 45 ms.
      const seen = shownAt(page, [title]);
      const sent = Date.now();
      await sendNotice(PORT, token, { to: ['p001'], typeId: '7', title, content: '实时送达测量' });
      latency.push((await seen) - sent);
    }
    await context.close();
  }
  console.log(`\n(d) administrator's send to the live row on screen, median of ${runs}`);
  console.log(`    ${ms(median(latency))} (min ${Math.min(...latency)} ms, max ${Math.max(...latency)} ms)`);
}
