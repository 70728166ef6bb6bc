/*
 * Drives the Mongolian leave form through its on-screen keyboard and checks the candidate bar, the
 * text it composes and the form that is posted. Before each test the fake clock, the sign-in and
 * the child list are in place, and then the app starts and opens the form. A test registers its
 * candidate answers with `useCandidates` before it types, because typed letters and chosen words
 * become requests that the mock server answers. It then taps the reason box, clicks keys by their
 * visible label and reads the result from the form's own root.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { heldBack, settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { mn } from '../../shell/mn';
import { candidateEndpoints } from '../../ime/endpoints';
import { CALLBACK_NAME } from '../../ime/reply';

// The input method in the Mongolian leave form, against a faked candidate service.

const USER = { id: 'u7', userType: '4', name: '张伟', loginName: 'p001' };
const CHILDREN_URL = BASE + '/qarn/mobile/sys/user/sonlist';
const SAVE_URL = BASE + '/qarn/mobile//leave/qarnLeaveInfo//saveLeave';
const SAYIN = 'ᠰᠠᠶᠢᠨ';
const BAYIN_A = 'ᠪᠠᠶᠢᠨ᠎ᠠ';

/**
 * `words` is wrapped into a well-formed callback script, `text` becomes the response body
 * unchanged, so a test can send a malformed one, and `network-error` makes the request itself
 * fail.
 */
type Answer = { words: string[] } | { text: string } | 'network-error';

/**
 * Each word sits in an array of its own, followed by an empty second list: `['x']` gives an
 * argument of `{"result":[[["x"]],[]]}`.
 */
const script = (words: string[]) =>
  `${CALLBACK_NAME}(${JSON.stringify({ result: [words.map((w) => [w]), []] })});`;

/** The candidate service: answers by input; a held answer waits for its release. */
function useCandidates(answers: Record<string, Answer | Promise<Answer>>): URLSearchParams[] {
  // Filled in order of arrival and before the answer is awaited, so a held request is listed too
  // and `at(-1)` is the newest one asked.
  const asked: URLSearchParams[] = [];
  for (const endpoint of Object.values(candidateEndpoints())) {
    server.use(
      http.get(endpoint.slice(0, -1), async ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(query);
        // An input without an entry gets an empty word list, so a test names only the inputs it
        // cares about. `await` takes plain answers and held promises alike.
        const answer = await (answers[query.get('input') ?? ''] ?? { words: [] });
        if (answer === 'network-error') return HttpResponse.error();
        return new HttpResponse('text' in answer ? answer.text : script(answer.words), {
          headers: { 'content-type': 'application/javascript; charset=utf-8' },
        });
      }),
    );
  }
  return asked;
}

describe('the input method in the Mongolian leave form', () => {
  let app: TestApp;
  const root = () => app.root('kaoqinqingjia_form');
  const $ = <E extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<E>(selector)!;
  const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)];
  const key = (text: string) =>
    all('.ime-key').find((k) => k.querySelector('.latin')?.textContent?.trim() === text)!;
  // Settles after every letter, so each prefix is asked for by itself: `say` asks for `s`, `sa`
  // and `say`.
  const type = async (letters: string) => {
    for (const letter of letters) {
      key(letter).click();
      await settle();
    }
  };
  const bar = () => all('.ime-candidate').map((entry) => entry.textContent?.trim());
  const choose = async (text: string) => {
    all('.ime-candidate')
      .find((entry) => entry.textContent?.trim() === text)!
      .click();
    await settle();
  };

  beforeEach(async () => {
    // Must come before `startApp`, so that timers the app sets while starting already run on the
    // fake clock.
    vi.useFakeTimers();
    signIn(USER, 'M');
    server.use(
      http.get(CHILDREN_URL, () => HttpResponse.json({ status: 'OK', list: [{ id: 's1', name: '张子涵' }] })),
    );
    app = startApp(
      'WebApp/welcome',
      stubLoader(() => true),
    );
    await app.open('MWebApp/parents/kaoqin/kaoqinqingjia_form');
    await settleOpening();
  });
  afterEach(async () => {
    await app.finish();
  });

  it('opens on a tap of the box, composes, and on confirm fills the box, the field and the column', async () => {
    const asked = useCandidates({
      s: { words: [] },
      sa: { words: [] },
      say: { words: [] },
      sayi: { words: [] },
      sayin: { words: [SAYIN] },
      [SAYIN]: { words: [BAYIN_A] },
    });
    const shown = () => root().querySelector('.ime:not([hidden])') !== null;
    expect(shown()).toBe(false);
    $('.mn-reason-box').click();
    expect(shown()).toBe(true);
    await type('sayin');
    expect([...asked.at(-1)!.keys()]).toEqual(['language', 'input', 'callback']);
    expect(asked.at(-1)!.get('input')).toBe('sayin');
    expect(bar()).toEqual(['sayin', SAYIN]);
    await choose(SAYIN);
    // Choosing a word asks again with that word as the input. The bar then holds only the
    // follow-up words, without the typed letters that led it before.
    expect(asked.at(-1)!.get('input')).toBe(SAYIN);
    expect(bar()).toEqual([BAYIN_A]);
    await choose(BAYIN_A);
    key('132').click();
    // Inserts both brackets and leaves the caret between them, which is why the later line break
    // lands inside the pair.
    key('《》').click();
    key('abc').click();
    key('换行').click();
    $('.ime-confirm').click();
    expect(shown()).toBe(false);
    // Each chosen word brings a space unit after it, and so does the bracket pair. The `<br>`
    // stands between the brackets because the caret was there.
    const markup =
      `<span>${SAYIN}</span><span>&nbsp;</span><span>${BAYIN_A}</span><span>&nbsp;</span>` +
      '<span>《</span><span><br></span><span>》</span><span>&nbsp;</span>';
    expect($<HTMLInputElement>('input[name="reason"]').value).toBe(markup);
    expect($('.mn-reason-box').innerHTML).toBe(markup);
    expect($('.mn-reason-box').style.width).toBe('3.5rem');
  });

  it('reopens on the same text with the caret on its last unit, in the language it was left in', async () => {
    useCandidates({});
    $('.mn-reason-box').click();
    key('132').click();
    key('@').click();
    key('abc').click();
    key('中文').click();
    key('space').click();
    $('.ime-confirm').click();
    $('.mn-reason-box').click();
    const units = all('.ime-unit');
    // `@` brings its own space and the space key adds a second, hence three units.
    expect(units.map((unit) => unit.textContent)).toEqual(['@', '\u00a0', '\u00a0']);
    expect(units.map((unit) => unit.classList.contains('ime-caret'))).toEqual([false, false, true]);
    expect(key('q').querySelector('.mzf')).toBeNull();
    expect($('.ime-bar').classList.contains('lang-cn')).toBe(true);
  });

  it('names the keys that show an arrow, a Latin or a Chinese word in Mongolian, their labels in their own', async () => {
    useCandidates({});
    $('.mn-reason-box').click();
    key('space').click();
    key('换行').click();
    // `closest` starts at the element itself, so the language may be set on the key or inherited
    // from an ancestor.
    const named = (element: HTMLElement) => [
      element.getAttribute('aria-label'),
      element.closest('[lang]')?.getAttribute('lang'),
    ];
    expect(['↑', '←'].map((text) => named(key(text)))).toEqual(
      [mn.imeCase, mn.imeDelete].map((name) => [name, 'mn-Mong']),
    );
    // Keys that show a word are read as that word, then their Mongolian name, each in its language.
    const spoken = (text: string) =>
      [...key(text).querySelectorAll('span')].map((span) => [
        span.textContent?.trim(),
        span.closest('[lang]')?.getAttribute('lang'),
      ]);
    expect(['space', '换行', '中文'].map(spoken)).toEqual([
      [
        ['space', 'en'],
        [mn.imeSpace, 'mn-Mong'],
      ],
      [
        ['换行', 'zh'],
        [mn.imeLineFeed, 'mn-Mong'],
      ],
      [
        ['中文', 'zh'],
        [mn.imeToChinese, 'mn-Mong'],
      ],
    ]);
    // An `aria-label` would replace the key's content as its accessible name, and the two spans
    // with their separate languages would no longer be read.
    expect(['space', '换行', '中文'].map((text) => key(text).getAttribute('aria-label'))).toEqual([
      null,
      null,
      null,
    ]);
    expect(named($('.ime-bar'))).toEqual([mn.imeCandidates, 'mn-Mong']);
    // The space and the line break typed into the text.
    expect(
      all('.ime-unit')
        .map((unit) => unit.getAttribute('aria-label'))
        .slice(0, 2),
    ).toEqual([mn.imeSpace, mn.imeLineBreak]);
  });

  it('applies only the reply to the newest input: a slow one for an older input is dropped', async () => {
    // The answer for `sa` stays pending until `release`, so the one for `say` arrives first.
    const slow = heldBack<Answer>({ words: ['for sa'] });
    useCandidates({ s: { words: ['for s'] }, sa: slow.reply, say: { words: ['for say'] } });
    $('.mn-reason-box').click();
    await type('say');
    expect(bar()).toEqual(['say', 'for say']);
    slow.release();
    await settle();
    expect(bar()).toEqual(['say', 'for say']);
  });

  // In the last case the call itself is well formed, yet its word `x` must not appear: anything
  // after the call rejects the whole reply.
  it.each<[string, Answer]>([
    ['a failed request', 'network-error'],
    ['a reply that is not the expected call', { text: 'alert(1)' }],
    ['a reply with code after the call', { text: `${script(['x'])}alert(1)` }],
  ])('%s leaves the list as it was', async (_case, answer) => {
    useCandidates({ s: { words: ['for s'] }, sa: answer });
    $('.mn-reason-box').click();
    await type('sa');
    // The typed letters advance to `sa` while the words from the last good reply, the one for `s`,
    // stay.
    expect(bar()).toEqual(['sa', 'for s']);
  });

  it('sends the composition as the reason', async () => {
    useCandidates({ a: { words: [] } });
    const sent: string[] = [];
    server.use(
      http.post(SAVE_URL, async ({ request }) => {
        sent.push(new URLSearchParams(await request.text()).get('reason') ?? '');
        // The test needs only the posted body, so a refusal is enough of an answer.
        return HttpResponse.json({ status: 'NO' });
      }),
    );
    $('.mn-reason-box').click();
    await type('a');
    await choose('a');
    $('.ime-confirm').click();
    $('.type-field').click();
    root().querySelector<HTMLElement>('.type-popup button[value="1"]')!.click();
    for (const selector of ['.start-field', '.end-field']) {
      $(selector).click();
      const input = $(selector).querySelector<HTMLInputElement>('input[type="datetime-local"]')!;
      input.value = '2026-03-05T08:00';
      // Setting `value` from script fires no event, so the change has to be dispatched by hand.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
    await settle();
    $('.mn-send').click();
    await settle();
    // Comparing the whole array also proves that one tap posts once.
    expect(sent).toEqual(['<span>a</span><span>&nbsp;</span>']);
  });
});
