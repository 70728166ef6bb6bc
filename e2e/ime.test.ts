import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { mn } from '../src/shell/mn';
import { expectAccessible } from './a11y';
import { PARENT_OF_ONE, pageErrors, phone, TEACHER } from './browser';
import { inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-IME';
const browser = useBrowser();
const FORM = 'kaoqinqingjia_form';

beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

const TODAY = 'ᠡᠨᠡᠳᠦᠷ';
const ILLNESS = 'ᠡᠪᠡᠳᠴᠢᠨ';
const BECAUSE = 'ᠲᠤᠯᠠ';
const HOME = 'ᠭᠡᠷ';
const NBSP = '\u00a0';
/**
 * The words stand in reading order, not in the order they are typed: TODAY is entered last but
 * comes first. A no-break space follows each word and the closing bracket, and the line break adds
 * no character to the text.
 */
const REASON_TEXT = `${TODAY}${NBSP}${ILLNESS}${NBSP}${BECAUSE}${NBSP}《${HOME}${NBSP}》${NBSP}`;

const key = (page: Page, name: string) => inWindow(page, FORM, `.ime-key[aria-label="${name}"]`);
/**
 * Function keys are found by their Latin caption. hasText matches part of a text, so the first hit
 * is taken.
 */
const fnKey = (page: Page, label: string) =>
  inWindow(page, FORM, '.ime-key')
    .filter({ has: page.locator('.latin', { hasText: label }) })
    .first();
const candidate = (page: Page, text: string) =>
  inWindow(page, FORM, '.ime-candidate').filter({ hasText: text }).first();

async function type(page: Page, letters: string): Promise<void> {
  // Each click is awaited, so the letters reach the keyboard in order.
  for (const letter of letters) await key(page, letter).click();
}

/** Waits until the bar offers this many candidates besides the typed letters. */
async function offered(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => inWindow(page, FORM, '.ime-candidate:not(.direct)').count(), { timeout: 10_000 })
    .toBe(count);
}

/** Each text of the elements that is not shown whole inside its own box and inside `frame`. */
async function cutOff(elements: Locator, frame: string): Promise<string[]> {
  return elements.evaluateAll((list, frameSelector) => {
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5 &&
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5;
    return list.flatMap((element) => {
      const range = element.ownerDocument.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      const outer = element.closest(frameSelector)!.getBoundingClientRect();
      // Sideways the bar scrolls: only the cross direction has to fit in it.
      const across = new DOMRect(own.left, outer.top, own.width, outer.height);
      const whole =
        text.height > 0 && inside(text, own) && inside(own, frameSelector === '.ime-bar' ? across : outer);
      return whole ? [] : [`${element.textContent!.trim()}: ${JSON.stringify([text, own, outer])}`];
    });
  }, frame);
}

describe('the Mongolian input method', () => {
  it('p002 writes a reason with words from the bar, a pair, a line break and a caret move; t001 sees the same words', async () => {
    const parent = await phone(browser());
    await parent.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const p = parent.page;
    await signInMongolian(p, PARENT_OF_ONE.loginName);
    await inWindow(p, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    await inWindow(p, 'kaoqinqingjia', '.mn-leave').first().waitFor();
    await inWindow(p, 'kaoqinqingjia', '.add').click();
    await inWindow(p, FORM, '.child-name').filter({ hasText: '巴特尔' }).waitFor();

    await inWindow(p, FORM, '.mn-reason-box').click();
    await inWindow(p, FORM, '.ime:not([hidden])').waitFor();
    // The composition area is set vertically at 20 px with 36 px lines, above a 205 px keyboard.
    const area = await inWindow(p, FORM, '.ime-composition').evaluate((element) => {
      const style = getComputedStyle(element);
      const keyboard = element.parentElement!.querySelector('.ime-keyboard')!.getBoundingClientRect();
      return [style.writingMode, style.fontSize, style.lineHeight, Math.round(keyboard.height)];
    });
    expect(area).toEqual(['vertical-lr', '20px', '36px', 205]);

    // Two words from the bar: "ebed" offers the illness word; choosing it offers what follows it.
    await type(p, 'ebed');
    await candidate(p, ILLNESS).click();
    await candidate(p, BECAUSE).click();
    await expectAccessible(p, 'Mongolian input method');
    await fnKey(p, '换行').click();
    // A pair: what is typed next lands between its halves.
    await fnKey(p, '132').click();
    await expectAccessible(p, 'Mongolian input method, digits and symbols');
    await inWindow(p, FORM, '.ime-key').filter({ hasText: '《》' }).click();
    await fnKey(p, 'abc').click();
    await type(p, 'ger');
    await candidate(p, HOME).click();
    // The caret moves to the first unit: the next word goes in front of it.
    await inWindow(p, FORM, '.ime-unit').first().click();
    await type(p, 'ened');
    await candidate(p, TODAY).click();
    await inWindow(p, FORM, '.ime-confirm').click();
    await inWindow(p, FORM, '.ime').waitFor({ state: 'hidden' });

    const box = inWindow(p, FORM, '.mn-reason-box');
    expect(await box.textContent()).toBe(REASON_TEXT);
    expect(await box.locator('br').count()).toBe(1);
    const markup = await inWindow(p, FORM, 'input[name="reason"]').inputValue();
    expect(markup).toBe(
      [TODAY, NBSP, ILLNESS, NBSP, BECAUSE, NBSP, '\n', '《', HOME, NBSP, '》', NBSP]
        .map((unit) => `<span>${unit === '\n' ? '<br>' : unit === NBSP ? '&nbsp;' : unit}</span>`)
        .join(''),
    );

    await inWindow(p, FORM, '.type-field').click();
    await inWindow(p, FORM, '.type-popup button').first().click();
    for (const [row, value] of [
      ['.start-field', '2026-12-30T08:00'],
      ['.end-field', '2026-12-30T17:00'],
    ] as const) {
      await inWindow(p, FORM, row).click();
      await inWindow(p, FORM, `${row} input[type="datetime-local"]`).fill(value);
    }
    await inWindow(p, FORM, '.mn-send').click();
    await p.locator('.tv-mn-toast').getByText(mn.leaveSent).first().waitFor();
    const mine = inWindow(p, 'kaoqinqingjia', '.mn-leave-reason').filter({ hasText: BECAUSE });
    await mine.first().waitFor();
    expect(await mine.first().textContent()).toBe(REASON_TEXT);
    expect(pageErrors(p)).toEqual([]);
    await parent.context.close();

    const teacher = await phone(browser());
    await teacher.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const t = teacher.page;
    await signInChinese(t, TEACHER.loginName);
    await t.locator('.tab-bar [data-tab-index="3"]').click();
    await inWindow(t, 'xiaoxi', '.segment').filter({ hasText: '审批' }).click();
    const reviewed = inWindow(t, 'xiaoxi_sp', '.leave-reason').filter({ hasText: BECAUSE }).first();
    await reviewed.waitFor();
    expect(await reviewed.textContent()).toBe(REASON_TEXT);
    // Sanitised: the units and their line break, nothing else.
    expect(
      await reviewed.evaluate((element) => [...element.querySelectorAll('*')].map((e) => e.localName)),
    ).toEqual(expect.arrayContaining(['span', 'br']));
    // Sanitised to the units; the only other elements are the break opportunities between words.
    expect(await reviewed.locator(':not(span):not(br):not(wbr)').count()).toBe(0);
    await teacher.context.close();
  });

  it('the keyboard in Chinese gives Chinese words from pinyin', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await inWindow(page, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    await inWindow(page, 'kaoqinqingjia', '.add').click();
    await inWindow(page, FORM, '.mn-reason-box').click();
    await fnKey(page, '中文').click();
    // The letters must not be typed before the bar has changed language, or they would be taken as
    // Mongolian input.
    await inWindow(page, FORM, '.ime-bar.lang-cn').waitFor();
    await type(page, 'fashao');
    await candidate(page, '发烧').click();
    // No letters are typed for this one: it is offered as a follow-up to the word just chosen.
    await candidate(page, '友').waitFor();
    await expectAccessible(page, 'Mongolian input method in Chinese');
    await inWindow(page, FORM, '.ime-confirm').click();
    // A chosen Chinese word gets the same trailing no-break space as a Mongolian one. The form is
    // not sent, so this journey creates no leave request.
    expect(await inWindow(page, FORM, '.mn-reason-box').textContent()).toBe(`发烧${NBSP}`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows every candidate whole, joins a typed suffix to its word, and keeps Mongolian labels upright in Chinese', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await inWindow(page, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    await inWindow(page, 'kaoqinqingjia', '.add').click();
    await inWindow(page, FORM, '.mn-reason-box').click();
    await inWindow(page, FORM, '.ime:not([hidden])').waitFor();
    const candidates = inWindow(page, FORM, '.ime-candidate');

    // "tomorrow" and its six case forms, each longer than the bar used to be tall.
    await type(page, 'margasi');
    await offered(page, 7);
    await page.evaluate(() => document.fonts.ready);
    expect(await cutOff(candidates, '.ime-bar')).toEqual([]);
    // The keyboard grew with the bar and the composition still ends where it begins.
    const layout = await inWindow(page, FORM, '.ime-keyboard').evaluate((keyboard) => {
      const composition = keyboard.parentElement!.querySelector('.ime-composition')!.getBoundingClientRect();
      return [Math.round(composition.bottom), Math.round(keyboard.getBoundingClientRect().top)];
    });
    expect(layout[0]).toBe(layout[1]);
    await page.screenshot({ path: `${SHOTS}/ime-case-forms.png` });
    await candidate(page, 'ᠮᠠᠷᠭᠠᠰᠢ').click();

    await type(page, 'svrgagvli');
    await offered(page, 7);
    expect(await cutOff(candidates, '.ime-bar')).toEqual([]);
    await candidates.nth(1).click();

    // A dative typed on its own: U+202F and the suffix letters.
    await fnKey(page, '↑').click();
    await key(page, 'S').click();
    await fnKey(page, '↑').click();
    await type(page, 'dv');
    await expect.poll(() => candidates.nth(1).textContent()).toContain('\u202fᠳᠤ');
    await page.screenshot({ path: `${SHOTS}/ime-suffix.png` });
    await candidates.nth(1).click();
    await expectAccessible(page, 'Mongolian input method with case forms');

    // In Chinese mode the key back to Mongolian shows its word upright and whole.
    await fnKey(page, '中文').click();
    await inWindow(page, FORM, '.ime-bar.lang-cn').waitFor();
    const labels = inWindow(page, FORM, '.ime-keyboard [lang="mn-Mong"] .word');
    expect(await labels.count()).toBe(1);
    expect(await labels.evaluate((label) => getComputedStyle(label).writingMode)).toBe('vertical-lr');
    expect(await cutOff(labels, '.ime-key')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/ime-chinese.png` });
    await fnKey(page, 'space').click();
    // Back in Mongolian, the letter keys' labels stand upright as well.
    // The key back to Mongolian is the one whose label is a Mongolian word (others carry
    // Mongolian names only).
    await inWindow(page, FORM, '.ime-key')
      .filter({ has: page.locator('.latin', { hasText: /[\u1820-\u18AF]/ }) })
      .click();
    await inWindow(page, FORM, '.ime-bar.lang-mn').waitFor();
    // Every label that shows Mongolian letters itself (names read out of sight are not labels).
    const modes = await inWindow(page, FORM, '.ime-keyboard [lang="mn-Mong"]').evaluateAll((list) =>
      list
        .filter(
          (label) =>
            !label.closest('.unseen-name') &&
            [...label.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && /[\u1820-\u18AF]/.test(node.textContent ?? ''),
            ),
        )
        .map((label) => getComputedStyle(label).writingMode),
    );
    expect(modes.length).toBeGreaterThan(20);
    expect(new Set(modes)).toEqual(new Set(['vertical-lr']));

    await inWindow(page, FORM, '.ime-confirm').click();
    // The suffix joined the word before it: one unit, no space between them.
    expect(await inWindow(page, FORM, '.mn-reason-box').textContent()).toBe(
      `ᠮᠠᠷᠭᠠᠰᠢ${NBSP}ᠰᠤᠷᠭᠠᠭᠤᠯᠢ\u202fᠳᠤ${NBSP}${NBSP}${NBSP}`,
    );
    expect(await inWindow(page, FORM, 'input[name="reason"]').inputValue()).toContain(
      '<span>ᠰᠤᠷᠭᠠᠭᠤᠯᠢ\u202fᠳᠤ</span>',
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
