import type { Browser, Page } from 'playwright-core';
import { phone, sendNotice } from '../e2e/browser';
import { parseSchoolPorts } from '../src/core/school-list';

/** The static page of the start-up comparison: the login screen's form and nothing else. */
export const loginForm = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>登录</title>
<style>body{margin:0;font-family:sans-serif}form{padding:40px 20px;display:grid;gap:12px}
input,button{font-size:16px;padding:10px}</style></head><body><form>
<button type="button">请选择学校</button><input placeholder="用户名"><input type="password" placeholder="密码">
<button>登录</button></form></body></html>`;

// The first school, where the servers started by bench/run.ts put it.
const PORT = parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[0]!;
const BASE = `http://localhost:${PORT}`;
const ROWS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs p001 in through the page itself, so the session cookie is the browser's own. */
async function signInParent(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  const user = await page.evaluate(async (base) => {
    const body = new URLSearchParams([
      ['mobileLogin', 'true'],
      ['clientid', ''],
      ['loginName', 'p001'],
      ['password', '123456'],
    ]);
    const reply = await fetch(`${base}/qarn/mobile/user//login_in`, {
      method: 'POST',
      body,
      credentials: 'include',
    });
    return ((await reply.json()) as { obj: unknown }).obj;
  }, BASE);
  await page.evaluate(
    ([base, record]) => {
      localStorage.setItem('firstFlag', 'F');
      localStorage.setItem('base_path', base);
      localStorage.setItem('images_url', '/qarn/qarnFile');
      localStorage.setItem('language', 'C');
      localStorage.setItem('qarn_user', JSON.stringify(record));
    },
    [BASE, user] as const,
  );
}

/** Waits until every text is shown somewhere in the page's shadow roots; gives Date.now() then. */
async function shownAt(page: Page, texts: string[], clock: 'date' | 'performance' = 'date'): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const roots: (Document | ShadowRoot)[] = [document];
      const all: string[] = [];
      while (roots.length) {
        const root = roots.pop()!;
        all.push(root instanceof Document ? (root.body?.textContent ?? '') : (root.textContent ?? ''));
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const text = all.join('\n');
      return wanted.texts.every((w) => text.includes(w))
        ? wanted.clock === 'date'
          ? Date.now()
          : performance.now()
        : 0;
    },
    { texts, clock },
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

export async function measureNotices(
  browser: Browser,
  appUrl: string,
  token: string,
  runs: number,
): Promise<void> {
  const titles = Array.from({ length: ROWS }, (_, i) => `基准通知-${String(i + 1).padStart(4, '0')}`);
  for (const title of titles) {
    await sendNotice(PORT, token, {
      to: ['p001'],
      typeId: String((titles.indexOf(title) % 7) + 1),
      title,
      content: `第${title.slice(-4)}条基准通知的正文，用来量一千行的结果页。`,
    });
  }

  // (c) the 1000-row result screen against the same rows inserted with plain DOM calls.
  const screen: number[] = [];
  const render: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await phone(browser);
    await signInParent(page, appUrl);
    await page.goto(appUrl);
    await page.getByText('消息', { exact: true }).last().click();
    await page.getByText('筛选', { exact: true }).click();
    const confirm = page.getByText('确定', { exact: true });
    await confirm.waitFor();
    const start = await page.evaluate(() => performance.now());
    await confirm.click();
    const shown = await shownAt(page, [titles[0], titles[ROWS - 1]], 'performance');
    screen.push(shown - start);
    // When the reply arrived, from the browser's own resource timing.
    const replied = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('listAc1') && entry.name.includes('num1=1000'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .at(-1)!,
    );
    render.push(shown - replied);
    plain.push(
      await page.evaluate(async (base) => {
        const user = JSON.parse(localStorage.getItem('qarn_user')!) as { id: string };
        const query = new URLSearchParams({ currentPage: '1', num1: '1000', userId: user.id, type_name: '' });
        const reply = await fetch(`${base}/qarn/mobile/notice/noNotice/listAc1?${query}`, {
          credentials: 'include',
        });
        const started = performance.now();
        const rows = ((await reply.json()) as { list: { list: Record<string, string>[] } }).list.list;
        const box = document.createElement('div');
        document.body.append(box);
        for (const row of rows) {
          const item = document.createElement('div');
          const date = document.createElement('p');
          date.textContent = row.sendtime;
          const title = document.createElement('h4');
          title.textContent = row.noticeTitle;
          const body = document.createElement('p');
          body.textContent = row.noticeContent;
          item.append(date, title, body);
          box.append(item);
        }
        await new Promise(requestAnimationFrame);
        const elapsed = performance.now() - started;
        box.remove();
        return elapsed;
      }, BASE),
    );
    await context.close();
  }
  console.log(`\n(c) result screen with ${ROWS} notices, median of ${runs}`);
  console.log(`    tap on 确定 to rows on screen ${median(screen).toFixed(0)} ms (opening, request, rows)`);
  console.log(`    reply to rows on screen ${median(render).toFixed(0)} ms`);
  console.log(`    plain DOM inserts of the same reply ${median(plain).toFixed(0)} ms`);
  console.log(`    ratio ${(median(render) / median(plain)).toFixed(2)}`);

  // (d) from the administrator's send to the live row in an open inbox.
  const latency: number[] = [];
  {
    const { context, page } = await phone(browser);
    await signInParent(page, appUrl);
    await page.goto(appUrl);
    await page.getByText('消息', { exact: true }).last().click();
    await shownAt(page, [titles[ROWS - 1]]);
    for (let run = 0; run < runs; run++) {
      const title = `实时通知-${run}-${Date.now()}`;
      const seen = shownAt(page, [title]);
      const sent = Date.now();
      await sendNotice(PORT, token, { to: ['p001'], typeId: '7', title, content: '实时送达测量' });
      latency.push((await seen) - sent);
    }
    await context.close();
  }
  console.log(`\n(d) administrator's send to the live row on screen, median of ${runs}`);
  console.log(
    `    ${median(latency).toFixed(0)} ms (min ${Math.min(...latency)} ms, max ${Math.max(...latency)} ms)`,
  );
}
