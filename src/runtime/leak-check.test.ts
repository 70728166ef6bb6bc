/*
 * Each test mounts one small screen, starts the app and then calls `finish()`, which has to reject
 * when something the screen began is still running after its window is closed. The faulty screens
 * use global timers or a request that cannot be aborted, and the expected message must say which
 * resource it was. The last test is the counterpart: the same kinds of work, begun through the
 * window, must let `finish()` resolve.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../test/harness';
import { server } from '../../test/msw';
import type { ScreenModule, Win } from './index';

/** The screen-test harness over screens defined here. */
function appWith(mount: (win: Win) => void) {
  const screen: ScreenModule = { mount };
  // Only `A/one` has a screen; any other path loads as null.
  return startApp('A/one', async (path) => (path === 'A/one' ? screen : null));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the leak check of screen tests', () => {
  it.each<[string, boolean, 'before' | 'after']>([
    ['fake timers installed before the app', true, 'before'],
    ['fake timers installed after the app', true, 'after'],
    ['real timers', false, 'before'],
  ])('catches a timer set on the global clock, naming where (%s)', async (_, fake, when) => {
    // Fake timers replace the global `setTimeout`, so the check has to work whichever of the two
    // was put in place first.
    if (fake && when === 'before') vi.useFakeTimers();
    const app = appWith((win) => {
      // The fault: nothing ends this timer with the window, and it writes into a dead page.
      setTimeout(() => win.root.append('late'), 1000);
    });
    if (fake && when === 'after') vi.useFakeTimers();
    await app.runtime.start();
    // The line and column may be any digits, so edits above do not break the match, but the file's
    // path and the delay are fixed.
    await expect(app.finish()).rejects.toThrow(
      /setTimeout\(…, 1000\) set directly at src\/runtime\/leak-check\.test\.ts:\d+:\d+ is still pending/,
    );
  });

  it('catches a global interval, and ignores a raw timer that already ran', async () => {
    vi.useFakeTimers();
    const app = appWith(() => {
      setTimeout(() => undefined, 10);
      setInterval(() => undefined, 500);
    });
    await app.runtime.start();
    // Exactly 10 ms runs the timeout, while the 500 ms interval has not fired once and stays
    // pending.
    await vi.advanceTimersByTimeAsync(10);
    // The lookahead refuses a message that mentions `setTimeout` anywhere; the `s` flag extends
    // that over line breaks.
    await expect(app.finish()).rejects.toThrow(/^(?!.*setTimeout).*setInterval\(…, 500\) set directly/s);
  });

  it('names a request that outlived its window (something ignored the abort)', async () => {
    // This promise never settles and takes no notice of an abort signal, so closing the window
    // cannot end the request.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    const app = appWith((win) => void win.request('http://h/stuck'));
    await app.runtime.start();
    await expect(app.finish()).rejects.toThrow(
      /request GET http:\/\/h\/stuck of closed window one \(A\/one\) #1/,
    );
  });

  it('passes a screen whose every resource goes through its window', async () => {
    vi.useFakeTimers();
    server.use(http.get('http://h/slow', () => new Promise<Response>(() => undefined)));
    server.use(http.get('http://h/fast', () => HttpResponse.json({ status: 'OK' })));
    const app = appWith((win) => {
      win.setTimeout(() => undefined, 60_000);
      win.setInterval(() => undefined, 1000);
      win.listen(document, 'click', () => undefined);
      win.on('getCallback', () => undefined);
      void win.request('http://h/slow');
      void win.request('http://h/fast');
      void win.confirm('确定?', '提示', ['取消', '确定']);
      win.wait({ title: '加载中...', width: 300, height: 120 });
      win.runtime.toast('已保存');
    });
    await app.runtime.start();
    // 100 ms is short of both the 1000 ms interval and the 60,000 ms timeout, so both are still
    // pending when `finish()` is called.
    await vi.advanceTimersByTimeAsync(100);
    await expect(app.finish()).resolves.toBeUndefined();
  });
});
