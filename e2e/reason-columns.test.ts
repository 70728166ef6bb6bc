/*
 * Files a leave request with a 24-word Mongolian reason and measures in three windows that no word
 * is split between columns. The request goes from the signed-in parent's page straight to the
 * school, and its id then finds the same row on the Chinese list and in the teacher's review. One
 * helper measures the laid-out words and another judges the numbers. The first parent's page stays
 * open to the end because its session is needed to withdraw the request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mn } from '../src/shell/mn';
import { PARENT_OF_ONE, pageErrors, phone, TEACHER } from './browser';
import { inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

const browser = useBrowser();
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-reason';

/**
 * U+202F, the narrow no-break space that ties a suffix to its word. Word and suffix share one span
 * here, so a break between them counts as a split word.
 */
const S = '\u202f';
/**
 * U+180E, the Mongolian vowel separator, which sets off a final vowel inside a word and must not
 * become a break either.
 */
const MVS = '\u180e';
// Twelve everyday words of a leave reason, twice: 24 words on one line of the form, joined
// by the form's no-break space units as the input method writes them.
const WORDS = [
  'ᠬᠠᠨᠢᠶᠠᠳᠠᠵᠤ',
  `ᠡᠪᠡᠳᠴᠢᠨ${S}ᠲᠡᠢ`,
  `ᠭᠡᠷ${S}ᠲᠦ`,
  `ᠠᠮᠠᠷᠠᠨ${MVS}ᠠ`,
  'ᠡᠮᠨᠡᠯᠭᠡ',
  'ᠮᠠᠷᠭᠠᠰᠢ',
  `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠳᠤ`,
  'ᠢᠷᠡᠬᠦ',
  'ᠦᠭᠡᠢ',
  'ᠡᠨᠡᠳᠦᠷ',
  'ᠬᠠᠯᠠᠭᠤᠷᠠᠵᠤ',
  `ᠪᠠᠶᠢᠨ${MVS}ᠠ`,
];
const REASON_WORDS = [...WORDS, ...WORDS];
/**
 * Each word gets a span and each space after it another, 48 spans in all. A no-break space gives
 * the browser no ordinary place to wrap, so breaks between the words depend on how the page lays
 * the spans out.
 */
const REASON = REASON_WORDS.map((word) => `<span>${word}</span><span>&nbsp;</span>`).join('');

/**
 * For the reason that holds these words in the window: how many line pieces each word unit
 * is laid out in (one when it is whole), and how many columns the reason takes.
 */
async function wordPieces(page: Page, id: string, selector: string) {
  // Picks the reason by its first three words, so other leave requests in the same window are not
  // measured.
  const reason = inWindow(page, id, selector).filter({ hasText: REASON_WORDS.slice(0, 3).join('\u00a0') });
  await reason.first().waitFor();
  return reason.first().evaluate((element) => {
    // Keeps only innermost spans with a Mongolian letter in them, which drops the space spans and
    // any span wrapped around others.
    const units = [...element.querySelectorAll('span')].filter(
      (span) => span.children.length === 0 && /[\u1820-\u18aa]/u.test(span.textContent ?? ''),
    );
    const pieces = units.map((span) => {
      // A range over the text returns a rectangle for each line the text is laid out on: one for a
      // whole word, two for a word split over two columns. Empty rectangles are not pieces and are
      // left out.
      const range = document.createRange();
      range.selectNodeContents(span);
      return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0).length;
    });
    // In vertical text every column has its own left edge. Rounding merges tiny differences: 10.2,
    // 10.4 and 34.3 become 10 and 34, two columns.
    const columns = new Set(units.map((span) => Math.round(span.getBoundingClientRect().left))).size;
    return { words: units.length, pieces, columns };
  });
}

function expectWhole(measured: { words: number; pieces: number[]; columns: number }): void {
  // Checked first, so that missing words cannot pass for whole ones: twice the twelve words.
  expect(measured.words).toBe(24);
  // It wraps (more than one column), and only between words.
  expect(measured.columns).toBeGreaterThan(1);
  expect(measured.pieces).toEqual(Array(24).fill(1));
}

describe('a long Mongolian reason', () => {
  it('wraps only between its words in both leave lists and in the review', async () => {
    const parent = await phone(browser());
    await parent.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const p = parent.page;
    await signInMongolian(p, PARENT_OF_ONE.loginName);
    // Filed as the Mongolian form files it, straight to the school.
    const leaveId = await p.evaluate(async (reason) => {
      // This runs inside the page and so uses the app's own login: address and user from its
      // storage, the session cookie through credentials.
      const base = localStorage.getItem('base_path')!;
      const user = JSON.parse(localStorage.getItem('qarn_user')!) as { id: string; name: string };
      const children = (await (
        await fetch(`${base}/qarn/mobile/sys/user/sonlist?pId=${user.id}`, { credentials: 'include' })
      ).json()) as { list: { id: string }[] };
      const form = new URLSearchParams({
        studentId: children.list[0]!.id,
        initiatingId: user.id,
        initiatingType: '1',
        initiatingName: user.name,
        leaveType: '1',
        startDate: '2027-03-18 08:00',
        endDate: '2027-03-18 17:00',
        reason,
      });
      const saved = (await (
        await fetch(`${base}/qarn/mobile//leave/qarnLeaveInfo//saveLeave`, {
          method: 'POST',
          credentials: 'include',
          body: form,
        })
      ).json()) as { status: string };
      if (saved.status !== 'OK') throw new Error('not filed');
      const listed = (await (
        await fetch(
          `${base}/qarn/mobile//leave/qarnLeaveInfo/list?currentPage=1&num=5&userId=${user.id}&userType=4`,
          { credentials: 'include' },
        )
      ).json()) as { list: { list: { id: string; reason: string }[] } };
      // The id is looked up by the exact reason, so the school must return the markup unchanged
      // and list the request among the five asked for; otherwise this throws and the test stops.
      return listed.list.list.find((row) => row.reason === reason)!.id;
    }, REASON);

    try {
      await inWindow(p, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
      expectWhole(await wordPieces(p, 'kaoqinqingjia', '.mn-leave-reason'));
      await p.screenshot({ path: `${SHOTS}/mongolian-leave-list.png` });
      expect(pageErrors(p)).toEqual([]);

      // The same parent on the Chinese screens.
      const chinese = await phone(browser());
      await chinese.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
      await signInChinese(chinese.page, PARENT_OF_ONE.loginName);
      await inWindow(chinese.page, 'banjiquan', '.js_tzym_a').filter({ hasText: '考勤请假' }).click();
      expectWhole(await wordPieces(chinese.page, 'kaoqinqingjia_box', '.leave-reason-mn'));
      // Scrolled only for the screenshot; the measuring is already done and does not depend on
      // what is in view.
      await inWindow(
        chinese.page,
        'kaoqinqingjia_box',
        `.leave[data-leave-id="${leaveId}"]`,
      ).scrollIntoViewIfNeeded();
      await chinese.page.screenshot({ path: `${SHOTS}/chinese-leave-list.png` });
      expect(pageErrors(chinese.page)).toEqual([]);
      await chinese.context.close();

      // The class teacher's review, in its 120 px column.
      const teacher = await phone(browser());
      await teacher.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
      const t = teacher.page;
      await signInChinese(t, TEACHER.loginName);
      await t.locator('.tab-bar [data-tab-index="3"]').click();
      await inWindow(t, 'xiaoxi', '.segment').filter({ hasText: '审批' }).click();
      expectWhole(await wordPieces(t, 'xiaoxi_sp', '.leave-reason-mn'));
      await inWindow(t, 'xiaoxi_sp', `.leave[data-leave-id="${leaveId}"]`).scrollIntoViewIfNeeded();
      await t.screenshot({ path: `${SHOTS}/review.png` });
      expect(pageErrors(t)).toEqual([]);
      await teacher.context.close();
    } finally {
      // Withdrawn again, so p002's requests are as the other journeys expect them.
      await p.evaluate(async (id) => {
        const base = localStorage.getItem('base_path')!;
        const user = JSON.parse(localStorage.getItem('qarn_user')!) as { id: string };
        await fetch(`${base}/qarn/mobile//leave/qarnLeaveInfo/deleteLeave?id=${id}&userId=${user.id}`, {
          credentials: 'include',
        });
      }, leaveId);
      // Closed last, since the withdrawal above runs in this page with its session.
      await parent.context.close();
    }
  });
});
