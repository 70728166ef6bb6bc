import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, TEACHER } from './browser';
import { consentedPhone, inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

// A school that speaks the interface but not as ours does: its ids, codes and counts come as
// JSON numbers, fields it has nothing for are left out, and every list carries rows that are no
// rows at all. Two phones walk the same screens, one on our school as it is and one through
// that rewriting; each screen must read the same on both, with no page error.

const getBrowser = useBrowser();

const WHOLE_NUMBER = /^(0|[1-9]\d{0,14})$/;

function foreign(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) {
    const rows = value.map((item) => foreign(item));
    return value.some((item) => typeof item === 'object' && item !== null)
      ? [...rows, 'no row', null, 7]
      : rows;
  }
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, field]) => field !== '' && field !== null)
        .map(([name, field]) => [name, foreign(field, name)]),
    );
  // The envelope's status stays as the interface has it.
  if (typeof value === 'string' && key !== 'status' && WHOLE_NUMBER.test(value)) return Number(value);
  return value;
}

async function throughForeignSchool(context: BrowserContext): Promise<void> {
  await context.route(/\/qarn\/mobile\//, async (route: Route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    const body = foreign(await response.json());
    return route.fulfill({
      response,
      body: JSON.stringify(body),
      headers: { ...response.headers(), 'content-length': '' },
    });
  });
}

/** What the open windows read, window by window: the text a person sees. */
async function screenText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tv-window')]
      .filter((host) => !host.hidden && getComputedStyle(host).visibility !== 'hidden')
      .map((host) => {
        const root = host.querySelector('.tv-surface')?.shadowRoot;
        const text = [...(root?.children ?? [])]
          .filter((element) => element.tagName !== 'STYLE' && element.tagName !== 'LINK')
          .map((element) => (element as HTMLElement).innerText ?? '')
          .join('\n');
        return `${host.dataset.windowId}: ${text.replace(/\s+/g, ' ').trim()}`;
      })
      .join('\n'),
  );
}

/** The screen's text once it has stopped changing. */
async function settledText(page: Page): Promise<string> {
  let last = '';
  for (let round = 0; round < 40; round++) {
    await page.waitForTimeout(250);
    const now = await screenText(page);
    if (now === last && now !== '') return now;
    last = now;
  }
  return last;
}

type Step = (page: Page) => Promise<void>;
const tab =
  (index: number): Step =>
  (page) =>
    page.locator(`.tab-bar [data-tab-index="${index}"]`).click();
const open =
  (windowId: string, selector: string): Step =>
  (page) =>
    inWindow(page, windowId, selector).first().click();

const walks: { who: string; signIn: (page: Page) => Promise<void>; steps: [string, Step][] }[] = [
  {
    who: 'a parent of two, Chinese',
    signIn: (page) => signInChinese(page, PARENT_OF_TWO.loginName),
    steps: [
      ['class circle', async () => undefined],
      ['contacts', tab(1)],
      ['notices', tab(2)],
      ['mine', tab(3)],
      ['children', open('wode', 'button:has-text("被监护人"), a:has-text("被监护人")')],
    ],
  },
  {
    who: 'a teacher, Chinese',
    signIn: (page) => signInChinese(page, TEACHER.loginName),
    steps: [
      ['class circle', async () => undefined],
      ['contacts', tab(1)],
      ['attendance', tab(2)],
      ['messages', tab(3)],
      ['mine', tab(4)],
    ],
  },
  {
    who: 'a parent of one, Mongolian',
    signIn: (page) => signInMongolian(page, PARENT_OF_ONE.loginName),
    steps: [
      ['class circle', async () => undefined],
      ['contacts', tab(1)],
      ['notices', tab(2)],
      ['mine', tab(3)],
    ],
  },
];

describe('a school that sends other types', () => {
  it.each(walks)('reads the same for $who', async ({ signIn, steps }) => {
    const ours = await consentedPhone(getBrowser());
    const theirs = await consentedPhone(getBrowser());
    try {
      await throughForeignSchool(theirs.page.context());
      await Promise.all([signIn(ours.page), signIn(theirs.page)]);
      for (const [name, step] of steps) {
        await Promise.all([step(ours.page), step(theirs.page)]);
        const [expected, seen] = await Promise.all([settledText(ours.page), settledText(theirs.page)]);
        expect(seen, name).toBe(expected);
      }
      expect(pageErrors(theirs.page)).toEqual([]);
      expect(pageErrors(ours.page)).toEqual([]);
    } finally {
      await Promise.all([ours.close(), theirs.close()]);
    }
  });
});
