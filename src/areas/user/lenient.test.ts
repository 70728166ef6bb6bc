/*
 * Feeds the user screens School replies whose values are numbers or absent, and checks the text
 * they end up showing. In each case a user is signed in, a reply is set on the mock server, the
 * app starts at the welcome screen and opens the path, and the rendered elements are then read
 * from that screen's root. Uncaught errors and rejections are gathered in one shared array, so a
 * screen that throws fails its case even when its text is right.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { server } from '../../../test/msw';
import { SLIDE_MS } from '../../runtime';
import { userMn } from './texts.mn';

// Any School server that speaks the interface is understood: a code or a number where the
// interface has text, and fields left out, read as the interface allows on every call of the
// user area (their replies are records; none has rows). The version check's case is with its
// other cases in shell/update.test.ts.

const SYS = BASE + '/qarn/mobile/sys/user/';
const USER_ROOT = BASE + '/qarn/mobile/user/';
const TEACHER = { id: 't-1', userType: '2', name: '王丽华', gender: '2', photo: '', loginName: 't' };
const PARENT = { id: 'p-1', userType: '4', name: '张伟', gender: '1', photo: '', loginName: 'p' };

let app: TestApp | undefined;
const pageErrors: unknown[] = [];
const onError = (event: ErrorEvent) => pageErrors.push(event.error ?? event.message);
const onRejection = (event: PromiseRejectionEvent) => pageErrors.push(event.reason);
beforeEach(() => {
  // Emptied in place, as the two listeners push into this same array.
  pageErrors.length = 0;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
});
afterEach(async () => {
  await app?.finish();
  app = undefined;
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  vi.restoreAllMocks();
});

const SCREENS = new Set([
  'WebApp/teacher/wode/wode',
  'WebApp/teacher/wode/wode_xinxi',
  'WebApp/parents/wode/wode_xinxi',
  'MWebApp/parents/wode/wode_xinxi',
]);

async function start(path: string) {
  app = startApp(
    'WebApp/welcome',
    stubLoader((screen) => SCREENS.has(screen)),
  );
  await app.runtime.start();
  await app.open(path);
  // Waits a little longer than the slide, so that the screen has arrived before it is read.
  await settle(SLIDE_MS + 50);
  return app;
}
/**
 * A missing element gives undefined and an empty one gives '', so the expected `relationship: ''`
 * also proves that the row exists.
 */
const text = (id: string, selector: string) => app!.root(id).querySelector(selector)?.textContent?.trim();
const answer = (url: string, reply: object) =>
  server.use(http.get(url, () => HttpResponse.json(reply as Record<string, unknown>)));

describe('replies with numbers for text and fields left out', () => {
  it.each([
    {
      call: 'techerlistById',
      user: TEACHER,
      path: 'WebApp/teacher/wode/wode_xinxi',
      url: SYS + 'techerlistById',
      reply: { status: 'OK', obj: { name: 2024, gender: 2, given: 2 }, IS: 'YES', className: 301 },
      shown: { name: '2024', gender: '女', subject: '语文', class: '301' },
    },
    {
      call: 'getParentInfo',
      user: PARENT,
      path: 'WebApp/parents/wode/wode_xinxi',
      url: SYS + 'getParentInfo',
      reply: { status: 'OK', obj: { name: 88, gender: 2 } },
      shown: { name: '88', gender: '女', relationship: '' },
    },
    {
      call: 'getParentInfo (Mongolian)',
      user: PARENT,
      path: 'MWebApp/parents/wode/wode_xinxi',
      url: SYS + 'getParentInfo',
      reply: { status: 'OK', obj: { name: 7, gender: 2 } },
      shown: { name: '7', gender: userMn.female },
    },
  ])('$call', async ({ user, path, url, reply, shown }) => {
    // Comes before the start: without a stored user the information screen returns before it asks
    // for details.
    signIn(user);
    answer(url, reply);
    await start(path);
    // The last part of the path is the screen's id: 'WebApp/teacher/wode/wode_xinxi' gives
    // 'wode_xinxi'.
    const id = path.split('/').at(-1)!;
    for (const [key, value] of Object.entries(shown)) expect(text(id, `.value.${key}`)).toBe(value);
    expect(pageErrors).toEqual([]);
  });

  it('infoData: a record with numbers is stored as text, a field left out stays out', async () => {
    signIn(TEACHER);
    answer(USER_ROOT + 'infoData', { status: 'OK', obj: { id: 1, userType: 2, name: 5150 } });
    await start('WebApp/teacher/wode/wode');
    // The tab shows the stored record when it opens; only this call asks `infoData`.
    app!.runtime.find('wode')!.call('backFresh');
    await settle();
    // The signed-in gender, photo and loginName must be gone: the reply replaces the record and
    // isn't merged into it.
    expect(JSON.parse(localStorage.getItem('qarn_user')!)).toEqual({ id: '1', userType: '2', name: '5150' });
    expect(text('wode', '.profile .name')).toBe('5150');
    expect(pageErrors).toEqual([]);
  });
});
