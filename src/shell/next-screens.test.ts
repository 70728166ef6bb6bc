/*
 * Checks when a login screen starts loading the screens behind it, and which ones, with the
 * browser's idle callbacks replaced by a queue that the tests run by hand. The app's loader
 * records every path it is asked for; a case lets pending work settle, runs the queue and compares
 * the recorded next screens. The order of start, settle and runIdle matters, because the same
 * paths must be absent before the queue runs and present after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, stubLoader } from '../../test/harness';
import type { ScreenLoader } from '../runtime';

// The prefetch loads with the login once it is shown; loaded once here, so the test waits on
// the login's own steps only.
beforeAll(() =>
  Promise.all([import('./next-screens'), import('./call'), import('../areas/user/contract'), import('./login-reply')]),
);

const HOMES = ['WebApp/parents/index', 'WebApp/teacher/index', 'MWebApp/parents/index'];
/**
 * Homes are matched in full and the other screens by their ending, which covers the WebApp and
 * MWebApp paths alike.
 */
const isNextScreen = (path: string) => HOMES.some((home) => path === home) || path.endsWith('banjiquan/banjiquan');

let idle: (() => void)[];
let cancelled: number[];

beforeEach(() => {
  idle = [];
  cancelled = [];
  // push returns the new length, so the first request gets handle 1, the number the closing case
  // expects back.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  // Cancelling only notes the handle: the callback stays queued and can still be run.
  vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The logins for real, every other screen a stub; `asked` is every path the runtime loaded. */
function app(launch: string) {
  const asked: string[] = [];
  const stubs = stubLoader((path) => path.endsWith('/denglu'));
  const loader: ScreenLoader = (path) => {
    asked.push(path);
    return stubs(path);
  };
  const started = startApp(launch, loader);
  return { ...started, asked, ahead: () => asked.filter(isNextScreen) };
}

function runIdle() {
  // The queue is emptied before the callbacks run, so one requested meanwhile waits for the next
  // call.
  const now = idle.splice(0);
  for (const fn of now) fn();
}

describe('the login fetches the next screens while it sits idle', () => {
  // A stored user narrows the Chinese login to the two paths of that role; without one both roles
  // load, parents first. The Mongolian login asks for the parents' paths even with a teacher
  // stored.
  it.each([
    ['WebApp/denglu', { id: 't-1', userType: '2' }, ['WebApp/teacher/index', 'WebApp/teacher/banjiquan/banjiquan']],
    ['WebApp/denglu', { id: 'p-1', userType: '4' }, ['WebApp/parents/index', 'WebApp/parents/banjiquan/banjiquan']],
    [
      'WebApp/denglu',
      undefined,
      [
        'WebApp/parents/index',
        'WebApp/parents/banjiquan/banjiquan',
        'WebApp/teacher/index',
        'WebApp/teacher/banjiquan/banjiquan',
      ],
    ],
    ['MWebApp/denglu', { id: 't-1', userType: '2' }, ['MWebApp/parents/index', 'MWebApp/parents/banjiquan/banjiquan']],
  ])('%s with the stored user %j: only once idle, then %j', async (login, user, expected) => {
    signIn(user);
    const phone = app(login);
    await phone.runtime.start();
    await settle();
    expect(phone.ahead()).toEqual([]);
    expect(idle).toHaveLength(1);
    runIdle();
    await settle();
    expect(phone.ahead()).toEqual(expected);
    await phone.finish();
  });

  it('a login built ahead, out of sight, fetches nothing until it is shown', async () => {
    signIn();
    const phone = app('Stub/start');
    await phone.runtime.start();
    phone.runtime.prepare('WebApp/denglu', { id: 'denglu' });
    await settle();
    expect(phone.asked).toContain('WebApp/denglu');
    runIdle();
    await settle();
    // The empty path list is the telling half: runIdle has just drained the queue, so a callback
    // requested too early would have run and loaded paths.
    expect([phone.ahead(), idle]).toEqual([[], []]);

    await phone.runtime.open('WebApp/denglu', { id: 'denglu' });
    await settle();
    expect(idle).toHaveLength(1);
    runIdle();
    await settle();
    expect(phone.ahead()).toHaveLength(4);
    await phone.finish();
  });

  it.each([
    ['saves data', { saveData: true, effectiveType: '4g' }],
    ['is 2G', { effectiveType: '2g' }],
  ])('fetches nothing on a connection that %s', async (_case, connection) => {
    // The stub inherits from the real navigator and shadows only connection. The first row keeps
    // effectiveType at 4g, so saveData alone has to stop the fetch.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { connection }));
    signIn();
    const phone = app('WebApp/denglu');
    await phone.runtime.start();
    await settle();
    runIdle();
    await settle();
    expect([phone.ahead(), idle]).toEqual([[], []]);
    await phone.finish();
  });

  it('a login closed before the page was idle gives up its turn', async () => {
    signIn();
    const phone = app('WebApp/denglu');
    await phone.runtime.start();
    await settle();
    expect(idle).toHaveLength(1);
    await phone.finish();
    expect(cancelled).toEqual([1]);
    // The stub left the cancelled callback in the queue, so this runs it after the close and shows
    // that even then nothing loads.
    runIdle();
    await settle();
    expect(phone.ahead()).toEqual([]);
  });
});
