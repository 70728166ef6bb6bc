/*
 * Checks what the user is told when a School-server call fails: one notice for requests that never
 * got through, in the screen's language, and silence from the call itself when the server did
 * answer. Each test replaces the replies for one address, calls through a window captured at
 * mount, and reads the toasts on show. Fake timers let the notices run out without real waiting.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { BASE, settle, type TestApp } from '../../test/harness';
import { mongolianToastTexts, toastTexts } from '../../test/message-support';
import { server } from '../../test/msw';
import type { Win } from '../runtime';
import { endpoint } from '../core/contract';
import { buildRoots } from '../core/roots';
import { call } from './call';
import { NETWORK_NOTICE_MS } from './system-screens';
import { mn } from './mn';
import { replyOutcome } from './outcome';

/**
 * Shadows the global URL class in this module. It has to match the address that both endpoints
 * below resolve to from ROOTS, or the handlers would not catch their requests.
 */
const URL = BASE + '/qarn/mobile/x';
const ROOTS = buildRoots(BASE, '/qarn/qarnFile');
const READ = endpoint({ root: 'API_URL', path: 'x', method: 'GET', params: {} });
const WRITE = endpoint({ root: 'API_URL', path: 'x', method: 'POST', params: { a: 'text' } });
const schoolGet = (win: Win) => call(win, ROOTS, READ, {});
const schoolPost = (win: Win) => call(win, ROOTS, WRITE, { a: '1' });

describe('School-server call without a network', () => {
  let app: TestApp;
  const wins: Record<string, Win> = {};
  beforeEach(async () => {
    vi.useFakeTimers();
    // Each screen only hands out its window. The Chinese one is filled by the start; the Mongolian
    // one stays undefined until a test opens its page.
    app = appWith({
      'WebApp/a/page': (win) => void (wins.zh = win),
      'MWebApp/a/mn-page': (win) => void (wins.mn = win),
    });
    await app.runtime.start();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.finish();
  });

  it('says so once for everything that failed together, and again for a later try', async () => {
    server.use(
      http.get(URL, () => HttpResponse.error()),
      http.post(URL, () => HttpResponse.error()),
    );
    const win = wins.zh!;
    // A list, a silent background call and a write the screen drops without a word, all at once.
    const results = await Promise.all([schoolGet(win), schoolGet(win), schoolPost(win)]);
    // This result is already marked as told, so passing it to the screen's usual outcome handling
    // must not add a second toast.
    replyOutcome(win, results[0]!, { language: 'chinese' });
    // The notice comes with the runtime's own screens, loaded on first use.
    await settle();
    expect(results.map((result) => result.kind === 'failure' && result.told)).toEqual([true, true, true]);
    expect(toastTexts()).toEqual(['网络不可用，请检查网络设置']);
    // Only the notice is merged: each of the three failed requests still leaves its own log line.
    expect(app.runtime.logs.filter((line) => line.includes('/qarn/mobile/x'))).toHaveLength(3);

    // The user taps again once the notice has gone: the new failure is told too.
    await settle(NETWORK_NOTICE_MS);
    await schoolPost(win);
    expect(toastTexts()).toEqual(['网络不可用，请检查网络设置']);
    await settle(NETWORK_NOTICE_MS);
  });

  it('speaks Mongolian on a Mongolian screen', async () => {
    server.use(http.get(URL, () => HttpResponse.error()));
    await app.open('MWebApp/a/mn-page');
    await settle(300);
    await schoolGet(wins.mn!);
    expect(mongolianToastTexts()).toEqual([mn.networkDown]);
    expect(toastTexts()).toEqual([]);
    await settle(NETWORK_NOTICE_MS);
  });

  it('leaves a reply that is not the envelope to the screen (the school answered)', async () => {
    // An HTML body with status 502 proves the server was reached, so the failure reads as server,
    // not network, and the call passes it on without a notice. The toast appears only once the
    // screen hands the result to replyOutcome.
    server.use(http.get(URL, () => HttpResponse.text('<html>502</html>', { status: 502 })));
    const result = await schoolGet(wins.zh!);
    expect(result).toMatchObject({ kind: 'failure', reason: 'server' });
    expect(toastTexts()).toEqual([]);
    replyOutcome(wins.zh!, result, { language: 'chinese' });
    expect(toastTexts()).toEqual(['服务器异常']);
    await settle(4000);
  });
});
