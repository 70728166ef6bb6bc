/*
 * Drives both toasts against a DOM with fake timers, reading the boxes back from the document to
 * see what is on screen at a given millisecond. The plain toast gives each box its own timer,
 * while a Mongolian timeout clears the whole region, so the two groups expect different endings.
 * The last group parses index.html and checks that messages land in the live regions the page
 * already holds. Emptying the body after each test also removes the overlay, so the next one
 * starts without leftover boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { showMongolianToast, showToast as toast } from './toast';

/**
 * Texts in document order, which is oldest first because each new box is appended.
 */
const toasts = () => [...document.querySelectorAll('.tv-toast')].map((node) => node.textContent);

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    { name: 'short', duration: 'short' as const, lifetime: 2000 },
    { name: 'long', duration: 'long' as const, lifetime: 3500 },
    { name: 'default', duration: undefined, lifetime: 2000 },
  ])('a $name toast shows for $lifetime ms, then goes', ({ duration, lifetime }) => {
    // The default case passes no options object at all, so it covers the parameter's own default
    // too.
    toast('已保存', duration ? { duration } : undefined);
    vi.advanceTimersByTime(lifetime - 1);
    expect(toasts()).toEqual(['已保存']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('stacks several toasts in one overlay, each leaving on its own time', () => {
    toast('first', { duration: 'short' });
    vi.advanceTimersByTime(1000);
    toast('second', { duration: 'long' });
    expect(toasts()).toEqual(['first', 'second']);
    expect(document.querySelectorAll('#tavrin-overlay')).toHaveLength(1);
    // The clock is now at 2000, when the first toast ends; the second began at 1000 and lasts
    // 3500, so it goes at 4500.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(2500);
    expect(toasts()).toEqual([]);
  });

  it('a repeated text replaces its toast, which then runs its own time from the repeat', () => {
    toast('没有找到联系人', { duration: 'long' });
    vi.advanceTimersByTime(3000);
    // Each repeat removes the box before it and clears that box's timer. The last one starts at
    // 3000 and ends at 6500, so the check at 6499 lies well past 3500, where the first timer would
    // have fired.
    for (let i = 0; i < 6; i++) toast('没有找到联系人', { duration: 'long' });
    expect(toasts()).toEqual(['没有找到联系人']);
    // The first one's timer no longer takes the replacement with it.
    vi.advanceTimersByTime(3499);
    expect(toasts()).toEqual(['没有找到联系人']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('never shows more than three at once: the oldest gives way', () => {
    // Adding d finds three boxes and removes a; adding e removes b.
    for (const text of ['a', 'b', 'c', 'd', 'e']) toast(text);
    expect(toasts()).toEqual(['c', 'd', 'e']);
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual([]);
  });

  it('inserts the message as text, never as markup', () => {
    // Parsed as markup, this string would create an img element and the tag would be missing from
    // the text.
    toast('<img src=x onerror="alert(1)">服务器异常');
    const box = document.querySelector('.tv-toast')!;
    expect(box.textContent).toBe('<img src=x onerror="alert(1)">服务器异常');
    expect(box.querySelector('img')).toBeNull();
  });

  it('brings the overlay back after the page dropped it', () => {
    toast('a');
    // This takes the overlay away together with the box of a, so the next toast has to get a
    // connected overlay and a new region.
    document.body.innerHTML = '';
    toast('b');
    expect(document.getElementById('tavrin-overlay')?.isConnected).toBe(true);
    expect(toasts()).toEqual(['b']);
  });
});

const shown = () => [...document.querySelectorAll<HTMLElement>('.tv-mn-toast')].map((box) => box.textContent);

describe('the Mongolian toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the message as vertical Mongolian text in the overlay', () => {
    showMongolianToast('ᠮᠡᠳᠡᠭᠡ <b>');
    const box = document.querySelector<HTMLElement>('#tavrin-overlay .tv-mn-toast')!;
    expect(box.textContent).toBe('ᠮᠡᠳᠡᠭᠡ <b>');
    expect(box.querySelector('b')).toBeNull();
    expect(box.lang).toBe('mn-Mong');
  });

  it('removes every box 3000 ms after the first, so two toasts 1 s apart go together', () => {
    showMongolianToast('first');
    vi.advanceTimersByTime(1000);
    showMongolianToast('second');
    // The clock stands at 2999. The first timeout, at 3000, clears the region, so the second box
    // is gone after only 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  // The repeat removes the old box and appends a new one; it still comes first here only because
  // it was shown before the second message.
  it('shows a repeated message once, on the spot of the first', () => {
    showMongolianToast('first');
    showMongolianToast('first');
    showMongolianToast('second');
    expect(shown()).toEqual(['first', 'second']);
  });
});

describe("the toasts' live regions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The page itself holds them (index.html), so they are there before any script runs.
  const PAGE = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  // Imports a deep copy, since appending the parsed node itself would move it out of PAGE and
  // leave nothing for the next case.
  const startPage = () =>
    document.body.append(document.importNode(PAGE.getElementById('tavrin-overlay')!, true));

  it('the page starts with both, empty, in the overlay', () => {
    const regions = [...PAGE.querySelectorAll<HTMLElement>('#tavrin-overlay > [aria-live="polite"]')];
    expect(regions.map((region) => [region.lang, region.getAttribute('role'), region.textContent])).toEqual([
      ['zh', 'status', ''],
      ['mn-Mong', 'status', ''],
    ]);
  });

  // A region inserted with its text is often not read out: the text goes into one already there.
  it.each([
    { lang: 'zh', show: () => toast('已保存'), box: '.tv-toast' },
    { lang: 'mn-Mong', show: () => showMongolianToast('ᠮᠡᠳᠡᠭᠡ'), box: '.tv-mn-toast' },
  ])('a $lang toast lands in the $lang region that was there, empty, before it', ({ lang, show, box }) => {
    startPage();
    const regions = [...document.querySelectorAll<HTMLElement>('#tavrin-overlay [aria-live]')];
    expect(regions.map((region) => [region.lang, region.getAttribute('role'), region.textContent])).toEqual([
      ['zh', 'status', ''],
      ['mn-Mong', 'status', ''],
    ]);
    const region = regions.find((candidate) => candidate.lang === lang)!;
    // The second call replaces the box of the first, so the region holds one box, not two.
    show();
    show();
    expect(region.querySelectorAll(box)).toHaveLength(1);
    // No live region of its own inside the page's one, and nothing in the other language's.
    expect(
      document.querySelectorAll('#tavrin-overlay [aria-live], #tavrin-overlay [role="status"]'),
    ).toHaveLength(2);
    for (const other of regions) if (other !== region) expect(other.textContent).toBe('');
    // Long enough for either kind, 2000 ms for the plain toast and 3000 ms for the Mongolian one;
    // only the box may go, the region has to stay for later messages.
    vi.advanceTimersByTime(3500);
    expect(region.isConnected).toBe(true);
    expect(region.textContent).toBe('');
  });
});
