/*
 * Drives the window runtime through real DOM elements: a test registers small mount functions
 * under paths, opens them, then checks host elements, shadow roots and handles. Mount functions
 * push into arrays local to the test, so the order of mount, ready, events and replies becomes
 * something to compare. The runtime under test sits in one shared variable, which the hook after
 * each test disposes. Network cases answer through the mock server, and some timer cases run on a
 * fake clock that must be installed before the window opens.
 */
import { delay, http, HttpResponse, ws } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { deferred, flush, runtimeApp } from '../../test/runtime-app';
import { cutWebviewId, resolvePath, type BrowserRuntime } from './index';
import { DisposableStore } from './lifecycle';
import type { Win } from './types';

/**
 * Passes no loader. Tests that need a screen's code to arrive late or fail call runtimeApp
 * directly with a second argument.
 */
const testApp = (screens: Record<string, (win: Win) => void>) => runtimeApp(screens);

/**
 * Looks a window up by the data-window-id its record sets, whether or not the runtime lists it.
 * That is how a prepared window can be seen here while find still returns undefined. CSS.escape
 * keeps a quote or backslash in an id from breaking the selector.
 */
function element(host: HTMLElement, id: string) {
  return host.querySelector<HTMLElement>(`.tv-window[data-window-id="${CSS.escape(id)}"]`);
}

/**
 * Held outside the tests so that the hook can dispose it even when an assertion throws halfway.
 */
let runtime: BrowserRuntime | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The path and id tests create no runtime, hence the optional call. Clearing the variable
  // afterwards keeps such a test from disposing an earlier runtime twice.
  runtime?.dispose();
  runtime = undefined;
});

describe('paths and ids', () => {
  // The id is the part after the last slash; a path with no slash, such as welcome, is its own id.
  it.each([
    ['WebApp/parents/kaoqin/kaoqinqingjia_form', 'kaoqinqingjia_form'],
    ['../kaoqin/kaoqinqingjia', 'kaoqinqingjia'],
    ['welcome', 'welcome'],
  ])('cutWebviewId(%s) is %s', (path, id) => expect(cutWebviewId(path)).toBe(id));

  // A bare name replaces the last segment of the opener's path. In the second row the opener's
  // folder is WebApp/parents/banjiquan, the two dots climb to WebApp/parents, kaoqin/kaoqinqingjia
  // is appended and .html is dropped. From WebApp/denglu one climb already reaches the root, and a
  // leading slash starts at the root whatever the opener is.
  it.each([
    ['WebApp/parents/xiaoxi/xiaoxi_p', 'xiaoxi_sp_sx', 'WebApp/parents/xiaoxi/xiaoxi_sp_sx'],
    [
      'WebApp/parents/banjiquan/banjiquan',
      '../kaoqin/kaoqinqingjia.html',
      'WebApp/parents/kaoqin/kaoqinqingjia',
    ],
    ['WebApp/denglu', '../MWebApp/denglu', 'MWebApp/denglu'],
    ['MWebApp/denglu', '/WebApp/denglu', 'WebApp/denglu'],
  ])('from %s, %s resolves to %s', (from, relative, path) => expect(resolvePath(from, relative)).toBe(path));
});

describe('opening and finding windows', () => {
  it('mounts into its own shadow root, runs ready after mount and finds the window by id', async () => {
    const order: string[] = [];
    const app = testApp({
      'A/one': (win) => {
        // Registered before 'mount' is pushed on purpose of the check: if ready called back at
        // once, the order would come out reversed.
        win.ready(() => order.push('ready'));
        order.push('mount');
        win.root.innerHTML = '<p id="x">one</p>';
      },
    });
    runtime = app.runtime;
    const handle = await runtime.open('A/one', { params: { aid: '7' } });
    expect(order).toEqual(['mount', 'ready']);
    expect(handle.id).toBe('one');
    // Identity, not equality: open and find must hand out the one handle made with the record.
    expect(runtime.find('one')).toBe(handle);
    expect(app.last('one').params.aid).toBe('7');
    // Ids of one screen never meet another's document.
    expect(document.getElementById('x')).toBeNull();
    expect(app.last('one').root.getElementById('x')?.textContent).toBe('one');
  });

  it('brings an already open id to the front with its state instead of opening it again', async () => {
    const app = testApp({ 'A/one': () => undefined, 'A/two': () => undefined });
    runtime = app.runtime;
    await runtime.open('A/one');
    await runtime.open('A/two');
    // The id is derived from the path again, so this opening meets the existing window "one". A
    // single entry in the mounted list shows the screen did not run a second time.
    const again = await runtime.open('A/one');
    expect(app.mounted.filter((win) => win.id === 'one')).toHaveLength(1);
    expect(runtime.windows.topWindow()).toBe(again);
  });

  it('opens the stand-in for a path that has no screen: no internal path, a way back', async () => {
    const app = testApp({});
    runtime = app.runtime;
    const handle = await runtime.open('WebApp/nowhere');
    // The surface attaches its shadow root in open mode, which is why shadowRoot is readable from
    // outside.
    const root = element(app.host, 'nowhere')!.querySelector('.tv-surface')!.shadowRoot!;
    expect(root.textContent).toContain('即将开放');
    expect(root.textContent).not.toContain('WebApp/nowhere');
    // A path without a screen is no load failure: there is nothing to try again.
    expect(handle.loadFailed).toBe(false);
    // There is no wait between the click and the lookup, so closing must take the window out of
    // find synchronously.
    root.querySelector<HTMLButtonElement>('button.back')!.click();
    expect(runtime.find('nowhere')).toBeUndefined();
  });

  it('shows the load failure when a screen\u2019s code cannot be fetched; a reload fetches it again', async () => {
    let attempts = 0;
    const app = runtimeApp(
      { 'WebApp/teacher/kaoqin/kaoqin': (win) => win.root.append('attendance') },
      async () => {
        // Only the first fetch is rejected. The count also proves that the reload asks the loader
        // again instead of reusing the failed result.
        attempts++;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      },
    );
    runtime = app.runtime;
    const handle = await runtime.open('WebApp/teacher/kaoqin/kaoqin');
    // A function, not a saved root: a reload replaces the surface element together with its shadow
    // root, and a reference kept from before would go on showing the failure text.
    const root = () => element(app.host, 'kaoqin')!.querySelector('.tv-surface')!.shadowRoot!;
    expect(handle.loadFailed).toBe(true);
    expect(root().textContent).toContain('网络不可用');
    expect(root().textContent).not.toContain('WebApp/');
    expect(runtime.logs.join('\n')).toContain('failed to load');

    // The button is picked by its label, so the test does not depend on how many controls the
    // failure screen has or on their order.
    [...root().querySelectorAll('button')]
      .find((button) => button.textContent?.includes('重新加载'))!
      .click();
    // The exact match matters: text left over from the failure screen would make it fail.
    await vi.waitFor(() => expect(root().textContent).toBe('attendance'));
    expect(attempts).toBe(2);
    // This is the handle from the first opening. Its loadFailed is a getter on the record, so it
    // reports the outcome of the latest mount.
    expect(handle.loadFailed).toBe(false);
  });

  it('gives a missing tab screen no back control of its own', async () => {
    // The relative path resolves against H/home to H/tab/none, for which no screen is registered.
    const app = testApp({ 'H/home': (win) => void win.createChild('tab/none', { id: 'none' }) });
    runtime = app.runtime;
    await runtime.open('H/home');
    // The mount function discards what createChild gives back, so the test has to poll for the
    // child's content.
    await vi.waitFor(() =>
      expect(element(app.host, 'none')?.querySelector('.tv-surface')?.shadowRoot?.textContent).toContain(
        '即将开放',
      ),
    );
    expect(
      element(app.host, 'none')!.querySelector('.tv-surface')!.shadowRoot!.querySelector('button'),
    ).toBeNull();
  });

  it('shows the wait dialog until the opened screen is ready', async () => {
    // Filled from the ready callback, so it holds what the dialog said at the moment ready ran, or
    // null if the dialog had already gone.
    const seen: (string | null)[] = [];
    const app = testApp({
      'A/slow': (win) =>
        win.ready(() => seen.push(document.querySelector('.tv-waiting')?.textContent ?? null)),
    });
    runtime = app.runtime;
    const opening = runtime.open('A/slow', { wait: { title: '加载中...', width: 300, height: 120 } });
    // Checked before awaiting the opening: the dialog has to be up as soon as open returns its
    // promise.
    expect(document.querySelector('.tv-waiting')?.textContent).toContain('加载中...');
    await opening;
    expect(seen[0]).toContain('加载中...');
    expect(document.querySelector('.tv-waiting')).toBeNull();
  });

  it('places children inside the parent and closes them with it', async () => {
    // The path tab/first is relative to H/home and resolves to H/tab/first, which is the name
    // registered below it.
    const app = testApp({
      'H/home': (win) =>
        void win.createChild('tab/first', { id: 'first', placement: { top: 0, bottom: 46 } }),
      'H/tab/first': () => undefined,
    });
    runtime = app.runtime;
    await runtime.open('H/home');
    await vi.waitFor(() => expect(runtime!.find('first')).toBeDefined());
    const child = element(app.host, 'first')!;
    // contains does not cross a shadow boundary, so this also shows that the child sits beside the
    // parent's surface in the light DOM and not inside its shadow root.
    expect(element(app.host, 'home')!.contains(child)).toBe(true);
    expect(child.style.bottom).toBe('46px');
    runtime.find('home')!.close();
    // Nobody closed the child directly; it has to go in the same synchronous step as its parent.
    expect(runtime.find('first')).toBeUndefined();
  });

  // The expected strings follow edge(). With rem 0 the result is plain px, with px 0 it is plain
  // rem, and only both together need calc: px 1 and rem 1 give calc(1rem + 1px). An edge left out
  // falls back to 0px.
  it.each([
    [{ topRem: 0.9 }, '0.9rem', '0px'],
    [{ bottom: 1, bottomRem: 1 }, '0px', 'calc(1rem + 1px)'],
    [{ top: 12 }, '12px', '0px'],
  ])(
    'placement %o sets top %s and bottom %s: rem edges follow a resize by themselves',
    async (placement, top, bottom) => {
      const app = testApp({
        'H/home': (win) => void win.createChild('tab/first', { id: 'first', placement }),
        'H/tab/first': () => undefined,
      });
      runtime = app.runtime;
      await runtime.open('H/home');
      await vi.waitFor(() => expect(runtime!.find('first')).toBeDefined());
      const child = element(app.host, 'first')!;
      expect([child.style.top, child.style.bottom]).toEqual([top, bottom]);
    },
  );
});

describe('a window prepared ahead of its opening', () => {
  // document.activeElement stops at the outermost shadow host, so the loop walks down through
  // nested shadow roots to the element that really has the focus. Because contains does not look
  // into shadow trees, the window's own surface is asked separately. The window's element must
  // exist, otherwise the result may be undefined instead of false.
  const focusedIn = (host: HTMLElement, id: string) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return (
      !!active &&
      (element(host, id)?.contains(active) ||
        element(host, id)?.querySelector('.tv-surface')?.shadowRoot?.contains(active))
    );
  };

  it('is built unseen and out of reach, and its opening shows that same window and only then readies it', async () => {
    const order: string[] = [];
    const app = testApp({
      'A/start': (win) => void (win.root.innerHTML = '<button>start</button>'),
      'A/login': (win) => {
        order.push('mount');
        win.root.innerHTML = '<h1>login</h1><input>';
        win.ready(() => order.push('ready'));
      },
    });
    runtime = app.runtime;
    await runtime.open('A/start', { animation: 'none' });
    // prepare is not awaited; the flush after it gives the mount time to run.
    runtime.prepare('A/login', { id: 'login', placement: { top: 0, bottom: 0 } });
    await flush();
    const built = element(app.host, 'login')!;
    // Mounting happens ahead of time but ready is held back, since a ready callback may rely on
    // the window being shown.
    expect(order).toEqual(['mount']);
    // Hidden visibility removes it from sight, and inert keeps focus and clicks out of it while it
    // waits.
    expect([built.style.visibility, built.inert]).toEqual(['hidden', true]);
    // Not part of the stack yet: not found, not the top, the back key does not reach it.
    expect(runtime.find('login')).toBeUndefined();
    expect(runtime.windows.topWindow()?.id).toBe('start');
    expect(focusedIn(app.host, 'login')).toBe(false);

    const handle = await runtime.open('A/login', { id: 'login', placement: { top: 0, bottom: 0 } });
    // Same element and a single mount: the opening reveals the prepared window instead of building
    // another. Only at that point does ready join the order.
    expect(element(app.host, 'login')).toBe(built);
    expect(app.mounted.filter((win) => win.id === 'login')).toHaveLength(1);
    expect(order).toEqual(['mount', 'ready']);
    // Both inline changes are undone on the opened window, and the window now beneath it turns
    // inert in its place.
    expect([built.style.visibility, built.inert, element(app.host, 'start')!.inert]).toEqual([
      '',
      false,
      true,
    ]);
    expect(runtime.find('login')).toBe(handle);
    expect(runtime.windows.topWindow()).toBe(handle);
    expect(focusedIn(app.host, 'login')).toBe(true);
  });

  it('waits for a screen whose code is still loading when the opening comes', async () => {
    // Stands for a code fetch that the test finishes by hand, so the opening is certain to arrive
    // while loading is still under way.
    const code = deferred<void>();
    const order: string[] = [];
    const app = runtimeApp({ 'A/login': (win) => void win.ready(() => order.push('ready')) }, (path) =>
      path === 'A/login' ? code.promise : Promise.resolve(),
    );
    runtime = app.runtime;
    runtime.prepare('A/login');
    // Not awaited yet, as the promise cannot settle before the code is released below.
    const opening = runtime.open('A/login');
    await flush();
    expect(order).toEqual([]);
    code.resolve();
    const handle = await opening;
    expect(order).toEqual(['ready']);
    expect(runtime.find('login')).toBe(handle);
  });

  // A prepared window is used only when path, id and parameters all match the opening. Each row
  // breaks one of these: another path, the same path with id elsewhere, and the same path and id
  // with an aid parameter.
  it.each([
    ['another screen', 'A/other', {}],
    ['the same screen under another id', 'A/login', { id: 'elsewhere' }],
    ['the same screen with other parameters', 'A/login', { params: { aid: '1' } }],
  ])('is discarded, with what it holds, when %s opens instead', async (_case, path, options) => {
    // The interval gives the prepared window something to hold, so the empty leak list further
    // down proves a release and not just a removed element.
    const app = testApp({
      'A/login': (win) => void win.setInterval(() => undefined, 1000),
      'A/other': () => undefined,
    });
    runtime = app.runtime;
    runtime.prepare('A/login');
    await flush();
    const built = element(app.host, 'login')!;
    const prepared = app.last('login');
    const opened = await runtime.open(path, options);
    expect(built.isConnected).toBe(false);
    expect(prepared.alive).toBe(false);
    // Covers the discarded window's interval: removing its element alone would leave the timer
    // running.
    expect(runtime.windows.leaks()).toEqual([]);
    // What opened is a window of its own, built for this opening.
    expect(app.last(opened.id)).not.toBe(prepared);
    expect(app.last(opened.id).alive).toBe(true);
  });

  it('is discarded when everything closes (restart, quit), and a second prepare keeps the first', async () => {
    const app = testApp({
      'A/login': () => undefined,
      'A/other': () => undefined,
      'A/start': () => undefined,
    });
    runtime = app.runtime;
    runtime.prepare('A/login');
    // One window is already prepared, so this call builds nothing. The first one stays until it is
    // opened or discarded.
    runtime.prepare('A/other');
    await flush();
    expect(element(app.host, 'other')).toBeNull();
    runtime.restart();
    await flush();
    expect(element(app.host, 'login')).toBeNull();
    expect(runtime.windows.leaks()).toEqual([]);
  });
});

describe('owned resources', () => {
  it('never runs a timer, interval or event handler of a closed window', async () => {
    // Has to come before the window opens, otherwise its timers would be set on the real clock and
    // advancing would not reach them.
    vi.useFakeTimers();
    const calls: string[] = [];
    const app = testApp({
      'A/one': (win) => {
        win.setTimeout(() => calls.push('timeout'), 500);
        win.setInterval(() => calls.push('tick'), 1000);
        win.on('getCallback', () => calls.push('event'));
        win.listen(document, 'click', () => calls.push('click'));
      },
    });
    runtime = app.runtime;
    const handle = await runtime.open('A/one');
    // In 1000 ms the timeout at 500 fires once and the interval reaches its first tick, which
    // gives exactly these two entries in this order.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['timeout', 'tick']);
    handle.fire('getCallback', undefined);
    // Advancing by zero moves no timer forward but lets pending asynchronous work finish before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['timeout', 'tick', 'event']);
    handle.close();
    // Firing through the handle of a closed window must neither throw nor reach the handler.
    handle.fire('getCallback', undefined);
    document.body.click();
    // Long enough for five more ticks if the interval had survived.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['timeout', 'tick', 'event']);
    expect(app.last('one').alive).toBe(false);
    // Goes further than the unchanged list: timers must be cancelled at close, not left to fire
    // and be ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts a pending request at close (the server sees it at once) and drops its late reply', async () => {
    let serverSignal: AbortSignal | undefined;
    server.use(
      http.get('http://h/slow', async ({ request }) => {
        serverSignal = request.signal;
        await delay(50);
        return HttpResponse.json({ status: 'OK' });
      }),
    );
    // Both outcomes are recorded because an aborted fetch normally rejects. After the close
    // neither branch may run, so the screen's code sees no error either.
    const outcome: string[] = [];
    const app = testApp({
      'A/one': (win) => {
        win.request('http://h/slow').then(
          () => outcome.push('reply'),
          () => outcome.push('error'),
        );
      },
    });
    runtime = app.runtime;
    const handle = await runtime.open('A/one');
    // The signal exists only once the request has reached the handler. Closing earlier would leave
    // nothing to check for the abort.
    await vi.waitFor(() => expect(serverSignal).toBeDefined());
    expect(runtime.windows.outstanding()).toBe(1);
    handle.close();
    expect(serverSignal!.aborted).toBe(true);
    // The handler would answer after 50 ms, so 100 ms takes the test past the moment a late reply
    // could arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(outcome).toEqual([]);
    expect(runtime.windows.outstanding()).toBe(0);
  });

  it('delivers a reply that arrives while the window lives, body and status intact', async () => {
    // A 403 is still a reply: the promise resolves with it, and judging the status is left to the
    // screen.
    server.use(http.get('http://h/fast', () => HttpResponse.json({ status: 'NO' }, { status: 403 })));
    let result: { status: number; body: unknown } | undefined;
    const app = testApp({
      'A/one': (win) => {
        void win
          .request('http://h/fast')
          .then(async (r) => (result = { status: r.status, body: await r.json() }));
      },
    });
    runtime = app.runtime;
    await runtime.open('A/one');
    await vi.waitFor(() => expect(result).toEqual({ status: 403, body: { status: 'NO' } }));
  });

  it('reload releases everything and mounts afresh with the same id and params', async () => {
    vi.useFakeTimers();
    let mounts = 0;
    const fired: number[] = [];
    const app = testApp({
      'A/one': (win) => {
        // Each incarnation captures its own number, so the fired list tells whose timer ran.
        const n = ++mounts;
        win.setTimeout(() => fired.push(n), 1000);
        void win.createChild('kid', { id: 'kid' });
      },
      'A/kid': () => undefined,
    });
    runtime = app.runtime;
    const handle = await runtime.open('A/one', { params: { aid: '3' } });
    handle.reload();
    // The second mount and its timer both complete within this step. Had the first incarnation's
    // timer survived the reload, the list would also contain 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(mounts).toBe(2);
    expect(fired).toEqual([2]);
    const [first, second] = app.mounted.filter((win) => win.id === 'one');
    expect(first.alive).toBe(false);
    expect(second.params.aid).toBe('3');
    // The record outlives the incarnation, so the handle from before the reload stays the one that
    // find returns.
    expect(runtime.find('one')).toBe(handle);
    // The child of the old incarnation went with it; the new one made its own.
    expect(app.mounted.filter((win) => win.id === 'kid').map((win) => win.alive)).toEqual([false, true]);
  });

  it('closes the socket with the window', async () => {
    server.use(ws.link('ws://h:1/feed').addEventListener('connection', () => undefined));
    const app = testApp({ 'A/one': (win) => void win.socket('ws://h:1/feed') });
    runtime = app.runtime;
    const handle = await runtime.open('A/one');
    // An open socket counts as outstanding just as a pending request does, and closing the window
    // brings the count back to 0 at once.
    expect(runtime.windows.outstanding()).toBe(1);
    handle.close();
    expect(runtime.windows.outstanding()).toBe(0);
  });

  it('refuses to own anything once released', () => {
    const store = new DisposableStore();
    store.dispose();
    const item = { dispose: vi.fn() };
    // A late addition throws, but the item is disposed as well. Otherwise a resource created just
    // after the release would have no owner left to end it.
    expect(() => store.add(item)).toThrow(/after dispose/);
    expect(item.dispose).toHaveBeenCalled();
  });
});

describe('operations and hide/show', () => {
  it('calls an exposed operation and reports a missing one', async () => {
    const got: (string | undefined)[] = [];
    const app = testApp({ 'A/list': (win) => win.expose({ backFresh: (value) => got.push(value) }) });
    runtime = app.runtime;
    const handle = await runtime.open('A/list');
    // The return value says whether an operation was there to run, not what it returned; after the
    // close the same name gives false.
    expect(handle.call('backFresh', '3')).toBe(true);
    expect(got).toEqual(['3']);
    handle.close();
    expect(handle.call('backFresh')).toBe(false);
  });

  it('hide and show are a reversible pair and show raises the window', async () => {
    const app = testApp({ 'A/one': () => undefined, 'A/two': () => undefined });
    runtime = app.runtime;
    const one = await runtime.open('A/one');
    const two = await runtime.open('A/two');
    one.hide();
    expect(one.visible).toBe(false);
    expect(element(app.host, 'one')!.style.display).toBe('none');
    one.show();
    expect(one.visible).toBe(true);
    // zIndex is a string in the style object, and compared as text "10" would sort before "9",
    // hence the conversion.
    expect(Number(element(app.host, 'one')!.style.zIndex)).toBeGreaterThan(
      Number(element(app.host, 'two')!.style.zIndex),
    );
    expect(two.visible).toBe(true);
  });
});

describe('back key', () => {
  it('asks the top window first, then closes it, and quits rather than uncover the launch window', async () => {
    const app = testApp({
      'A/start': () => undefined,
      'A/one': () => undefined,
      'A/two': (win) => win.onBack(() => true),
    });
    runtime = app.runtime;
    await runtime.start();
    await runtime.open('A/one');
    await runtime.open('A/two');
    // The handler of "two" returns true, which claims the key, so the window stays. It is then
    // closed by hand to let the next back reach "one".
    runtime.back();
    expect(runtime.find('two')).toBeDefined();
    runtime.find('two')!.close();
    runtime.back();
    // Only the launch window would remain beneath "one": the app quits.
    expect(runtime.find('one')).toBeUndefined();
    // The closing notice lives in a shadow root of its own, so the host's text would not include
    // it.
    expect(app.host.querySelector('.tv-quit')?.shadowRoot?.textContent).toContain('已退出');
  });

  it.each([
    { name: 'opened from a control the launch window shows: back returns to it', fromControl: true },
    { name: 'opened by code over the launch window: back quits', fromControl: false },
  ])('$name', async ({ fromControl }) => {
    // Collects the flag handed to the policy window's back handler. That handler returns false
    // after recording, so the default handling still follows.
    const seen: boolean[] = [];
    const app = testApp({
      'A/start': (win) => {
        const link = document.createElement('button');
        link.textContent = 'policy';
        link.addEventListener('click', () => void win.open('policy'));
        win.root.append(link);
      },
      'A/policy': (win) => win.onBack((quits) => (seen.push(quits), false)),
    });
    runtime = app.runtime;
    await runtime.start();
    if (fromControl) {
      const link = element(app.host, 'start')!
        .querySelector('.tv-surface')!
        .shadowRoot!.querySelector('button')!;
      // click() alone does not move the focus, and the runtime records as opener the control that
      // is focused when a window comes up. Without this line the case would look like an opening
      // by code.
      link.focus();
      link.click();
    } else {
      // The routing of a start: no control of the launch window asked for it.
      element(app.host, 'start')!.querySelector('.tv-surface')!.shadowRoot!.querySelector('button')!.remove();
      void runtime.open('A/policy');
    }
    // Neither branch holds a promise to wait for, so the opening is given time to finish before
    // the key is pressed.
    await flush();
    runtime.back();
    // The window's own handler hears whether this back would quit.
    expect(seen).toEqual([!fromControl]);
    expect(runtime.find('policy')).toBeUndefined();
    expect(app.host.querySelector('.tv-quit') !== null).toBe(!fromControl);
    if (fromControl) expect(runtime.find('start')?.visible).toBe(true);
  });
});
