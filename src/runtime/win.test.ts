/*
 * Exercises the Win that a screen receives, inside a whole runtime started with small inline
 * screens. start() builds the app and keeps it in a shared variable, which runtime() reads and
 * afterEach disposes, so start() must come before the first runtime(). The tests cover dead
 * incarnations, failing handlers, dialogs, inertness, signals, latest-wins tasks, early disposal,
 * sockets and closing during a load. A promise that must stay pending is checked by recording its
 * outcome in then(), letting queued work run, and finding nothing recorded.
 */
import { delay, http, HttpResponse, ws } from 'msw';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { deferred, flush, runtimeApp, type RuntimeTestApp } from '../../test/runtime-app';
import { SLIDE_MS, type BrowserRuntime, type Win, type WindowHandle } from './index';

let app: RuntimeTestApp | undefined;
const runtime = (): BrowserRuntime => app!.runtime;

function start(...args: Parameters<typeof runtimeApp>): RuntimeTestApp {
  app = runtimeApp(...args);
  return app;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  app?.runtime.dispose();
  app = undefined;
});

/** Opens A/one, reloads it, and returns the dead first incarnation and the live second. */
async function reloaded(screens: Record<string, (win: Win) => void> = {}) {
  // The caller's screens are spread last, so an entry such as its own 'A/one' replaces the empty
  // one here.
  const { last } = start({
    'A/one': () => undefined,
    'A/two': () => undefined,
    'A/kid': () => undefined,
    ...screens,
  });
  const handle = await runtime().open('A/one');
  // Taken before the reload, because afterwards last('one') gives the new incarnation's Win.
  const stale = last('one');
  handle.reload();
  await flush();
  const current = last('one');
  // Guards the tests built on this helper: had the reload not mounted a second incarnation, they
  // would compare a Win with itself.
  expect(current).not.toBe(stale);
  return { handle, stale, current };
}

describe('a Win is bound to its incarnation', () => {
  // Each row acts through the dead Win, then looks at the window through its handle, the
  // successor's Win or the runtime to see that nothing changed.
  it.each<[string, (stale: Win) => void, (handle: WindowHandle, current: Win) => void]>([
    [
      'close',
      (stale) => stale.close(),
      (handle, current) => expect([handle.visible, current.alive]).toEqual([true, true]),
    ],
    [
      'reload',
      (stale) => stale.reload(),
      (_, current) => {
        expect(current.alive).toBe(true);
        // Two mounts are the first open and the helper's own reload; a third would mean the stale
        // reload() got through.
        expect(app!.mounted).toHaveLength(2);
      },
    ],
    ['hide', (stale) => stale.hide(), (handle) => expect(handle.visible).toBe(true)],
    [
      'show',
      (stale) => {
        // Hidden through the live handle first, so that a stale show() which still worked would
        // turn visible back to true.
        runtime().find('one')!.hide();
        stale.show();
      },
      (handle) => expect(handle.visible).toBe(false),
    ],
    ['open', (stale) => void stale.open('two'), () => expect(runtime().find('two')).toBeUndefined()],
    [
      'createChild',
      (stale) => void stale.createChild('kid'),
      () => expect(runtime().find('kid')).toBeUndefined(),
    ],
    [
      'expose',
      (stale) => stale.expose({ backFresh: () => undefined }),
      (handle) => expect(handle.call('backFresh')).toBe(false),
    ],
  ])('once dead, %s does nothing to the successor', async (_, act, check) => {
    const { handle, stale, current } = await reloaded();
    act(stale);
    await flush();
    check(handle, current);
  });

  it('once dead, onBack does not take the back key from the successor', async () => {
    const { stale } = await reloaded({ 'A/start': () => undefined });
    await runtime().start();
    await runtime().open('A/two');
    await runtime().open('A/one');
    // This handler would answer true to the back key. That back() still closes window one shows
    // the handler was not stored.
    stale.onBack(() => true);
    runtime().back();
    expect(runtime().find('one')).toBeUndefined();
  });

  // Unlike the control calls above, which are ignored, these would create something that a dead
  // window can no longer release, so they fail loudly.
  it.each<[string, (stale: Win) => unknown]>([
    ['setTimeout', (win) => win.setTimeout(() => undefined, 10)],
    ['setInterval', (win) => win.setInterval(() => undefined, 10)],
    ['listen', (win) => win.listen(document, 'click', () => undefined)],
    ['on', (win) => win.on('getCallback', () => undefined)],
    ['own', (win) => win.own({ dispose: () => undefined })],
    ['ready', (win) => win.ready(() => undefined)],
    ['request', (win) => win.request('http://h/x')],
    ['upload', (win) => win.upload('http://h/x', new FormData())],
    ['socket', (win) => win.socket('ws://h:1/feed')],
    ['latest', (win) => win.latest()],
    ['confirm', (win) => win.confirm('?', '', ['OK'])],
    ['wait', (win) => win.wait({ title: '加载中...', width: 300, height: 120 })],
  ])('once dead, %s throws: registering on a dead window is a bug that shows', async (_, register) => {
    const { stale } = await reloaded();
    // The error has to be thrown during the call, even by methods that return a promise, since
    // toThrow does not see a rejection. The pattern matches the text from assertAlive(), where the
    // label begins with the window's id.
    expect(() => register(stale)).toThrow(/closed window one/);
  });

  it('never resolves open() for an opener that died while the screen loaded', async () => {
    // Holds back the module of A/slow alone, which leaves time to close the opener while its
    // open() is pending.
    const gate = deferred<void>();
    const { last } = start({ 'A/one': () => undefined, 'A/slow': () => undefined }, (path) =>
      path === 'A/slow' ? gate.promise : Promise.resolve(),
    );
    await runtime().open('A/one');
    let heard = false;
    void last('one')
      .open('slow')
      .then(() => (heard = true));
    runtime().find('one')!.close();
    gate.resolve();
    await flush();
    // The new window belongs to the manager, so it opens without its opener; what is withheld is
    // the answer to the dead screen.
    expect(runtime().find('slow')).toBeDefined();
    expect(heard).toBe(false);
  });

  // These assertions concern types, so they fail under type checking and do nothing when the test
  // runs.
  it('is not a handle on another window', () => {
    expectTypeOf<Win>().not.toHaveProperty('fire');
    expectTypeOf<Win>().not.toHaveProperty('call');
  });
});

describe('one failing handler never stops the others', () => {
  it('runs every ready handler, logs the failure, and open() still resolves', async () => {
    const ran: string[] = [];
    start({
      'A/one': (win) => {
        // The failing handler is registered first, so the second one running proves that the loop
        // went on past the error.
        win.ready(() => {
          throw new Error('first ready broke');
        });
        win.ready(() => ran.push('second'));
      },
    });
    await expect(runtime().open('A/one')).resolves.toMatchObject({ id: 'one' });
    expect(ran).toEqual(['second']);
    // The s flag lets the dot match line breaks, which occur both between joined log entries and
    // inside a logged stack trace.
    expect(runtime().logs.join('\n')).toMatch(/ready handler of one .*first ready broke/s);
  });

  it('runs every handler of a window event, logging the one that throws', async () => {
    const ran: string[] = [];
    start({
      'A/one': (win) => {
        win.on('getCallback', () => {
          throw new Error('first handler broke');
        });
        win.on('getCallback', () => ran.push('second'));
      },
    });
    const handle = await runtime().open('A/one');
    handle.fire('getCallback', undefined);
    await flush();
    expect(ran).toEqual(['second']);
    expect(runtime().logs.join('\n')).toMatch(/"getCallback" handler of one .*first handler broke/s);
  });
});

describe("a window's own dialogs", () => {
  // Each row holds a name, the selector of the mask that the dialog puts in the document, and the
  // call that shows it.
  const kinds: [string, string, (win: Win) => Promise<unknown> | { close(): void }][] = [
    ['alert', '.tv-alert-mask', (win) => win.alert('已保存')],
    ['confirm', '.tv-confirm-mask', (win) => win.confirm('确定退出?', '提示', ['取消', '确定'])],
    ['pick', '.tv-picker-mask', (win) => win.pick([{ text: '病假', value: '1' }])],
    ['actionSheet', '.tv-action-sheet-mask', (win) => win.actionSheet('', '取消', ['拍照'])],
    ['wait', '.tv-waiting-mask', (win) => win.wait({ title: '加载中...', width: 300, height: 120 })],
  ];

  it.each(kinds)('%s is removed when its window closes and never settles', async (_, selector, show) => {
    const { last } = start({ 'A/one': () => undefined });
    const handle = await runtime().open('A/one');
    const shown = show(last('one'));
    let settled = false;
    // wait() returns a handle and no promise, so for that row the settled check has nothing to
    // observe and the removal is what counts.
    if (shown instanceof Promise) void shown.then(() => (settled = true));
    // Without this check a mistyped selector would let the later null check pass.
    expect(document.querySelector(selector)).not.toBeNull();
    handle.close();
    await flush();
    expect(document.querySelector(selector)).toBeNull();
    expect(settled).toBe(false);
    expect(runtime().windows.leaks()).toEqual([]);
  });

  it.each(kinds.slice(0, 2))('%s is removed when its window reloads', async (_, selector, show) => {
    const { last } = start({ 'A/one': () => undefined });
    const handle = await runtime().open('A/one');
    void show(last('one'));
    handle.reload();
    // No flush comes before this: the old incarnation's dialog has to be gone by the time reload()
    // returns.
    expect(document.querySelector(selector)).toBeNull();
  });

  it('answers while the window lives, and leaves the dialogs of other windows alone', async () => {
    const { last } = start({ 'A/one': () => undefined, 'A/two': () => undefined });
    await runtime().open('A/one');
    const two = await runtime().open('A/two');
    const answer = last('one').confirm('确定退出?', '提示', ['取消', '确定']);
    void last('two').alert('别的窗口');
    // Closing window two takes its alert away, while the confirm of window one must stay open and
    // still be able to answer.
    two.close();
    expect(document.querySelector('.tv-alert-mask')).toBeNull();
    // The promise resolves to the position in the buttons array, so a click on the second button,
    // 确定, gives 1.
    document.querySelectorAll<HTMLButtonElement>('.tv-confirm-mask button')[1]!.click();
    await expect(answer).resolves.toBe(1);
  });
});

describe('inertness', () => {
  it('makes a closing window inert for its whole slide-out', async () => {
    // Fake timers let the slide-out be stepped to the exact millisecond.
    vi.useFakeTimers();
    const { element } = start({ 'A/one': () => undefined, 'A/two': () => undefined });
    await runtime().open('A/one');
    const two = await runtime().open('A/two');
    expect(element('two')!.inert).toBe(false);
    two.close();
    // The element is kept in a variable so that its removal from the document can still be checked
    // afterwards.
    const leaving = element('two')!;
    expect(leaving.hasAttribute('inert')).toBe(true);
    // At SLIDE_MS - 1 the window must still be connected and inert; one more millisecond must
    // remove it. The two steps pin down the moment of removal.
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 1);
    expect(leaving.isConnected && leaving.hasAttribute('inert')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(leaving.isConnected).toBe(false);
    expect(element('one')!.hasAttribute('inert')).toBe(false);
  });

  it('makes a hidden window inert and a shown one live again', async () => {
    const { element } = start({ 'A/one': () => undefined });
    const one = await runtime().open('A/one');
    one.hide();
    expect(element('one')!.hasAttribute('inert')).toBe(true);
    one.show();
    expect(element('one')!.hasAttribute('inert')).toBe(false);
  });
});

describe('signals', () => {
  it('aborts win.signal when the incarnation dies, not before', async () => {
    const { stale, current } = await reloaded();
    // Each incarnation has its own AbortController, so the reload has aborted the first signal and
    // left the second alone.
    expect(stale.signal.aborted).toBe(true);
    expect(current.signal.aborted).toBe(false);
    runtime().find('one')!.close();
    expect(current.signal.aborted).toBe(true);
  });

  it("honours the caller's own signal on a request, and the server sees the abort", async () => {
    // Carries the server's view of the request out of the mock handler, so the test can see the
    // abort arrive at the other end.
    const serverSignal = deferred<AbortSignal>();
    server.use(
      http.get('http://h/slow', async ({ request }) => {
        serverSignal.resolve(request.signal);
        // The handler gives no reply on its own, so the abort is what ends the request.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const outcome: string[] = [];
    const controller = new AbortController();
    start({
      'A/one': (win) => {
        win.request('http://h/slow', { signal: controller.signal }).then(
          () => outcome.push('reply'),
          (error: Error) => outcome.push(error.name),
        );
      },
    });
    await runtime().open('A/one');
    // Waiting here makes sure the request has reached the server before it is aborted; an earlier
    // abort might stop it from being sent.
    const seen = await serverSignal.promise;
    controller.abort();
    await vi.waitFor(() => expect(outcome).toEqual(['AbortError']));
    expect(seen.aborted).toBe(true);
    expect(runtime().windows.outstanding()).toBe(0);
  });
});

describe('latest reply wins', () => {
  // Opens a window and makes a runner without options, so tasks that go stale are not aborted.
  // Tests that want abortStale build their own runner from win.
  function runner() {
    const { last } = start({ 'A/one': () => undefined });
    return runtime()
      .open('A/one')
      .then(() => ({ win: last('one'), latest: last('one').latest() }));
  }

  it('applies only the newest answer, whatever order the replies arrive in; older tasks run on', async () => {
    const { latest } = await runner();
    const first = deferred<string>();
    const second = deferred<string>();
    const applied: string[] = [];
    const signals: AbortSignal[] = [];
    // The comma expression records the signal and then returns the promise that the test controls.
    const one = latest.run(
      (signal) => (signals.push(signal), first.promise),
      (value) => applied.push(value),
    );
    const two = latest.run(
      (signal) => (signals.push(signal), second.promise),
      (value) => applied.push(value),
    );
    // The newer task answers first and the older one second. The older value 'a' must be dropped,
    // so run() gives false for the first task and true for the second.
    second.resolve('b');
    first.resolve('a');
    await expect(Promise.all([one, two])).resolves.toEqual([false, true]);
    expect(applied).toEqual(['b']);
    expect(signals.map((signal) => signal.aborted)).toEqual([false, false]);
  });

  it('aborts stale tasks only when asked to', async () => {
    const { win } = await runner();
    const latest = win.latest({ abortStale: true });
    const signals: AbortSignal[] = [];
    // The task stays pending, so the first one is still in flight when the second run() makes it
    // stale.
    const task = (signal: AbortSignal) => (signals.push(signal), new Promise<string>(() => undefined));
    void latest.run(task, () => undefined);
    void latest.run(task, () => undefined);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
  });

  // The boolean says whether the failing task is still the newest when it fails; the array is what
  // the callbacks should have recorded.
  it.each<[string, boolean, string[]]>([
    ['the current task', true, ['onError boom']],
    ['a stale task', false, []],
  ])('a failure of %s reaches onError: %s', async (_, current, expected) => {
    const { latest } = await runner();
    const failing = deferred<string>();
    const heard: string[] = [];
    const done = latest.run(
      () => failing.promise,
      () => heard.push('applied'),
      (error) => heard.push(`onError ${(error as Error).message}`),
    );
    // Starting another task before the rejection makes the failing one stale, and its error must
    // then stay silent.
    if (!current)
      void latest.run(
        () => new Promise<string>(() => undefined),
        () => undefined,
      );
    failing.reject(new Error('boom'));
    // run() answers false in both rows and does not pass the failure on as a rejection; onError is
    // the way to hear of it.
    await expect(done).resolves.toBe(false);
    expect(heard).toEqual(expected);
  });

  it('drops everything started before invalidate()', async () => {
    const { latest } = await runner();
    const reply = deferred<string>();
    const applied: string[] = [];
    const done = latest.run(
      () => reply.promise,
      (value) => applied.push(value),
    );
    // Makes the pending task stale without starting a new one, so its reply has no successor and
    // is still dropped.
    latest.invalidate();
    reply.resolve('old');
    await expect(done).resolves.toBe(false);
    expect(applied).toEqual([]);
  });

  it('applies nothing for a closed window, aborts its signal, and never settles', async () => {
    const { win, latest } = await runner();
    const reply = deferred<string>();
    const applied: string[] = [];
    let signal: AbortSignal | undefined;
    let settled = false;
    void latest
      .run(
        (s) => ((signal = s), reply.promise),
        (value) => applied.push(value),
      )
      .then(() => (settled = true));
    // A stale task in a live window resolves to false; once the window itself is closed, run()
    // stays pending, so code awaiting it does not go on.
    win.close();
    reply.resolve('late');
    await flush();
    expect([applied, settled, signal?.aborted]).toEqual([[], false, true]);
  });

  it('logs an apply that throws and answers false', async () => {
    const { latest } = await runner();
    // The task succeeds but its value could not be applied, so the answer is false, as it is for a
    // failed task.
    await expect(
      latest.run(
        async () => 'x',
        () => {
          throw new Error('render broke');
        },
      ),
    ).resolves.toBe(false);
    expect(runtime().logs.join('\n')).toContain('render broke');
  });
});

describe('registrations return a Disposable', () => {
  // Each row gives a way to register a callback and a trigger that would make it run.
  it.each<[string, (win: Win, hit: () => void) => { dispose(): void }, () => Promise<void> | void]>([
    [
      'setTimeout',
      (win, hit) => win.setTimeout(hit, 100),
      () => vi.advanceTimersByTimeAsync(100).then(() => undefined),
    ],
    [
      'setInterval',
      (win, hit) => win.setInterval(hit, 100),
      () => vi.advanceTimersByTimeAsync(300).then(() => undefined),
    ],
    ['listen', (win, hit) => win.listen(document, 'click', hit), () => document.body.click()],
    [
      'on',
      (win, hit) => win.on('getCallback', hit),
      () => {
        runtime().find('one')!.fire('getCallback', undefined);
        return flush();
      },
    ],
  ])('%s: disposing it early stops just that one', async (_, register, trigger) => {
    vi.useFakeTimers();
    const { last } = start({ 'A/one': () => undefined });
    await runtime().open('A/one');
    const hits = { kept: 0, dropped: 0 };
    register(last('one'), () => hits.kept++);
    // Disposed immediately after registering, with a twin of the same kind kept beside it. The
    // twin shows that the trigger works and that disposal did not reach too far.
    register(last('one'), () => hits.dropped++).dispose();
    await trigger();
    // The count differs by row: an interval of 100 ms advanced by 300 ms runs more than once, so
    // the check asks for at least one hit.
    expect(hits.kept).toBeGreaterThan(0);
    expect(hits.dropped).toBe(0);
  });

  it('ready: a handler disposed before the window is shown never runs', async () => {
    const ran: string[] = [];
    start({
      'A/one': (win) => {
        win.ready(() => ran.push('kept'));
        // The screen function runs before the window is shown, so both handlers are still queued
        // and disposal takes this one out of the queue.
        win.ready(() => ran.push('dropped')).dispose();
      },
    });
    await runtime().open('A/one');
    expect(ran).toEqual(['kept']);
  });
});

describe('the owned socket', () => {
  it('delivers messages while the window lives; no handler runs once it is gone', async () => {
    const feed = ws.link('ws://h:1/feed');
    const heard: string[] = [];
    // Hands the server's side of the connection to the test once the socket has connected.
    const connected = deferred<{ send(data: string): void }>();
    server.use(feed.addEventListener('connection', ({ client }) => connected.resolve(client)));
    start({
      'A/one': (win) => {
        // socket() returns null where the platform has no WebSocket, hence the assertion.
        const socket = win.socket('ws://h:1/feed')!;
        socket.onMessage((event) => heard.push(String(event.data)));
        socket.onClose(() => heard.push('close'));
        socket.onError(() => heard.push('error'));
      },
    });
    const handle = await runtime().open('A/one');
    const client = await connected.promise;
    client.send('hello');
    await vi.waitFor(() => expect(heard).toEqual(['hello']));
    expect(runtime().windows.outstanding()).toBe(1);
    handle.close();
    // The entry ends at once: close() puts the socket in its closing state, and the release takes
    // that as ended without waiting for the close event.
    expect(runtime().windows.outstanding()).toBe(0);
    // A real pause that gives the close event time to arrive, so a handler still attached would
    // have added 'close' to the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual(['hello']);
  });
});

describe('closing while loading', () => {
  it('never mounts a window closed while its module loads, and leaves nothing behind', async () => {
    vi.useFakeTimers();
    const gate = deferred<void>();
    const mount = vi.fn();
    const { element } = start({ 'A/slow': mount }, () => gate.promise);
    // Not awaited yet, because the gate is still shut and the window has to be closed while its
    // module loads.
    const opening = runtime().open('A/slow', { wait: { title: '加载中...', width: 300, height: 120 } });
    runtime().find('slow')!.close();
    gate.resolve();
    // Unlike win.open() from a dead opener, the runtime's open() still settles when the window was
    // closed during the load.
    await opening;
    // Lets a slide-out run to its end before the test looks for leftovers.
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(mount).not.toHaveBeenCalled();
    // Passes both when the element can no longer be found and when it is found but detached.
    expect(element('slow')?.isConnected ?? false).toBe(false);
    expect(document.querySelector('.tv-waiting')).toBeNull();
    expect(runtime().windows.leaks()).toEqual([]);
  });

  it('drops the first reply of a window closed while that request is in flight', async () => {
    const reply = deferred<void>();
    server.use(
      http.get('http://h/first', async () => {
        await reply.promise;
        return HttpResponse.json({ status: 'OK' });
      }),
    );
    const rendered: string[] = [];
    start({
      'A/one': (win) =>
        win.ready(() => {
          void win.request('http://h/first').then(() => {
            rendered.push('rows');
            win.root.append('rows');
          });
        }),
    });
    const handle = await runtime().open('A/one');
    expect(runtime().windows.outstanding()).toBe(1);
    handle.close();
    reply.resolve();
    // Closing aborts the request, but its ledger entry ends when the fetch settles, a little
    // later, so the count is polled.
    await vi.waitFor(() => expect(runtime().windows.outstanding()).toBe(0));
    expect(rendered).toEqual([]);
    expect(runtime().windows.leaks()).toEqual([]);
  });
});
