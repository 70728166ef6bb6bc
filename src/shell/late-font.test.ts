import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../test/harness';
import type { Win } from '../runtime';
import { LATE_FONT_CAP_MS, lateMongolianFont } from './late-font';

// A Chinese screen with Mongolian text: the app's face is named in its root only after the
// pictures on screen have loaded (or waited long enough) and the page was idle.

let idle: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const names = (root: ShadowRoot) =>
  [...root.querySelectorAll('style')].some((style) => style.textContent!.includes("'Tavrin Mongolian'"));

/** A screen showing a post with a cover, on screen or not, still loading; gives the cover and the trigger. */
async function screenWithCover(onScreen: boolean) {
  let win!: Win;
  let ask!: () => void;
  const app = startApp('Test/feed', async () => ({
    mount(mounted: Win) {
      win = mounted;
      ask = lateMongolianFont(win, win.root);
    },
  }));
  await app.runtime.start();
  const cover = document.createElement('img');
  Object.defineProperty(cover, 'complete', { value: false });
  cover.getBoundingClientRect = () =>
    ({ top: onScreen ? 100 : 5000, bottom: onScreen ? 300 : 5200, left: 0, right: 375 }) as DOMRect;
  const text = document.createElement('span');
  text.lang = 'mn-Mong';
  text.textContent = 'ᠮᠣᠩᠭᠣᠯ';
  win.root.append(cover, text);
  return { app, root: win.root, cover, ask: () => ask() };
}

function runIdle() {
  for (const fn of idle.splice(0)) fn();
}

describe('the Mongolian face on a Chinese screen', () => {
  it('waits for the cover on screen, then for an idle moment', async () => {
    const { app, root, cover, ask } = await screenWithCover(true);
    ask();
    await settle(10);
    runIdle();
    expect(names(root)).toBe(false);
    cover.dispatchEvent(new Event('load'));
    await settle();
    expect(names(root)).toBe(false);
    runIdle();
    expect(names(root)).toBe(true);
    // Once: a later page of Mongolian posts adds nothing.
    ask();
    await settle(LATE_FONT_CAP_MS);
    runIdle();
    expect(root.querySelectorAll('style')).toHaveLength(1);
    // The face is declared in the document, where shadow roots find it.
    expect(document.getElementById('tavrin-mongolian-font')).not.toBeNull();
    await app.finish();
  });

  it('does not wait longer than LATE_FONT_CAP_MS on a cover that never loads', async () => {
    const { app, root, ask } = await screenWithCover(true);
    ask();
    await settle(LATE_FONT_CAP_MS - 1);
    runIdle();
    expect(names(root)).toBe(false);
    await settle(1);
    runIdle();
    expect(names(root)).toBe(true);
    await app.finish();
  });

  it('does not wait on a cover off screen', async () => {
    const { app, root, ask } = await screenWithCover(false);
    ask();
    expect(names(root)).toBe(false);
    await settle();
    runIdle();
    expect(names(root)).toBe(true);
    await app.finish();
  });

  it('a screen closed before that never gets it', async () => {
    const { app, root, ask } = await screenWithCover(true);
    ask();
    await settle(LATE_FONT_CAP_MS);
    const pending = idle.splice(0);
    await app.finish();
    for (const fn of pending) fn();
    expect(names(root)).toBe(false);
  });
});
