import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, sendNotice } from './browser';
import { mn } from '../src/areas/push/texts.mn';
import { consentedPhone, inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

// A notice pushed while the app is in the background: the worker shows it as a notification
// (read back from the registration), and a tap on it brings the app forward on its messages,
// the notice on top. The unread count on the messages tab counts the live notices up.

const getBrowser = useBrowser();
const SCREENSHOTS = 'test-results';

/** The worker's registration id, once it runs, for the DevTools protocol's push delivery. */
async function pushChannel(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
    registrations.push(...updated),
  );
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => registrations.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const { registrationId, scopeURL } = registrations.at(-1)!;
  return {
    deliver: (payload: object) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(scopeURL).origin,
        registrationId,
        data: JSON.stringify(payload),
      }),
  };
}

const badgeOf = (page: Page) =>
  page.locator('.tab-bar [data-tab-index="2"]').evaluate((tab) => (tab as HTMLElement).dataset.badge ?? null);

describe('pushed notices', () => {
  it('show a notification, and a tap opens the messages with the notice on top', async () => {
    const phone = await consentedPhone(getBrowser(), true);
    const { page } = phone;
    const context = page.context();
    try {
      await context.grantPermissions(['notifications'], { origin: new URL(inject('appUrl')).origin });
      await signInChinese(page, PARENT_OF_TWO.loginName);
      const channel = await pushChannel(context, page);

      const title = `春游通知 ${Date.now()}`;
      await channel.deliver({ title, body: '本周五春游，请带好午餐。', typeId: '7', lang: 'zh' });
      const shown = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        for (let i = 0; i < 50; i++) {
          const [notification] = await registration.getNotifications();
          if (notification)
            return { title: notification.title, body: notification.body, badge: notification.badge };
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return null;
      });
      expect(shown).toMatchObject({ title, body: '本周五春游，请带好午餐。' });
      expect(shown!.badge).toMatch(/\/badges\/notice-7\.svg$/);

      // The school sends the same notice; then the user taps the notification.
      await sendNotice(inject('schoolPorts')[0]!, inject('adminToken'), {
        to: [PARENT_OF_TWO.loginName],
        typeId: '7',
        title,
        content: '本周五春游，请带好午餐。',
      });
      const worker = context.serviceWorkers()[0]!;
      await worker.evaluate(async () => {
        // The worker's own scope: its registration, and the event a tap raises.
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
        };
        const Tap = (
          globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }
        ).NotificationEvent;
        const [notification] = await scope.registration.getNotifications();
        scope.dispatchEvent(new Tap('notificationclick', { notification }));
      });
      await expect
        .poll(() => page.locator('.tab-bar [data-tab-index="2"]').getAttribute('class'), { timeout: 10_000 })
        .toContain('active');
      await expect
        .poll(() => inWindow(page, 'xiaoxi_xx', '.notice').first().textContent(), { timeout: 10_000 })
        .toContain(title);
      await page.screenshot({ path: `${SCREENSHOTS}/push-opened-messages.png` });
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('count up on the messages tab as they arrive, and the count goes once they were read', async () => {
    const phone = await consentedPhone(getBrowser(), true);
    const { page } = phone;
    try {
      await signInChinese(page, PARENT_OF_TWO.loginName, 1);
      await expect.poll(() => badgeOf(page), { timeout: 10_000 }).not.toBeNull();
      const before = Number(await badgeOf(page));
      for (const n of [1, 2])
        await sendNotice(inject('schoolPorts')[1]!, inject('adminToken'), {
          to: [PARENT_OF_TWO.loginName],
          typeId: '3',
          title: `第${n}条`,
          content: '请查收',
        });
      await expect.poll(() => badgeOf(page), { timeout: 10_000 }).toBe(String(before + 2));
      // Read out as the tab's description for those who do not see the count; its name stays.
      expect(await page.locator('.tab-bar #tab-count-2').textContent()).toBe(`${before + 2}条未读`);
      expect((await page.locator('.tab-bar [data-tab-index="2"]').textContent())!.trim()).toBe('消息');
      await page.screenshot({ path: `${SCREENSHOTS}/push-unread-badge.png` });

      await page.locator('.tab-bar [data-tab-index="2"]').click();
      await inWindow(page, 'xiaoxi_xx', '.notice').first().waitFor();
      await page.locator('.tab-bar [data-tab-index="0"]').click();
      await expect.poll(() => badgeOf(page), { timeout: 10_000 }).toBeNull();
      // Read on the school too: a new start shows no count.
      await page.reload();
      await page.locator('.tab-bar').waitFor();
      await page.waitForTimeout(1000);
      expect(await badgeOf(page)).toBeNull();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('are offered on the Mongolian home once its messages were read, in Mongolian, set vertically', async () => {
    const phone = await consentedPhone(getBrowser(), true);
    const { page } = phone;
    try {
      // An unread notice of its own (at the school the Mongolian login picks): other journeys
      // may have read the demo's.
      await sendNotice(inject('schoolPorts')[0]!, inject('adminToken'), {
        to: [PARENT_OF_ONE.loginName],
        typeId: '3',
        title: 'ᠮᠡᠳᠡᠭᠳᠡᠯ',
        content: 'ᠮᠡᠳᠡᠭᠳᠡᠯ',
      });
      await signInMongolian(page, PARENT_OF_ONE.loginName);
      await expect.poll(() => badgeOf(page), { timeout: 10_000 }).not.toBeNull();
      // Nothing is asked on the way in.
      expect(await page.locator('.tv-confirm').count()).toBe(0);
      await page.screenshot({ path: `${SCREENSHOTS}/push-mongolian-badge.png` });

      await page.locator('.tab-bar [data-tab-index="2"]').click();
      await inWindow(page, 'xiaoxi', '.mn-notice').first().waitFor();
      await page.locator('.tab-bar [data-tab-index="0"]').click();
      const question = page.locator('.tv-confirm .tv-dialog-message');
      await expect.poll(() => question.textContent(), { timeout: 10_000 }).toBe(mn.offer);
      expect(await question.getAttribute('lang')).toBe('mn-Mong');
      expect(await question.evaluate((node) => getComputedStyle(node).writingMode)).toBe('vertical-lr');
      await page.screenshot({ path: `${SCREENSHOTS}/push-mongolian-offer.png` });
      await page.locator('.tv-confirm button').first().click();
      await expect.poll(() => badgeOf(page), { timeout: 10_000 }).toBeNull();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
