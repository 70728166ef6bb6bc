// Page zoom and reduced motion over both homes and the leave form.
//
// Page zoom: Chromium zooms a page by laying it out in fewer, larger CSS px. A 375 × 812 phone of
// device scale 2 at 200 % lays the page out 187.5 × 406 CSS px wide, each CSS px 4 device px:
// the same layout as a 188 × 406 viewport at device scale 4, which is what these phones are
// (`document.body.style.zoom` and the pinch scale leave the layout width alone, so they would
// show nothing of it).
//
// Reduced motion: the phone asks for it (`prefers-reduced-motion: reduce`); the banner's timings
// run on the phone's own installed clock, moved on by hand.

import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { circleMn } from '../src/areas/circle/texts.mn';
import { mn } from '../src/shell/mn';
import { expectAccessible } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, phone } from './browser';
import { inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-zoom';
const browser = useBrowser();
beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true });
});

type Language = 'zh' | 'mn';

/** A phone that has given consent; `zoomed`: the 375 × 812 phone at 200 % page zoom. */
async function consented(b: Browser, options: { zoomed?: boolean; reducedMotion?: boolean } = {}) {
  const { context, page } = await phone(b, {
    ...(options.zoomed ? { viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 } : {}),
    ...(options.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  });
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  return { page, close: () => context.close() };
}

const signIn = (page: Page, language: Language) =>
  language === 'zh'
    ? signInChinese(page, PARENT_OF_TWO.loginName)
    : signInMongolian(page, PARENT_OF_ONE.loginName);

/** The class circle's link to the leave screens, in either language. */
const leaveLink = (page: Page, language: Language) =>
  language === 'zh'
    ? inWindow(page, 'banjiquan', '.js_tzym_a').filter({ hasText: '考勤请假' })
    : inWindow(page, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave });

async function openLeaveForm(page: Page, language: Language): Promise<void> {
  await leaveLink(page, language).click();
  await inWindow(page, 'kaoqinqingjia', '.add').click();
  await inWindow(page, 'kaoqinqingjia_form', '.child-name').first().waitFor();
}

/**
 * Text that cannot be read on the screen as it stands: a text of a shown element with no box, or
 * one cut by a box around it that hides what overflows (scrolling boxes are fine: the rest is a
 * scroll away). Only the top window and the tab bar count; covered windows are not on view.
 */
async function lostTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const windows = [...document.querySelectorAll<HTMLElement>('.tv-window')].filter(
      (win) => !win.hidden && getComputedStyle(win).display !== 'none' && !win.closest('[inert]'),
    );
    const walk = (root: ParentNode, visit: (element: Element) => void) => {
      for (const element of root.querySelectorAll('*')) {
        visit(element);
        if (element.shadowRoot) walk(element.shadowRoot, visit);
      }
    };
    const parentOf = (element: Element): Element | null => {
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    for (const win of windows)
      walk(win, (element) => {
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (!own || !(element as HTMLElement).checkVisibility?.({ visibilityProperty: true })) return;
        if (element.closest('[aria-hidden="true"]')) return;
        // Text kept out of sight on purpose (a heading the title bar already shows).
        if (getComputedStyle(element).clipPath !== 'none') return;
        const box = element.getBoundingClientRect();
        const name = `${element.tagName.toLowerCase()}.${String(element.className)} "${own.slice(0, 16)}"`;
        // At least a character across its line: a line narrower than one is no text to read (the
        // letters of a vertical Mongolian word join, so only its line's width is measured).
        const style = getComputedStyle(element);
        const character = parseFloat(style.fontSize) * 0.9;
        const across = style.writingMode.startsWith('vertical') ? box.width : box.height;
        const along = style.writingMode.startsWith('vertical') ? box.height : box.width;
        if (across < character || along < (Array.from(own).length > 1 ? character : 1)) {
          found.push(`${name}: no box (${Math.round(box.width)} × ${Math.round(box.height)})`);
          return;
        }
        // Cut by itself or by a box around it that clips.
        for (let at: Element | null = element; at && at !== win; at = parentOf(at)) {
          const style = getComputedStyle(at);
          // Past a box that scrolls, the rest of the text is a scroll away.
          if (at !== element && /auto|scroll/.test(style.overflowX + style.overflowY)) return;
          const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (!clipsX && !clipsY) continue;
          const edge = at.getBoundingClientRect();
          const cutX = clipsX && (box.left < edge.left - 1 || box.right > edge.right + 1);
          const cutY = clipsY && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
          // An excerpt that ends in an ellipsis shows that it goes on (its whole text is a tap away).
          const excerpt =
            style.textOverflow === 'ellipsis' || style.getPropertyValue('-webkit-line-clamp') !== 'none';
          const selfCut =
            at === element &&
            !excerpt &&
            ((clipsX && at.scrollWidth > at.clientWidth + 1) ||
              (clipsY && at.scrollHeight > at.clientHeight + 1));
          if ((at !== element && (cutX || cutY)) || selfCut) {
            found.push(`${name}: cut by ${at.tagName.toLowerCase()}.${String(at.className)}`);
            return;
          }
        }
      });
    return found;
  });
}

/** The font size in device px of the first element matching `selector` in the window. */
async function devicePx(page: Page, id: string, selector: string): Promise<number> {
  const css = await inWindow(page, id, selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  return css * (await page.evaluate(() => devicePixelRatio));
}

describe('200 % page zoom', () => {
  it.each(['zh', 'mn'] as const)(
    '%s: text on both homes and the leave form is twice its size on the glass, and none of it is lost',
    async (language) => {
      const normal = await consented(browser());
      const zoomed = await consented(browser(), { zoomed: true });
      for (const { page } of [normal, zoomed]) await signIn(page, language);
      const home = language === 'zh' ? '.post .name' : '.mn-post .name';
      await inWindow(zoomed.page, 'banjiquan', home).first().waitFor();
      await inWindow(normal.page, 'banjiquan', home).first().waitFor();
      // The circle's own texts and the tab labels: twice on the glass (the rem grows with the zoom).
      for (const [id, selector] of [
        ['banjiquan', home],
        ['', '.tab-bar .label'],
      ] as const) {
        const at = (page: Page) =>
          id
            ? devicePx(page, id, selector)
            : page
                .locator(selector)
                .first()
                .evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio);
        expect((await at(zoomed.page)) / (await at(normal.page))).toBeGreaterThanOrEqual(1.9);
      }
      const page = zoomed.page;
      expect(await lostTexts(page), 'home').toEqual([]);
      await expectAccessible(page, `${language} home at 200 %`);
      await page.screenshot({ path: `${SHOTS}/${language}-circle-200.png` });

      if (language === 'zh') {
        await page.locator('.tab-bar [data-tab-index="2"]').click();
        await inWindow(page, 'xiaoxi_xx', '.notice').first().waitFor();
        expect(await lostTexts(page), 'inbox').toEqual([]);
        await expectAccessible(page, 'Chinese inbox at 200 %');
        await page.screenshot({ path: `${SHOTS}/zh-inbox-200.png` });
        await page.locator('.tab-bar [data-tab-index="0"]').click();
      }

      await openLeaveForm(page, language);
      expect(await lostTexts(page), 'leave form').toEqual([]);
      await expectAccessible(page, `${language} leave form at 200 %`);
      await page.screenshot({ path: `${SHOTS}/${language}-leave-form-200.png` });

      for (const { page: p } of [normal, zoomed]) expect(pageErrors(p)).toEqual([]);
      await normal.close();
      await zoomed.close();
    },
  );
});

describe('reduced motion', () => {
  const activeDot = (page: Page) =>
    inWindow(page, 'banjiquan', '.carousel .dots span').evaluateAll((dots) =>
      dots.findIndex((dot) => dot.classList.contains('active')),
    );
  const runningSlides = (page: Page) =>
    page.evaluate(
      () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );

  it.each([
    ['zh', '播放轮播', '暂停轮播'],
    ['mn', circleMn.bannerPlay, circleMn.bannerPause],
  ] as const)(
    '%s: the banner stands still until asked to move, and windows open without a slide',
    async (language, play, pause) => {
      const { page, close } = await consented(browser(), { reducedMotion: true });
      await signIn(page, language);
      const button = inWindow(page, 'banjiquan', '.carousel button.play');
      await button.waitFor();
      expect(await button.getAttribute('aria-label')).toBe(play);
      await page.clock.runFor(16_000);
      expect(await activeDot(page)).toBe(0);
      await expectAccessible(page, `${language} home, reduced motion`);

      // Asked to, it moves on; focused, it holds.
      await button.click();
      expect(await button.getAttribute('aria-label')).toBe(pause);
      await page.clock.runFor(5_100);
      expect(await activeDot(page)).toBe(1);
      await inWindow(page, 'banjiquan', '.carousel .slides').focus();
      await page.clock.runFor(16_000);
      expect(await activeDot(page)).toBe(1);

      // The leave screens appear in place: nothing is sliding just after each opens.
      await leaveLink(page, language).click();
      await inWindow(page, 'kaoqinqingjia', '.add').waitFor();
      expect(await runningSlides(page)).toBe(0);
      await inWindow(page, 'kaoqinqingjia', '.add').click();
      await inWindow(page, 'kaoqinqingjia_form', '.child-name').first().waitFor();
      expect(await runningSlides(page)).toBe(0);
      await expectAccessible(page, `${language} leave form, reduced motion`);
      expect(pageErrors(page)).toEqual([]);
      await close();
    },
  );
});

describe('small white text on the brand colour', () => {
  it("the welcome screen's motto and version and the policy page's title read at 4.5:1", async () => {
    const { context, page } = await phone(browser());
    await page.goto(inject('appUrl'));
    await inWindow(page, 'welcome', '.notice:not([hidden])').waitFor();
    await page.screenshot({ path: `${SHOTS}/welcome-notice.png` });
    // Without the notice over it (consent given before), as every start shows it for a moment.
    const seen = await consented(browser());
    await seen.page.goto(inject('appUrl'));
    await inWindow(seen.page, 'welcome', '.start .foot').waitFor();
    await seen.page.screenshot({ path: `${SHOTS}/welcome.png` });
    await seen.close();
    // The motto and the version over their scrim, measured like every other text.
    const ratios = await inWindow(page, 'welcome', '.start .motto, .start .foot').evaluateAll((boxes) =>
      boxes.map((box) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = ([r, g, b]: number[]) =>
          0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
        const rgba = (value: string) => value.match(/[\d.]+/g)!.map(Number);
        const scrim = rgba(getComputedStyle(box).backgroundColor);
        // The scrim over the lightest colour of the gradient behind it.
        const lightest = [247, 161, 196];
        const alpha = scrim[3] ?? 1;
        const under = lightest.map((c, i) => scrim[i]! * alpha + c * (1 - alpha));
        return (1.05 / (luminance(under) + 0.05)).toFixed(2);
      }),
    );
    for (const ratio of ratios) expect(Number(ratio)).toBeGreaterThanOrEqual(4.5);
    await inWindow(page, 'welcome', '.policy').click();
    await inWindow(page, 'xieyi', '#policy-title').waitFor();
    await expectAccessible(page, 'the policy page');
    await page.screenshot({ path: `${SHOTS}/policy.png` });
    const title = await inWindow(page, 'xieyi', '.top-bar').evaluate(
      (bar) => getComputedStyle(bar).backgroundColor,
    );
    expect(title).toBe('rgb(208, 26, 92)');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
