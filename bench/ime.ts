import autocannon from 'autocannon';
import type { Browser } from 'playwright-core';
import { transliterate } from '../candidates/transliterate';
import { phone } from '../e2e/browser';
import { DEFAULT_SEED_PASSWORD } from '../server/start';
import { mn } from '../src/shell/mn';
import { median, ms, wanted } from './report';

// The Mongolian input method: (h) a tap on a letter key to its candidates on screen, over 200
// keystrokes in the leave form; (i) the candidate service alone, candidates answered per second.

const KEYSTROKES = 200;
const KEYSTROKE_GOAL_P95_MS = 50;
const WORDS = ['sayin', 'ebedcin', 'svrgagvli', 'margasi', 'ciluge', 'bagsi', 'emnelge', 'enedur'];

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** The letters typed, word after word: each prefix of each word is one keystroke to measure. */
function keystrokes(): string[] {
  const inputs: string[] = [];
  for (let i = 0; inputs.length < KEYSTROKES; i++) {
    const word = WORDS[i % WORDS.length];
    for (let n = 1; n <= word.length && inputs.length < KEYSTROKES; n++) inputs.push(word.slice(0, n));
  }
  return inputs;
}

async function measureKeystrokes(browser: Browser, appUrl: string, password: string): Promise<void> {
  const { context, page } = await phone(browser);
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  try {
    await page.goto(appUrl);
    await page.locator('button.to-mn').click();
    await page.locator('button.school.mn').click();
    await page.locator('.mn-chooser-confirm').click();
    await page.locator('input.field.user').fill('p002');
    await page.locator('input.field.password').fill(password);
    await page.locator('button.login.mn').click();
    await page.locator('.tab-bar').waitFor();
    const inForm = (selector: string) =>
      page.locator(`.tv-window[data-window-id="kaoqinqingjia_form"] ${selector}`);
    await page
      .locator('.tv-window[data-window-id="banjiquan"] .js_tzym')
      .filter({ hasText: mn.attendanceAndLeave })
      .click();
    await page.locator('.tv-window[data-window-id="kaoqinqingjia"] .add').click();
    await inForm('.mn-reason-box').click();
    await inForm('.ime:not([hidden])').waitFor();

    const times: number[] = [];
    let previous = '';
    for (const input of keystrokes()) {
      // A new word: the letters typed so far are dropped first (two mode switches clear the input).
      if (!input.startsWith(previous) || input.length !== previous.length + 1) {
        await inForm('.ime-key').filter({ hasText: '132' }).click();
        await inForm('.ime-key').filter({ hasText: 'abc' }).click();
      }
      previous = input;
      const letter = input.at(-1)!;
      const expected = transliterate(input)!;
      // Tap and wait inside the page: from the tap to the first frame that shows this input's
      // candidates (the plain transliteration is always among them).
      // No named functions in the page: it cannot see the helpers tsx would wrap them in.
      const elapsed = await page.evaluate(
        async ([key, last]) => {
          const host = document.querySelector(
            '.tv-window[data-window-id="kaoqinqingjia_form"] > .tv-surface',
          );
          const root = host?.shadowRoot;
          const button = root?.querySelector<HTMLElement>(`.ime-key[aria-label="${key}"]`);
          if (!root || !button) throw new Error(`no key ${key}`);
          const started = performance.now();
          button.click();
          for (;;) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
            const entries = root.querySelectorAll('.ime-candidate');
            if ([...entries].some((entry) => entry.textContent?.trim() === last))
              return performance.now() - started;
            if (performance.now() - started > 10_000) throw new Error(`no candidates for ${last}`);
          }
        },
        [letter, expected] as const,
      );
      times.push(elapsed);
    }
    const p95 = percentile(times, 95);
    console.log(
      `\n(h) Mongolian input method: tap on a letter key to its candidates on screen, ${times.length} keystrokes`,
    );
    console.log(
      `    median ${ms(median(times))}, p95 ${ms(p95)} (goal p95 < ${KEYSTROKE_GOAL_P95_MS} ms${p95 < KEYSTROKE_GOAL_P95_MS ? ', met' : ', not met'})`,
    );
  } finally {
    await context.close();
  }
}

async function measureService(candidatePort: number): Promise<void> {
  console.log('\n(i) word-candidate service alone, 10 connections, 5 s each');
  for (const [language, input] of [
    ['mn', 'sa'],
    ['mn', 'ebedcin'],
    ['cn', 'sh'],
    ['cn', 'qingjia'],
  ] as const) {
    const url = `http://127.0.0.1:${candidatePort}/${language}?language=${language}&input=${input}&callback=f`;
    const sample = await fetch(url).then((response) => response.text());
    const perReply = (JSON.parse(sample.slice(2, -2)) as { result: [unknown[]] }).result[0].length;
    const result = await autocannon({ url, connections: 10, duration: 5 });
    console.log(
      `    ${language} "${input}": ${result.requests.average.toFixed(0)} replies/s × ${perReply} = ${(result.requests.average * perReply).toFixed(0)} candidates/s, p99 ${result.latency.p99} ms`,
    );
  }
}

export async function measureIme(
  browser: Browser,
  appUrl: string,
  candidatePort: number,
  password = DEFAULT_SEED_PASSWORD,
): Promise<void> {
  if (wanted('h')) await measureKeystrokes(browser, appUrl, password);
  if (wanted('i')) await measureService(candidatePort);
}
