/*
 * Walks through the class circle as two parents and a teacher: the feed with its paging, and the
 * detail screens with a wide table, pictures, hostile markup and Mongolian text. The tests sign in
 * on a phone of their own, wait for posts and pictures to arrive, and then call shot, which saves
 * the screen and checks its accessibility. Pictures are awaited first so that the saved screens
 * are complete. Detail screens are opened from the feed by a piece of the entry's text, and a
 * previous one has to be gone before the next is opened.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { mn } from '../src/shell/mn';
import { SEED_POST_COUNT } from '../server/areas/circle/seed';
import { expectAccessible } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, TEACHER, pageErrors } from './browser';
import { consentedPhone, inWindow, signInChinese, signInMongolian, useBrowser, waitForCount } from './steps';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-CIRCLE';
const browser = useBrowser();

beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/** Each screen state the journey shows is saved as a picture and checked for accessibility. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture comes first, so it is there to look at even when the accessibility check fails.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
}

/** Waits until the first `count` pictures matching `selector` in the window have loaded. */
async function picturesLoaded(page: Page, id: string, selector: string, count: number): Promise<void> {
  // This function runs inside the page and sees nothing of the test's scope, so its values are
  // passed in as an argument list. Unlike Playwright's locators, querySelector does not enter
  // shadow roots, hence the step through the surface's shadowRoot.
  await page.waitForFunction(
    ([windowId, sel, n]) => {
      const host = document.querySelector(`.tv-window[data-window-id="${windowId}"] > .tv-surface`);
      const images = [...(host?.shadowRoot?.querySelectorAll<HTMLImageElement>(sel as string) ?? [])];
      // A failed picture also counts as complete, but its natural width is 0. Fewer pictures than
      // asked for keep the wait going until the timeout.
      return (
        images.length >= (n as number) &&
        images.slice(0, n as number).every((image) => image.complete && image.naturalWidth > 0)
      );
    },
    [id, selector, count] as const,
    { timeout: 15_000 },
  );
}

/** Opens the detail of the entry whose description contains `text`, and waits for its body. */
async function openDetail(page: Page, entry: string, text: string): Promise<void> {
  // Several entries may contain the text; the first is taken. The feed must be the screen on show,
  // since the tap goes to it.
  await inWindow(page, 'banjiquan', entry).filter({ hasText: text }).first().click();
  await inWindow(page, 'banjiquan_xx', '.article-body p').first().waitFor();
  // The screen slides in over 200 ms.
  await page.waitForTimeout(400);
}

/** What of the shown body could run or reach outside it. */
function bodyDangers(page: Page) {
  // Runs in the page and returns plain values, so a single comparison in the test covers leftover
  // elements, inline handlers and styles, script links, and two traces a script that ran could
  // leave: the title and a mark on the page's body.
  return inWindow(page, 'banjiquan_xx', '.article-body').evaluate((body) => ({
    elements: body.querySelectorAll('script, style, iframe, form, input, object, embed').length,
    handlers: [...body.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].filter((a) => a.name.startsWith('on') || a.name === 'style').map((a) => a.name),
    ),
    scriptLinks: [...body.querySelectorAll('a')].filter((a) =>
      /^javascript:/i.test(a.getAttribute('href') ?? ''),
    ).length,
    title: document.title,
    hacked: document.body.dataset.hacked ?? null,
  }));
}

describe('the class circle', () => {
  it('p001 pages the feed, opens a post with a wide table and the post with hostile markup', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, PARENT_OF_TWO.loginName);
    // The first page of the feed holds ten posts; the rest come after scrolling.
    await waitForCount(page, 'banjiquan', '.post', 10);
    expect(await inWindow(page, 'banjiquan', '.js_tzym_a').allInnerTexts()).toEqual([
      '班级通知',
      '班级相册',
      '考勤请假',
    ]);
    await picturesLoaded(page, 'banjiquan', '.post .avatar', 3);
    await picturesLoaded(page, 'banjiquan', '.carousel .slide img', 1);
    await picturesLoaded(page, 'banjiquan', '.post-cover .cover', 1);
    await shot(page, 'parent-feed');

    // Scrolled to the end, the feed brings the rest and then offers no more.
    const scrollToEnd = () =>
      inWindow(page, 'banjiquan', '.content').evaluate((box) => {
        box.scrollTop = box.scrollHeight;
        // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
        // hand to reach the feed's listener either way.
        box.dispatchEvent(new Event('scroll'));
      });
    await scrollToEnd();
    await waitForCount(page, 'banjiquan', '.post', SEED_POST_COUNT);
    await scrollToEnd();
    // That nothing more loads cannot be waited for, so the test allows a fixed time in which a
    // surplus page would show up before it counts.
    await page.waitForTimeout(1200);
    expect(await inWindow(page, 'banjiquan', '.post').count()).toBe(SEED_POST_COUNT);
    await shot(page, 'parent-feed-end');

    await inWindow(page, 'banjiquan', '.content').evaluate((box) => box.scrollTo(0, 0));
    await openDetail(page, '.post', '课程表');
    const box = inWindow(page, 'banjiquan_xx', '.table-scroll');
    await box.waitFor();
    // The table must be wider than the page while its box is not, so the overflow stays within the
    // box and does not push the page sideways.
    const sizes = await box.evaluate((node) => ({
      box: node.clientWidth,
      table: node.querySelector('table')!.scrollWidth,
      page: document.documentElement.clientWidth,
      margins: [getComputedStyle(node).marginTop, getComputedStyle(node).marginBottom],
    }));
    expect(sizes.table).toBeGreaterThan(sizes.page);
    expect(sizes.box).toBeLessThanOrEqual(sizes.page);
    expect(sizes.margins).toEqual(['10px', '10px']);
    await shot(page, 'parent-detail-table');
    await inWindow(page, 'banjiquan_xx', 'button.back').click();
    // Without this wait the next openDetail could find the old body's paragraph and take it for
    // the new one.
    await inWindow(page, 'banjiquan_xx', '.article-body').waitFor({ state: 'detached' });

    await openDetail(page, '.post', '网络安全教育');
    // The post's harmless sentence has to survive: an empty body would pass the checks below as
    // well.
    await inWindow(page, 'banjiquan_xx', '.article-body').getByText('遇到可疑信息请告诉老师。').waitFor();
    // Leaves time for anything that acts with a delay, such as a handler on a failed picture,
    // before the traces are read.
    await page.waitForTimeout(500);
    expect(await bodyDangers(page)).toEqual({
      elements: 0,
      handlers: [],
      scriptLinks: 0,
      title: await page.title(),
      hacked: null,
    });
    // Both title reads above happen after the post has opened and would agree on a changed title
    // too; this line excludes that title.
    expect(await page.title()).not.toBe('pwned');
    // The body's own "position: fixed; font-size: 80px" is gone: the paragraph flows at body size.
    const paragraph = await inWindow(page, 'banjiquan_xx', '.article-body p')
      .filter({ hasText: '遇到可疑信息' })
      .evaluate((node) => [getComputedStyle(node).position, getComputedStyle(node).fontSize]);
    expect(paragraph).toEqual(['static', '14px']);
    await shot(page, 'parent-detail-hostile');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('t001 sees the feed with the album link only and opens a post with a picture', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, TEACHER.loginName);
    await waitForCount(page, 'banjiquan', '.post', 10);
    // Compared in full and in order, so the leave and attendance link that parents have must be
    // absent for a teacher.
    expect(await inWindow(page, 'banjiquan', '.js_tzym_a').allInnerTexts()).toEqual(['班级通知', '班级相册']);
    await picturesLoaded(page, 'banjiquan', '.post-cover .cover', 1);
    await shot(page, 'teacher-feed');
    await openDetail(page, '.post', '运动会');
    await picturesLoaded(page, 'banjiquan_xx', '.article-body img', 1);
    await shot(page, 'teacher-detail');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('p002 reads the Mongolian feed sideways and a detail with its columns broken', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await waitForCount(page, 'banjiquan', '.mn-post', 10);
    await picturesLoaded(page, 'banjiquan', '.mn-post .cover .photo', 2);
    // Two covers have loaded by now, so the saved feed shows them.
    await shot(page, 'mongolian-feed');
    // Cards with a picture are wide, those without narrow.
    const widths = await inWindow(page, 'banjiquan', '.mn-post').evaluateAll((cards) =>
      cards.map((card) => [card.classList.contains('wide'), card.getBoundingClientRect().width]),
    );
    const wide = widths.filter(([isWide]) => isWide).map(([, width]) => width as number);
    const narrow = widths.filter(([isWide]) => !isWide).map(([, width]) => width as number);
    // The narrowest card with a picture must still exceed the widest one without, which is
    // stricter than comparing averages.
    expect(Math.min(...wide)).toBeGreaterThan(Math.max(...narrow));

    await inWindow(page, 'banjiquan', '.mn-box').evaluate((box) => {
      // The Mongolian feed runs sideways, so its end is reached through scrollLeft and
      // scrollWidth.
      box.scrollLeft = box.scrollWidth;
      box.dispatchEvent(new Event('scroll'));
    });
    await waitForCount(page, 'banjiquan', '.mn-post', SEED_POST_COUNT);
    await shot(page, 'mongolian-feed-end');
    // The second scroll comes after the last posts have arrived; with nothing left to load, it
    // brings up the toast awaited below.
    await inWindow(page, 'banjiquan', '.mn-box').evaluate((box) => {
      box.scrollLeft = box.scrollWidth;
      box.dispatchEvent(new Event('scroll'));
    });
    // The toast is looked up on the page itself, not inside the feed's window.
    await page.locator('.tv-mn-toast').getByText(mn.noData).waitFor();

    await inWindow(page, 'banjiquan', '.mn-box').evaluate((box) => (box.scrollLeft = 0));
    await openDetail(page, '.mn-post', '阅读周');
    const paragraph = inWindow(page, 'banjiquan_xx', '.article-body p').first();
    // Two line breaks split the paragraph into three columns, and the minimum width is read from
    // the element's inline style, not from the computed one.
    expect(await paragraph.locator('br').count()).toBe(2);
    expect(await paragraph.evaluate((node) => node.style.minWidth)).toBe('1.5rem');
    await picturesLoaded(page, 'banjiquan_xx', '.mn-cover img', 1);
    await shot(page, 'mongolian-detail');
    await inWindow(page, 'banjiquan_xx', 'button.back').click();
    // The first detail must be gone before another is opened, as openDetail looks for a paragraph
    // in the same window.
    await inWindow(page, 'banjiquan_xx', '.mn-card').waitFor({ state: 'detached' });

    // The class meeting post (its card shows the whole words within 20 characters).
    await openDetail(page, '.mn-post', 'ᠡᠴᠢᠭᠡ');
    await shot(page, 'mongolian-detail-mn');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
