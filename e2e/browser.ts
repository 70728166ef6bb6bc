import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { demoAccount } from '../server/demo-accounts';

// The seeded accounts the journeys sign in with (the app's address and the schools' ports
// come from the global setup: `inject('appUrl')`, `inject('schoolPorts')`).
export const TEACHER = demoAccount('t001');
/** Two children, more than a page of notices. */
export const PARENT_OF_TWO = demoAccount('p001');
/** One child; the Mongolian screens. */
export const PARENT_OF_ONE = demoAccount('p002');

/**
 * The schools' clock starts here whatever the real day, and every phone's with it, so each
 * journey sees the same calendar: a Wednesday well into a month, in the schools' own zone.
 */
export const JOURNEY_CLOCK = '2027-03-17T10:00:00+08:00';
export const JOURNEY_TIME_ZONE = 'Asia/Shanghai';

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROME_PATH or install chromium');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** A phone: 375 x 812, touch, a fresh store; `options` adds to the context's settings. */
export async function phone(
  browser: Browser,
  options: BrowserContextOptions = {},
  push = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: JOURNEY_TIME_ZONE,
    ...options,
  });
  // In the journeys its clock runs on from the schools' time now (timers at the real pace); the
  // bench keeps the real clock, whose timings a faked one would change.
  if (process.env.VITEST) await context.clock.install({ time: Date.now() + inject('clockOffset') });
  // A fresh phone would be offered notifications after its first look at the messages; the
  // journeys' phones said no before, but for the journeys about that offer.
  if (!push)
    await context.addInitScript(() => {
      if ('Notification' in window)
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  (page as Page & { errors: string[] }).errors = errors;
  return { context, page };
}

export function pageErrors(page: Page): string[] {
  return (page as Page & { errors?: string[] }).errors ?? [];
}

/** Sends a notice the way a school administrator does. */
export async function sendNotice(
  port: number,
  token: string,
  notice: { to: string[]; typeId: string; title: string; content: string },
): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/admin/notices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(notice),
  });
  const body = (await response.json()) as { status: string; msg?: string };
  if (body.status !== 'OK') throw new Error(`notice refused: ${body.msg ?? response.status}`);
}
