/*
 * Plays each journey on a phone context of its own inside one shared browser. Helpers pick a
 * school, fill in the login and find toasts, with separate versions where the Chinese and
 * Mongolian screens differ in markup. Trouble is staged from outside the app: cookies are cleared,
 * the context goes offline, or a route aborts, forges or holds back a request. Such a route has to
 * be in place before the action that sends the request. Waits for a toast, a window or an exact
 * row count then separate the action from the checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { mnNoticeTypes } from '../src/areas/notice/texts.mn';
import { mn } from '../src/shell/mn';
import { expectAccessible } from './a11y';
import { launch, PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, phone, sendNotice } from './browser';

// What a new user trips on: a lost session, a login before a school is picked or while the
// school is down, a screen whose code does not arrive, live rows on the Mongolian inbox, the
// list's loading caption. Each journey uses a school of its own (the others' notices stay put).

const APP_URL = inject('appUrl');
const PASSWORD = inject('seedPassword');
/**
 * Joins a school's list entry with the port injected at the same index, so both lists must keep
 * the same order. Indexes count from 0: school(2) is the third entry. The base has the form the
 * app stores under base_path, which the lost-session test compares.
 */
const school = (index: number) => ({
  ...SCHOOL_LIST[index]!,
  port: inject('schoolPorts')[index]!,
  base: `http://localhost:${inject('schoolPorts')[index]}`,
});

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed there is no browser, and closing must not add a second error to the
  // first.
  await browser?.close();
});

/**
 * Playwright's selectors reach into open shadow roots, so a plain descendant selector finds
 * content inside a window's surface.
 */
const inWindow = (page: Page, id: string, selector: string) =>
  page.locator(`.tv-window[data-window-id="${id}"] ${selector}`);
/**
 * Toasts stand in the overlay outside all windows, so they are not looked up by window id. The
 * text may be just part of the toast.
 */
const toast = (page: Page, text: string) => page.locator('#tavrin-overlay .tv-toast').getByText(text);
const mongolianToast = (page: Page, text: string) =>
  page.locator('#tavrin-overlay .tv-mn-toast').getByText(text);

/**
 * Waits until a window holds exactly this many matches; a list that jumps past the number runs
 * into the timeout. The callback runs inside the page and cannot see this function's variables, so
 * they are passed as a tuple.
 */
async function waitForCount(page: Page, id: string, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([windowId, sel, n]) => {
      const host = document.querySelector(`.tv-window[data-window-id="${windowId}"] > .tv-surface`);
      // querySelector stops at a shadow root, so the surface's root is entered by hand. A missing
      // window counts as -1, which keeps a wait for 0 rows from succeeding before the window
      // exists.
      return (host?.shadowRoot?.querySelectorAll(sel as string).length ?? -1) === n;
    },
    [id, selector, count] as const,
    { timeout: 15_000 },
  );
}

/**
 * Opens the app with the first-start flag already stored. The init script has to be added before
 * goto; it runs ahead of the page's own scripts on every load, so a reload finds the flag too.
 * Closing drops the whole context with its cookies and storage.
 */
async function consented(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phone(browser);
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  await page.goto(APP_URL);
  return { page, close: () => context.close() };
}

/**
 * Chooses the row and confirms with 确定. The exact match keeps a school whose name is part of
 * another's from matching both.
 */
async function pickChineseSchool(page: Page, name: string): Promise<void> {
  await page.locator('button.school').click();
  await page.locator('.tv-picker').getByText(name, { exact: true }).click();
  await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
}

/**
 * Only fills in and presses, without waiting for an outcome, so it serves logins that succeed as
 * well as those that must fail; the caller waits for the home or a toast.
 */
async function pressChineseLogin(page: Page, user: string): Promise<void> {
  await page.getByPlaceholder('用户名').fill(user);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The push plug-in's word on the alias goes to the log only: no dialog stands over the home. */
async function expectNoAliasAlert(page: Page): Promise<void> {
  // count() does not wait, so before the home is up it would find no alert and prove nothing.
  await page.locator('.tab-bar').waitFor();
  expect(await page.locator('.tv-alert').count()).toBe(0);
}

async function pressMongolianLogin(page: Page, user: string): Promise<void> {
  await page.locator('input.field.user').fill(user);
  await page.locator('input.field.password').fill(PASSWORD);
  await page.locator('button.login.mn').click();
}

/** Counts the login requests the page sends. */
function loginRequests(page: Page): string[] {
  // The array goes on filling after it is returned, so call this before the login is pressed and
  // read it afterwards.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/login_in')) seen.push(request.url());
  });
  return seen;
}

describe('first steps', () => {
  it('a lost session leads back to the login with the school kept; signing in again reaches the home', async () => {
    const third = school(2);
    const { page, close } = await consented();
    await pickChineseSchool(page, third.nameZh);
    await pressChineseLogin(page, PARENT_OF_TWO.loginName);
    await page.locator('.tab-bar').waitFor();
    await expectNoAliasAlert(page);

    // Just the cookies go. localStorage stays, so the reloaded app still finds what it saved at
    // login, but the server no longer gets its session cookie.
    await page.context().clearCookies();
    await page.reload();
    await toast(page, '登录已失效，请重新登录').waitFor();
    const field = inWindow(page, 'denglu', 'button.school');
    await field.waitFor();
    expect((await field.textContent())?.trim()).toBe(third.nameZh);
    // The saved user is removed, while the school's address and the language stay.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('qarn_user'),
        localStorage.getItem('base_path'),
        localStorage.getItem('language'),
      ]),
    ).toEqual([null, third.base, 'C']);
    // Nothing but the login is left: the home that found the session gone has closed.
    expect(await page.locator('.tv-window').count()).toBe(1);
    await expectAccessible(page, 'login after a lost session');

    // No school is picked this time; the login has to work with the one that was kept.
    await pressChineseLogin(page, PARENT_OF_TWO.loginName);
    await expectNoAliasAlert(page);
    const labels = await page.locator('.tab-bar [data-tab-index]').allInnerTexts();
    expect(labels.map((text) => text.trim())).toEqual(['班级圈', '通讯录', '消息', '我的']);
    await expectAccessible(page, 'parent home after signing in again');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  // The rows hold functions of the page because the table is built before any page exists. The app
  // starts on the Chinese login, so that row has nothing to open, while the Mongolian one first
  // switches over.
  it.each([
    {
      name: 'Chinese',
      open: async () => undefined,
      press: (page: Page) => pressChineseLogin(page, PARENT_OF_TWO.loginName),
      shown: (page: Page) => toast(page, '请选择学校'),
    },
    {
      name: 'Mongolian',
      open: (page: Page) => page.locator('button.to-mn').click(),
      press: (page: Page) => pressMongolianLogin(page, PARENT_OF_ONE.loginName),
      shown: (page: Page) => mongolianToast(page, mn.chooseSchool),
    },
  ])('$name login without a school asks for one and sends nothing', async ({ name, open, press, shown }) => {
    const { page, close } = await consented();
    const sent = loginRequests(page);
    await open(page);
    await press(page);
    await shown(page).waitFor();
    await expectAccessible(page, `${name} login asking for a school`);
    // The toast alone does not show that nothing was sent; the pause gives a late request time to
    // turn up.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await close();
  });

  // In both languages the same two failures follow each other: unreached is the toast when no
  // answer comes, shown the one when an answer comes that is not the school's.
  it.each([
    {
      name: 'Chinese',
      pick: (page: Page) => pickChineseSchool(page, school(3).nameZh),
      press: (page: Page) => pressChineseLogin(page, PARENT_OF_TWO.loginName),
      unreached: (page: Page) => toast(page, '网络不可用，请检查网络设置'),
      shown: (page: Page) => toast(page, '服务器异常'),
    },
    {
      name: 'Mongolian',
      pick: async (page: Page) => {
        await page.locator('button.to-mn').click();
        await page.locator('button.school.mn').click();
        // Rows of the Mongolian chooser are found by the school's entry value, not by its name.
        await page.locator(`.mn-chooser-row[value="${school(3).entry}"]`).click();
        await page.locator('.mn-chooser-confirm').click();
      },
      press: (page: Page) => pressMongolianLogin(page, PARENT_OF_ONE.loginName),
      unreached: (page: Page) => mongolianToast(page, mn.networkDown),
      shown: (page: Page) => mongolianToast(page, mn.serverError),
    },
  ])('$name login while the school is down says so', async ({ name, pick, press, unreached, shown }) => {
    const { page, close } = await consented();
    // Nothing answers: the request never reached a server.
    const login = (url: URL) => url.pathname.endsWith('/login_in');
    await page.route(login, (route) => route.abort('connectionrefused'));
    await pick(page);
    await press(page);
    await unreached(page).waitFor();
    // The first toast must be gone before the second attempt, so that what shows afterwards
    // belongs to that attempt.
    await unreached(page).waitFor({ state: 'detached' });
    // Something answers, but not the School server's envelope: the school is at fault.
    await page.unroute(login);
    // The two access-control headers let a page from another origin read the answer. Without them
    // the browser would withhold the 502, and the app would see a failed request as in the first
    // case. With credentials allowed, the origin has to be named exactly; a wildcard is refused.
    await page.route(login, (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        headers: {
          'access-control-allow-origin': new URL(page.url()).origin,
          'access-control-allow-credentials': 'true',
        },
        body: '<h1>502 Bad Gateway</h1>',
      }),
    );
    await press(page);
    await shown(page).waitFor();
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await expectAccessible(page, `${name} login, school down`);
    await close();
  });

  it('the login built in the welcome wait is out of sight and out of reach until it opens', async () => {
    const { page, close } = await consented();
    // Caught between its building and its opening (the route is decided only after the wait).
    const prepared = await page.waitForFunction(
      () => {
        // Looked for on every animation frame, since the prepared window stays inert only for a
        // short time. Null keeps the polling going. Finding the field and measuring it happen in
        // one run of the callback, so the window cannot open in between.
        const window = document.querySelector('.tv-window[inert]');
        const field = window?.querySelector('.tv-surface')?.shadowRoot?.querySelector('input');
        if (!field) return null;
        return {
          visibility: getComputedStyle(field).visibility,
          visible: field.checkVisibility({ visibilityProperty: true }),
        };
      },
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    expect(await prepared.jsonValue()).toEqual({ visibility: 'hidden', visible: false });
    // Opened, it is on show and in reach.
    await page.getByPlaceholder('用户名').fill('t001');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('offline after the first start: the login comes back and its school picker still opens', async () => {
    const { page, close } = await consented();
    await page.getByPlaceholder('密码').waitFor();
    // A controller means that the service worker now handles this page's requests. Going offline
    // earlier could leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });
    await page.context().setOffline(true);
    try {
      await page.reload();
      // The picker's code comes with the first one opened, from the worker's cache here.
      await pickChineseSchool(page, school(1).nameZh);
      await expect.poll(() => page.locator('button.school').textContent()).toContain(school(1).nameZh);
      // Moving on to the password leaves the user name empty, which brings up the toast. It shows
      // that the form's own check works with no network.
      await page.getByPlaceholder('用户名').focus();
      await page.getByPlaceholder('密码').focus();
      await toast(page, '请填写用户名').waitFor();
    } finally {
      // Runs after a failed step too, so the context does not stay offline.
      await page.context().setOffline(false);
    }
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('a screen whose code does not arrive says so, is tried again from its tab, and loads on 重新加载', async () => {
    const fourth = school(3);
    const { page, close } = await consented();
    await pickChineseSchool(page, fourth.nameZh);
    await pressChineseLogin(page, PARENT_OF_TWO.loginName);
    await page.locator('.tab-bar').waitFor();
    await expectNoAliasAlert(page);

    // The route handler reads this flag at each request, so switching it later changes the outcome
    // without a new route.
    let offline = true;
    let fetches = 0;
    // Matches just this screen's script, whatever follows the hyphen in its built name. The route
    // is set before the tab is first opened, because a module that has loaded is not fetched
    // again.
    await page.route(/\/assets\/xiaoxi_p-[^/]+\.js$/, (route) => {
      fetches++;
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    const tab = (index: number) => page.locator(`.tab-bar [data-tab-index="${index}"]`);
    await tab(2).click();
    const again = inWindow(page, 'xiaoxi_p', 'button.again');
    await again.waitFor();
    expect((await again.textContent())?.trim()).toBe('重新加载');
    const failure = await inWindow(page, 'xiaoxi_p', '.zh-body').textContent();
    expect(failure).toContain('网络不可用');
    expect(failure).not.toContain('WebApp');
    await expectAccessible(page, 'a screen that did not load');

    // Choosing the tab again tries again (still offline here).
    await tab(0).click();
    await tab(2).click();
    // The first opening made one fetch and the return to the tab must make another. More than two
    // are accepted.
    await expect.poll(() => fetches, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await again.waitFor();

    offline = false;
    await again.click();
    // The rows belong to xiaoxi_xx, a different window from xiaoxi_p, whose script was held back;
    // ten make up the first page.
    await waitForCount(page, 'xiaoxi_xx', '.notice', 10);
    expect((await inWindow(page, 'xiaoxi_p', '.top-bar').textContent())?.trim()).toContain('消息');
    await expectAccessible(page, 'the screen loaded again');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('a live notice on the Mongolian inbox looks like the page rows beside it', async () => {
    const second = school(1);
    const { page, close } = await consented();
    await page.locator('button.to-mn').click();
    await page.locator('button.school.mn').click();
    await page.locator(`.mn-chooser-row[value="${second.entry}"]`).click();
    await page.locator('.mn-chooser-confirm').click();
    await pressMongolianLogin(page, PARENT_OF_ONE.loginName);
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    // Ten rows have to stand first, so that the eleventh can only be the notice sent next.
    await waitForCount(page, 'xiaoxi', '.mn-notice', 10);

    await sendNotice(second.port, inject('adminToken'), {
      to: [PARENT_OF_ONE.loginName],
      typeId: '3',
      title: '明日请假',
      content: '家长已说明',
    });
    // Nothing is reloaded or tapped after sending, so the row has to arrive by itself.
    await waitForCount(page, 'xiaoxi', '.mn-notice', 11);
    await expectAccessible(page, 'Mongolian inbox with a live notice');
    // All rows are read in one call inside the page, so they show the same moment.
    const rows = await inWindow(page, 'xiaoxi', '.mn-notice').evaluateAll((nodes) =>
      nodes.map((row) => ({
        time: row.querySelector('.mn-time')?.textContent ?? '',
        badge: row.querySelector('.mn-badge')?.textContent ?? '',
        badgeClass: row.querySelector('.mn-badge')?.className ?? '',
        dot: !(row.querySelector('.notice-dot') as HTMLElement | null)?.hidden,
      })),
    );
    // The newest notice stands on top, so the first row is the live one and the rest came with the
    // page.
    const [live, ...pageRows] = rows;
    const dateForm = /^\d{4}-\d\d-\d\d \d\d:\d\d$/;
    expect(live!.time).toMatch(dateForm);
    expect(pageRows.every((row) => dateForm.test(row.time))).toBe(true);
    expect(live!.badge).toBe(mnNoticeTypes['3']);
    expect(live!.dot).toBe(true);
    // Whether the first page holds another notice of this type depends on the school's data, so
    // the badge class is compared only if there is one.
    const sameType = pageRows.find((row) => row.badge === mnNoticeTypes['3']);
    if (sameType) expect(live!.badgeClass).toBe(sameType.badgeClass);
    // The dot sets the live notice apart; rows that came with the page must not show it.
    expect(pageRows.some((row) => row.dot)).toBe(false);
    await close();
  });

  it('the loading caption shows inside the list while the next page loads', async () => {
    const fifth = school(4);
    const { page, close } = await consented();
    await pickChineseSchool(page, fifth.nameZh);
    await pressChineseLogin(page, PARENT_OF_TWO.loginName);
    await page.locator('.tab-bar').waitFor();
    await expectNoAliasAlert(page);
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    await waitForCount(page, 'xiaoxi_xx', '.notice', 10);

    // The promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the request for page 2, which keeps the caption on screen for as long as the
    // checks need. Requests for other pages pass untouched.
    await page.route(
      (url) => url.pathname.endsWith('/listAc1') && url.searchParams.get('currentPage') === '2',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const scroller = inWindow(page, 'xiaoxi_xx', '.scroller');
    // Reaching the end of the list is what asks for the next page.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const caption = inWindow(page, 'xiaoxi_xx', '.tv-pullup-caption');
    await caption.getByText('正在加载...').waitFor();
    const [box, shown] = await Promise.all([scroller.boundingBox(), caption.boundingBox()]);
    expect(shown!.y).toBeGreaterThanOrEqual(box!.y);
    // The caption's lower edge may pass the list's by one pixel, to allow for rounding. With a
    // list from 100 to 600, a caption 40 high may start at 561 at the latest, as 561 + 40 = 601.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    await expectAccessible(page, 'inbox loading the next page');
    release();
    // Ten rows of the first page and ten of the released one make 20.
    await waitForCount(page, 'xiaoxi_xx', '.notice', 20);
    await close();
  });
});
