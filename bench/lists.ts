import Database from 'better-sqlite3';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { phone } from '../e2e/browser';
import { parseSchoolPorts, SCHOOL_LIST } from '../src/core/school-list';
import { plainRows, repliedAt, rowsLaidOut, signIn, windowSurface, type PlainKind } from './measure';
import { compare, median, ms, wanted } from './report';
import { addInbox } from './server';

// The shared Chinese lists with many rows: the leave list and the album grid each given one
// reply of 1000 rows (the server's own rows, repeated under new ids), against plain DOM
// inserts of that reply; then a 10,000-notice inbox paged to its hundredth page.

const ROWS = 1000;
const INBOX_ROWS = 10_000;
const LAST_PAGE = 100;
/** Pages compared at each end of the inbox run. */
const ENDS = 5;

const schoolPort = (index: number) =>
  parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[index]!;

/**
 * Answers the first page request matching `pattern` with 1000 rows made from the server's own
 * reply; gives the URL it answered, so the yardstick asks for the same.
 */
async function thousandRows(page: Page, pattern: RegExp): Promise<() => string> {
  let answered = '';
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { list: { list: Record<string, unknown>[]; count: number } };
    const own = reply.list.list;
    if (own.length === 0) throw new Error(`${route.request().url()} has no rows to repeat`);
    reply.list.list = Array.from({ length: ROWS }, (_, i) => ({
      ...own[i % own.length],
      id: String(900_000 + i),
    }));
    reply.list.count = ROWS;
    answered = route.request().url();
    await route.fulfill({ response, json: reply });
  });
  return () => answered;
}

interface ListCase {
  letter: string;
  title: string;
  school: number;
  account: string;
  /** From the signed-in home to the list on its way. */
  open: (page: Page) => Promise<void>;
  request: RegExp;
  window: string;
  rows: string;
  plain: PlainKind;
  imagePrefix?: (base: string) => string;
}

const inWindow = (page: Page, id: string, selector: string) =>
  page.locator(`.tv-window[data-window-id="${id}"] ${selector}`);

const CASES: readonly ListCase[] = [
  {
    letter: 'm',
    title: `leave list with ${ROWS} requests`,
    school: 0,
    account: 'p001',
    open: (page) =>
      inWindow(page, 'banjiquan', 'button:has-text("考勤请假"), a:has-text("考勤请假")').first().click(),
    request: /qarnLeaveInfo\/list\?/,
    window: 'kaoqinqingjia_box',
    rows: 'li.leave',
    plain: 'leave',
  },
  {
    letter: 'n',
    title: `album grid with ${ROWS} pictures`,
    school: 1,
    account: 't001',
    open: (page) => inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click(),
    request: /qarnClassPic\/pic_list\?/,
    window: 'banjixiangce_list',
    rows: 'li.cell',
    plain: 'picture',
    imagePrefix: (base) => `${base}${SCHOOL_LIST[1]!.imagePath}`,
  },
  {
    letter: 'o',
    title: `class circle with ${ROWS} entries`,
    school: 2,
    account: 't001',
    // The circle is the home's first tab: loading the home again (now that the reply is
    // answered with 1000 entries) opens it. No update offer may cover the feed meanwhile.
    open: async (page) => {
      await page.evaluate(() => {
        // Today as the update check stamps it (local "yyyy-MM-dd").
        const now = new Date();
        const day = [now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0'));
        localStorage.setItem('currentTime', `${now.getFullYear()}-${day.join('-')}`);
      });
      await page.reload();
    },
    request: /qarnClassPic\/classList\?/,
    window: 'banjiquan',
    rows: '.post',
    plain: 'post',
    imagePrefix: (base) => `${base}${SCHOOL_LIST[2]!.imagePath}`,
  },
];

async function measureList(browser: Browser, appUrl: string, runs: number, list: ListCase): Promise<void> {
  const base = `http://localhost:${schoolPort(list.school)}`;
  const screen: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run++) {
    // No service worker: a page it controls sometimes gets its requests past `page.route`, and
    // the list would be timed with the server's own short reply.
    const { context, page } = await phone(browser, { serviceWorkers: 'block' });
    await signIn(page, appUrl, base, list.account, SCHOOL_LIST[list.school]!.imagePath);
    await page.goto(appUrl);
    const answered = await thousandRows(page, list.request);
    await list.open(page);
    const laidOut = await rowsLaidOut(page, windowSurface(list.window), list.rows, ROWS);
    screen.push(laidOut - (await repliedAt(page, [answered()])));
    plain.push(await plainRows(page, answered(), list.plain, ROWS, list.imagePrefix?.(base)));
    await context.close();
  }
  console.log(`\n(${list.letter}) ${list.title}, median of ${runs}`);
  compare(
    'reply to rows laid out',
    ms(median(screen)),
    'plain DOM inserts of the same reply',
    ms(median(plain)),
    median(screen) / median(plain),
    1.3,
  );
}

/** (l) the inbox of a parent with 10,000 notices, pulled up page by page to the hundredth. */
async function measureLongInbox(browser: Browser, appUrl: string, dataDir: string): Promise<void> {
  const port = schoolPort(0);
  const base = `http://localhost:${port}`;
  const { context, page } = await phone(browser);
  try {
    await signIn(page, appUrl, base, 'p003');
    const userId = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('qarn_user')!) as { id: string }).id,
    );
    const db = new Database(path.join(dataDir, `school-${port}`, 'school.db'));
    try {
      addInbox(db, userId, INBOX_ROWS);
    } finally {
      db.close();
    }
    await page.goto(appUrl);
    await page.getByText('消息', { exact: true }).last().click();
    const surface = windowSurface('xiaoxi_xx');
    const took: number[] = [];
    for (let n = 1; n <= LAST_PAGE; n++) {
      const laidOut = await rowsLaidOut(page, surface, 'li.notice', n * 10);
      took.push(laidOut - (await repliedAt(page, ['listAc1', `currentPage=${n}&`])));
      if (n === LAST_PAGE) break;
      // The user scrolls to the end of the list, again while rows near it take their real size,
      // until the next page is asked for.
      await page.waitForFunction(
        ([selector, next]) => {
          const scroller = document.querySelector(selector as string)?.shadowRoot?.querySelector('.scroller');
          if (scroller) scroller.scrollTop = scroller.scrollHeight;
          return performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.includes('listAc1') && entry.name.includes(`currentPage=${next}&`));
        },
        [surface, n + 1] as const,
        { polling: 100, timeout: 30_000 },
      );
    }
    const first = median(took.slice(0, ENDS));
    const last = median(took.slice(-ENDS));
    console.log(`\n(l) inbox with ${INBOX_ROWS.toLocaleString('en')} notices paged to page ${LAST_PAGE}`);
    compare(
      `reply to rows laid out, pages ${LAST_PAGE - ENDS + 1}–${LAST_PAGE} (median)`,
      ms(last),
      `pages 1–${ENDS}`,
      ms(first),
      last / first,
      1.5,
    );
  } finally {
    await context.close();
  }
}

export async function measureLists(
  browser: Browser,
  appUrl: string,
  dataDir: string,
  runs: number,
): Promise<void> {
  if (wanted('l')) await measureLongInbox(browser, appUrl, dataDir);
  for (const list of CASES) if (wanted(list.letter)) await measureList(browser, appUrl, runs, list);
}
