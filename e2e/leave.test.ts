/*
 * Drives the leave screens in a real browser, in Chinese and in Mongolian: a parent files a
 * request, a teacher decides on it, and the parent sees the outcome or withdraws. Two tests hold a
 * parent's and a teacher's phone open side by side, because what one does must show on a screen
 * the other already has open. Rows are found by their reason text, so a test that files its own
 * Chinese request puts a clock-derived number in it. Where a list has to grow or shrink, its
 * length is compared with a count taken earlier in the same test. Page errors are checked before a
 * context is closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mn } from '../src/shell/mn';
import { expectAccessible } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, phone, TEACHER } from './browser';
import { inWindow, signInChinese, signInMongolian, useBrowser } from './steps';
import { leaveMn } from '../src/areas/leave/texts.mn';

const browser = useBrowser();

/** Picks a moment on the native date-and-time picker that a tap on `row` opened. */
async function pickMoment(page: Page, id: string, row: string, value: string): Promise<void> {
  // The native picker is browser UI outside the document, so the tap only opens it and the value
  // goes straight into the row's input. `fill` accepts it in the input's own format alone, such as
  // 2026-12-28T08:30.
  await inWindow(page, id, row).click();
  await inWindow(page, id, `${row} input[type="datetime-local"]`).fill(value);
}

/** The rows of a Chinese leave list whose reason is `reason`. */
const leaveRow = (page: Page, id: string, reason: string) =>
  inWindow(page, id, '.leave').filter({ has: page.locator('.leave-reason', { hasText: reason }) });

/**
 * A datetime-local value needs two-digit parts, so 8 becomes "08" while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The native picker's value of a moment `days` from today at `hour`:`minute` (the browser's local time). */
function moment(days: number, hour: number, minute = 0): string {
  // `setDate` rolls over the end of a month: on 30 January, 2 days ahead is day 32, which becomes
  // 1 February. The parts are read back with the local getters, because `toISOString` would give
  // UTC and could name the neighbouring day.
  const day = new Date();
  day.setDate(day.getDate() + days);
  // `getMonth` counts from 0, hence the 1 added before padding: February is 1, then 2, then "02".
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(hour)}:${pad(minute)}`;
}

/** Whether the element lies wholly inside the viewport. */
const onScreen = (element: Element) => {
  // Runs inside the page through `evaluate`, so it may use only its argument and browser globals,
  // nothing from this module. The height test rejects an element that isn't rendered: its box is
  // all zeros and would pass the other two comparisons.
  const box = element.getBoundingClientRect();
  return box.top >= 0 && box.bottom <= innerHeight && box.height > 0;
};

/**
 * Expects to start with the class circle in front. It returns once a row is shown, so callers can
 * read the list straight away, but an account with no requests would time out here. The rows live
 * in the window `kaoqinqingjia_box`, while the add and back buttons belong to `kaoqinqingjia`.
 */
async function openChineseLeave(page: Page): Promise<void> {
  await inWindow(page, 'banjiquan', '.js_tzym_a').filter({ hasText: '考勤请假' }).click();
  await inWindow(page, 'kaoqinqingjia_box', '.leave').first().waitFor();
}

describe('leave', () => {
  it('p001 files in Chinese, t001 approves and refuses, p001 sees both and the live notice, and withdraws', async () => {
    // Separate contexts have separate storage, so both accounts can be signed in at the same time.
    const parent = await phone(browser());
    const teacher = await phone(browser());
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before the sign-in for the app to find the flag from its first read.
    for (const { context } of [parent, teacher])
      await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    // Keeps the last five digits of the millisecond clock: 1700000012345 gives 12345. That tells
    // this request from ones filed by earlier runs with the same words.
    const reason = `发烧，在家休息 ${Date.now() % 100000}`;

    // p001: the inbox first, so its live feed is open, then the leave screens.
    const p = parent.page;
    await signInChinese(p, PARENT_OF_TWO.loginName);
    await p.locator('.tab-bar [data-tab-index="2"]').click();
    await inWindow(p, 'xiaoxi_xx', '.notice').first().waitFor();
    await p.locator('.tab-bar [data-tab-index="0"]').click();
    await openChineseLeave(p);
    await expectAccessible(p, 'Chinese leave list');
    await inWindow(p, 'kaoqinqingjia', '.add').click();
    await inWindow(p, 'kaoqinqingjia_form', '.child-name').filter({ hasText: '张子涵' }).waitFor();
    await expectAccessible(p, 'Chinese leave form');
    await inWindow(p, 'kaoqinqingjia_form', '.type-value').click();
    await p.locator('.tv-picker').getByText('病假', { exact: true }).waitFor();
    await expectAccessible(p, 'Chinese leave type picker');
    await p.locator('.tv-picker').getByText('病假', { exact: true }).click();
    await p.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await pickMoment(p, 'kaoqinqingjia_form', '.start-row', '2026-12-28T08:30');
    await pickMoment(p, 'kaoqinqingjia_form', '.end-row', '2026-12-29T17:00');
    await inWindow(p, 'kaoqinqingjia_form', '.reason').fill(reason);
    await expectAccessible(p, 'Chinese leave form, filled');
    await inWindow(p, 'kaoqinqingjia_form', '.submit').click();
    await p.locator('.tv-toast').getByText('请假申请已提交').waitFor();
    // Waits for the window's element to leave the document, not just to be hidden. A plain
    // `querySelector` is enough because windows stand in the document itself; only their contents
    // sit in a shadow root.
    await p.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="kaoqinqingjia_form"]'));

    // t001: the request waits under "审批"; approve it, refuse the seeded personal leave.
    const t = teacher.page;
    await signInChinese(t, TEACHER.loginName);
    await t.locator('.tab-bar [data-tab-index="3"]').click();
    await inWindow(t, 'xiaoxi', '.segment').filter({ hasText: '审批' }).click();
    // A locator is looked up anew at each use, so this constant still finds the row after the
    // approval has redrawn it.
    const filed = leaveRow(t, 'xiaoxi_sp', reason);
    await filed.waitFor();
    await expectAccessible(t, 'leave approvals');
    // The list puts a space where the picker's value has a T: 2026-12-28T08:30 was filed,
    // 2026-12-28 08:30 is shown.
    expect(await filed.locator('.leave-lines').innerText()).toContain('开始时间：2026-12-28 08:30');
    // The anchor matters: 不同意 contains 同意, so an unanchored match would find both buttons and the
    // strict click would fail.
    await filed.getByRole('button', { name: /^同意 / }).click();
    await filed.locator('.leave-state', { hasText: '审批通过' }).waitFor();
    // `first()` allows for several requests with this reason; a strict locator would refuse more
    // than one match.
    const personal = leaveRow(t, 'xiaoxi_sp', '参加表哥的婚礼').first();
    await personal.getByRole('button', { name: /^不同意 / }).click();
    await t.locator('.tv-toast').getByText('已拒绝该请假申请').waitFor();
    await personal.locator('.leave-state', { hasText: '审批未通过' }).waitFor();
    await expectAccessible(t, 'leave approvals, decided');

    // p001: the decision's notice arrived live in the inbox, which is still open under the tab.
    // Both decisions were pushed; the approval's notice names the moment it was filed for.
    const notice = inWindow(p, 'xiaoxi_xx', '.notice').filter({ hasText: '2026-12-28 08:30' });
    // The leave screens cover the inbox at this point, so the default wait for a visible element
    // would time out. `attached` asks only that the row is in the document.
    await notice.waitFor({ state: 'attached' });
    // Whichever decision arrived last is on top, and both carry this title. `textContent` is used
    // because, unlike `innerText`, it doesn't depend on the element being rendered.
    expect(await inWindow(p, 'xiaoxi_xx', '.notice .notice-title').first().textContent()).toBe('请假审批');
    expect(await notice.locator('.notice-title').textContent()).toBe('请假审批');
    expect(await notice.locator('.notice-body').textContent()).toContain('审批通过');
    // `getAttribute` gives null when the attribute is absent, so this says the unread dot is
    // switched on. A visibility check would fail here simply because the inbox is covered.
    expect(await notice.locator('.notice-dot').getAttribute('hidden')).toBeNull();

    // The list, loaded afresh, shows both decisions; the refusal in red.
    await inWindow(p, 'kaoqinqingjia', '.back').click();
    // Without this wait, `openChineseLeave` could find a row of the closing list and return before
    // the fresh one has loaded.
    await p.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="kaoqinqingjia"]'));
    await openChineseLeave(p);
    await leaveRow(p, 'kaoqinqingjia_box', reason).locator('.leave-state', { hasText: '审批通过' }).waitFor();
    const refused = leaveRow(p, 'kaoqinqingjia_box', '参加表哥的婚礼').first().locator('.leave-state');
    expect(await refused.textContent()).toBe('审批未通过');
    // Computed colours come back in rgb form however the stylesheet writes them; #e60012 reads as
    // rgb(230, 0, 18).
    expect(await refused.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(230, 0, 18)');
    await expectAccessible(p, 'Chinese leave list with decisions');

    // A pending request is withdrawn and gone after the refresh.
    const pending = inWindow(p, 'kaoqinqingjia_box', '.leave').filter({ has: p.locator('.withdraw') });
    const pendingBefore = await pending.count();
    expect(pendingBefore).toBeGreaterThan(0);
    // The id has to be read before the tap: once the row is gone, `first()` would point at the
    // next pending request.
    const withdrawn = await pending.first().getAttribute('data-leave-id');
    await pending.first().getByRole('button', { name: '撤回' }).click();
    await p.locator('.tv-toast').getByText('撤回成功').waitFor();
    await expect.poll(() => pending.count(), { timeout: 10_000 }).toBe(pendingBefore - 1);
    // Waits for rows to be present, since the zero count on the next line would also hold for a
    // list that is empty in the middle of its refresh.
    await inWindow(p, 'kaoqinqingjia_box', '.leave').first().waitFor();
    expect(await inWindow(p, 'kaoqinqingjia_box', `.leave[data-leave-id="${withdrawn}"]`).count()).toBe(0);

    for (const page of [p, t]) expect(pageErrors(page)).toEqual([]);
    await parent.context.close();
    await teacher.context.close();
  });

  it('p002 reads the Mongolian list sideways and files from the Mongolian form with an empty reason', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await inWindow(page, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    const rows = inWindow(page, 'kaoqinqingjia', '.mn-leave');
    await rows.first().waitFor();
    // Taken before filing, as the list must later hold exactly one more.
    const before = await rows.count();
    // Reasons from the Mongolian form keep their units; Chinese words in them stand upright.
    expect(await inWindow(page, 'kaoqinqingjia', '.mn-leave-reason span').count()).toBeGreaterThan(0);
    // An exact number, tied to the seeded reasons in the list as first loaded. The request this
    // test files has an empty reason and adds none.
    expect(await inWindow(page, 'kaoqinqingjia', '.mn-leave-reason .han').count()).toBe(4);
    // In `vertical-lr` the text runs from top to bottom and new lines are added to the right,
    // which is why this list is read sideways.
    expect(
      await rows
        .first()
        .evaluate((row) => getComputedStyle(row.querySelector('.mn-leave-line')!).writingMode),
    ).toBe('vertical-lr');
    await expectAccessible(page, 'Mongolian leave list');

    await inWindow(page, 'kaoqinqingjia', '.add').click();
    const form = 'kaoqinqingjia_form';
    await inWindow(page, form, '.child-name').filter({ hasText: '巴特尔' }).waitFor();
    await expectAccessible(page, 'Mongolian leave form');
    await inWindow(page, form, '.type-field').click();
    await inWindow(page, form, '.type-popup button').first().waitFor();
    await expectAccessible(page, 'Mongolian leave type choice');
    await inWindow(page, form, '.type-popup button').first().click();
    // The first choice is sick leave, and one tap sets it; the Chinese picker needs 确定 as well.
    expect(await inWindow(page, form, '.type-field .mn-value').textContent()).toBe(mn.sickLeave);
    await pickMoment(page, form, '.start-field', '2026-12-28T08:00');
    await pickMoment(page, form, '.end-field', '2026-12-28T17:00');
    await expectAccessible(page, 'Mongolian leave form, filled');
    // The reason is left untouched on purpose: the form must accept it empty, and the new row is
    // checked for that below.
    await inWindow(page, form, '.mn-send').click();
    await page.locator('.tv-mn-toast').getByText(mn.leaveSent).first().waitFor();
    await page.waitForFunction(
      () => !document.querySelector('.tv-window[data-window-id="kaoqinqingjia_form"]'),
    );
    // This function runs in the page, where `querySelector` doesn't enter shadow roots, so it
    // steps through `shadowRoot` itself. The expected count is passed as an argument because
    // variables of the test aren't visible there. While the window is missing, the chain gives
    // undefined, which equals no count, and the polling goes on.
    await page.waitForFunction(
      (count) =>
        document
          .querySelector('.tv-window[data-window-id="kaoqinqingjia"] > .tv-surface')
          ?.shadowRoot?.querySelectorAll('.mn-leave').length === count,
      before + 1,
    );
    const newest = rows.first();
    // `nth` counts from 0, so this is the third line of the row, the one with the start.
    expect(await newest.locator('.mn-leave-line').nth(2).textContent()).toContain('2026-12-28 08:00');
    expect((await newest.locator('.mn-leave-reason').textContent())?.trim()).toBe('');
    expect(await newest.locator('.withdraw').textContent()).toContain(leaveMn.withdraw);
    await expectAccessible(page, 'Mongolian leave list after filing');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('p001 files from far down the list and finds the request on top, in view; a stale 撤回 shows the teacher’s decision', async () => {
    const parent = await phone(browser());
    const teacher = await phone(browser());
    for (const { context } of [parent, teacher])
      await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const reason = `复诊 ${Date.now() % 100000}`;
    const p = parent.page;
    await signInChinese(p, PARENT_OF_TWO.loginName);
    await openChineseLeave(p);

    // More than a page: scroll to the end until the second page is in, and stay down there.
    const scroller = inWindow(p, 'kaoqinqingjia_box', '.scroller');
    // The scroll is repeated on each poll because the end moves as rows arrive, and one made
    // before the list is laid out would reach nothing. More than ten rows means the second page
    // has come.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
          return inWindow(p, 'kaoqinqingjia_box', '.leave').count();
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(10);
    // The second page made the list longer, so the earlier scroll no longer reaches the end. The
    // check that follows proves the list really stands far down; otherwise finding it at 0 after
    // filing would mean nothing.
    await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    expect(await scroller.evaluate((box) => box.scrollTop)).toBeGreaterThan(1000);

    await inWindow(p, 'kaoqinqingjia', '.add').click();
    await inWindow(p, 'kaoqinqingjia_form', '.child-name').filter({ hasText: '张子涵' }).waitFor();
    await inWindow(p, 'kaoqinqingjia_form', '.type-value').click();
    await p.locator('.tv-picker').getByText('事假', { exact: true }).click();
    await p.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await pickMoment(p, 'kaoqinqingjia_form', '.start-row', moment(2, 8));
    await pickMoment(p, 'kaoqinqingjia_form', '.end-row', moment(2, 12));
    await inWindow(p, 'kaoqinqingjia_form', '.reason').fill(reason);
    await inWindow(p, 'kaoqinqingjia_form', '.submit').click();
    await p.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="kaoqinqingjia_form"]'));

    const filed = leaveRow(p, 'kaoqinqingjia_box', reason);
    await filed.waitFor();
    // Compares ids, not texts, to show that the top row is the very request just filed.
    expect(await inWindow(p, 'kaoqinqingjia_box', '.leave').first().getAttribute('data-leave-id')).toBe(
      await filed.getAttribute('data-leave-id'),
    );
    // Read once without polling: by the time the new row is there, the list must already be back
    // at the top.
    expect(await scroller.evaluate((box) => box.scrollTop)).toBe(0);
    await expect.poll(() => filed.evaluate(onScreen)).toBe(true);

    // t001 approves it while p001's list still offers 撤回.
    const t = teacher.page;
    await signInChinese(t, TEACHER.loginName);
    await t.locator('.tab-bar [data-tab-index="3"]').click();
    await inWindow(t, 'xiaoxi', '.segment').filter({ hasText: '审批' }).click();
    const review = leaveRow(t, 'xiaoxi_sp', reason);
    await review.getByRole('button', { name: /^同意 / }).click();
    await review.locator('.leave-state', { hasText: '审批通过' }).waitFor();

    // Counted just before the tap, because a refused withdrawal must leave the number of rows
    // unchanged.
    const shown = await inWindow(p, 'kaoqinqingjia_box', '.leave').count();
    // The parent's list still shows the button from before the approval. The tap is answered with
    // the refusal toast, then the row takes on the teacher's decision and loses its button.
    await filed.getByRole('button', { name: '撤回' }).click();
    await p.locator('.tv-toast').getByText('该请假申请已审批').waitFor();
    await filed.locator('.leave-state', { hasText: '审批通过' }).waitFor();
    expect(await filed.locator('button').count()).toBe(0);
    expect(await inWindow(p, 'kaoqinqingjia_box', '.leave').count()).toBe(shown);
    await expectAccessible(p, 'Chinese leave list, refused withdrawal');

    for (const page of [p, t]) expect(pageErrors(page)).toEqual([]);
    await parent.context.close();
    await teacher.context.close();
  });

  it('back on a half-filled form asks first, in Chinese and in Mongolian; an untouched form goes at once', async () => {
    const { context, page: p } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInChinese(p, PARENT_OF_TWO.loginName);
    await openChineseLeave(p);
    const form = 'kaoqinqingjia_form';
    // `formOpen` looks once and suits the check that the form stayed; `gone` waits and suits the
    // check that it closed. Both spell out the window id because their inner functions run in the
    // page and can't see `form`.
    const formOpen = () =>
      p.evaluate(() => document.querySelector('.tv-window[data-window-id="kaoqinqingjia_form"]') !== null);
    const gone = () =>
      p.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="kaoqinqingjia_form"]'));

    await inWindow(p, 'kaoqinqingjia', '.add').click();
    await inWindow(p, form, '.child-name').filter({ hasText: '张子涵' }).waitFor();
    // Nothing has been entered yet, so no question may come; a dialog here would keep the form
    // open and `gone` would time out.
    await inWindow(p, form, '.back').click();
    await gone();

    await inWindow(p, 'kaoqinqingjia', '.add').click();
    await inWindow(p, form, '.child-name').filter({ hasText: '张子涵' }).waitFor();
    await inWindow(p, form, '.reason').fill('明天去医院');
    const dialog = p.locator('.tv-confirm');
    await inWindow(p, form, '.back').click();
    await dialog.getByText('尚未提交，返回后将会丢失填写内容，是否返回？').waitFor();
    expect(await dialog.locator('.tv-dialog-title').textContent()).toBe('返回确认');
    await expectAccessible(p, 'Chinese leave form, back confirmation');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Lets the dialog leave the document first, so that the check after it sees the settled result
    // of cancelling.
    await dialog.waitFor({ state: 'detached' });
    expect(await formOpen()).toBe(true);
    // The system back asks the same.
    await p.keyboard.press('Escape');
    await dialog.getByRole('button', { name: '返回' }).click();
    await gone();
    // Discarded: the next opening starts empty.
    await inWindow(p, 'kaoqinqingjia', '.add').click();
    await inWindow(p, form, '.child-name').filter({ hasText: '张子涵' }).waitFor();
    expect(await inWindow(p, form, '.reason').inputValue()).toBe('');
    expect(pageErrors(p)).toEqual([]);
    await context.close();

    const mongolian = await phone(browser());
    await mongolian.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const m = mongolian.page;
    await signInMongolian(m, PARENT_OF_ONE.loginName);
    await inWindow(m, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    await inWindow(m, 'kaoqinqingjia', '.add').click();
    await inWindow(m, form, '.child-name').filter({ hasText: '巴特尔' }).waitFor();
    await inWindow(m, form, '.type-field').click();
    // Choosing a type, with no reason written, is already enough for the form to ask before it is
    // left.
    await inWindow(m, form, '.type-popup button').first().click();
    await inWindow(m, form, '.back').click();
    const popup = inWindow(m, form, '.discard-popup');
    await popup.getByText(mn.discardLeave).waitFor();
    await expectAccessible(m, 'Mongolian leave form, back confirmation');
    await popup.locator('.cancel').click();
    // `hidden` is met by a popup that stays in the document unseen as well as by one that is
    // removed.
    await popup.waitFor({ state: 'hidden' });
    await inWindow(m, form, '.back').click();
    await popup.locator('.discard').click();
    await m.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="kaoqinqingjia_form"]'));
    expect(pageErrors(m)).toEqual([]);
    await mongolian.context.close();
  });
});
