/*
 * Keeps a stack of windows inside one page and gives each mounted screen an object through which
 * it reaches its window. The manager creates a record per window, places its element, loads the
 * screen module and mounts it with a fresh WinImpl and DisposableStore. That pair makes up one
 * incarnation: reload and close dispose the store, which turns `alive` false and silences timers,
 * requests, listeners and events still pending. The record and its handle outlast reloads, so
 * other windows hold the handle and never the WinImpl. Ids are shared by top-level and child
 * windows, and opening an id already in use raises the existing window instead of making another.
 */
import { DisposableStore, toDisposable } from './lifecycle';
import type {
  ChildOptions,
  Disposable,
  OpenOptions,
  Placement,
  Runtime,
  ScreenModule,
  WaitHandle,
  Win,
  WindowEventMap,
  WindowEventName,
  WindowHandle,
  WindowOpMap,
  WindowOpName,
} from './types';

/**
 * A null result and a rejection both lead to the fallback screen at the end of the module; a
 * rejection is also logged.
 */
export type ScreenLoader = (path: string) => Promise<ScreenModule | null>;

/**
 * Used both as the length of the animation and as the delay before a closed window's element is
 * removed, so the two stay in step.
 */
export const SLIDE_MS = 200;

/** The window id of a screen path: the text after its last "/". */
export function cutWebviewId(path: string): string {
  // 'MWebApp/wangjimima' gives 'wangjimima'. Folders are dropped, so 'WebApp/denglu' and
  // 'MWebApp/denglu' share the id 'denglu' and cannot be open together unless one is given an id
  // of its own.
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** Resolves a screen path relative to the folder of `from`; "/x" is from the app root. */
export function resolvePath(from: string, relative: string): string {
  const target = relative.replace(/\.html$/, '');
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'));
  // The last segment of `from` is the screen itself, so it is cut to leave the folder. From
  // 'WebApp/denglu', '../MWebApp/denglu.html' becomes WebApp, .., MWebApp, denglu and ends as
  // 'MWebApp/denglu'.
  const folder = from.split('/').slice(0, -1);
  return normalise([...folder, ...target.split('/')]);
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    // Popping an empty list does nothing, so surplus '..' segments stop at the app root instead of
    // failing.
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/**
 * One mounting of a screen. The two are replaced together on reload: `win.alive` reads the
 * disposed state of this very store, so a pair must never be mixed with parts of another.
 */
interface Incarnation {
  win: WinImpl;
  store: DisposableStore;
}

/**
 * The children box covers the whole window above its surface, so it lets pointer events through;
 * otherwise it would swallow clicks meant for the parent screen. Each child window turns them on
 * again for itself.
 */
const WINDOW_CSS = `
.tv-window { position: absolute; left: 0; right: 0; background: #fff; overflow: hidden; }
.tv-surface { position: absolute; inset: 0; overflow: hidden; }
.tv-children { position: absolute; inset: 0; pointer-events: none; }
.tv-children > .tv-window { pointer-events: auto; }
`;

/** One open window: a screen's place in the stack, alive across reloads. */
class WindowRecord {
  readonly element: HTMLDivElement;
  readonly childrenBox: HTMLDivElement;
  surface: HTMLDivElement;
  /**
   * Null once the window is closed, and for a moment during a reload. Code that reaches a screen
   * through the record has to allow for that.
   */
  current: Incarnation | null = null;
  readonly children = new Set<WindowRecord>();
  visible = true;
  closed = false;
  shown = false;
  /**
   * Copy of the element's z-index as a number, kept so that the manager can sort windows without
   * reading styles back.
   */
  z = 0;
  readonly handle: WindowHandle;

  constructor(
    readonly manager: WindowManager,
    readonly id: string,
    readonly path: string,
    readonly params: Readonly<Record<string, string | undefined>>,
    readonly parent: WindowRecord | null,
    placement: Placement,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'tv-window';
    this.element.dataset.windowId = id;
    this.element.dataset.path = path;
    this.element.style.top = `${placement.top ?? 0}px`;
    this.element.style.bottom = `${placement.bottom ?? 0}px`;
    this.surface = this.makeSurface();
    this.childrenBox = document.createElement('div');
    this.childrenBox.className = 'tv-children';
    // The surface goes in before the children box, so child windows paint over their parent's own
    // content.
    this.element.append(this.surface, this.childrenBox);
    this.handle = makeHandle(this);
  }

  private makeSurface(): HTMLDivElement {
    const surface = document.createElement('div');
    surface.className = 'tv-surface';
    // The root must be open: WinImpl reads it back through `shadowRoot`, which is null for a
    // closed one.
    surface.attachShadow({ mode: 'open' });
    return surface;
  }

  /** A fresh surface for a reload: the old shadow root goes with the old incarnation. */
  renewSurface(): void {
    const fresh = this.makeSurface();
    this.surface.replaceWith(fresh);
    this.surface = fresh;
  }
}

/**
 * The handle closes over the record and not over an incarnation, so one obtained before a reload
 * still works after it. After a close its methods do nothing, and `call` returns false.
 */
function makeHandle(record: WindowRecord): WindowHandle {
  return {
    id: record.id,
    path: record.path,
    // A getter, so a handle kept by another window reports the present state rather than the one
    // at opening time.
    get visible() {
      return record.visible && !record.closed;
    },
    show: () => record.manager.show(record),
    hide: () => record.manager.hide(record),
    reload: () => record.manager.reload(record),
    close: () => record.manager.close(record),
    fire: (event, detail) => record.manager.fire(record, event, detail),
    call: (op, ...args) => record.manager.call(record, op, args),
  };
}

/** What a mounted screen holds: valid for one incarnation of its window. */
class WinImpl implements Win {
  readonly runtime: Runtime;
  readonly root: ShadowRoot;
  /**
   * Handlers take `never` so that handlers of different events fit in one map; `on` and the
   * manager's `fire` cast back to the type that belongs to the event name.
   */
  readonly events = new Map<WindowEventName, Set<(detail: never) => void>>();
  readonly ops: Partial<WindowOpMap> = {};
  backHandler: (() => boolean) | null = null;
  private readyFns: (() => void)[] = [];
  private readyDone = false;

  constructor(
    private readonly record: WindowRecord,
    private readonly store: DisposableStore,
  ) {
    this.runtime = record.manager.runtime;
    // Read once, at construction. A reload must therefore renew the surface before it builds the
    // next WinImpl, or the new screen would draw into the old root.
    this.root = record.surface.shadowRoot!;
  }

  get id() {
    return this.record.id;
  }
  get path() {
    return this.record.path;
  }
  get params() {
    return this.record.params;
  }
  get alive() {
    return !this.store.disposed;
  }
  get visible() {
    return this.record.handle.visible;
  }

  show() {
    this.record.handle.show();
  }
  hide() {
    this.record.handle.hide();
  }
  reload() {
    this.record.handle.reload();
  }
  close() {
    this.record.handle.close();
  }
  fire<E extends WindowEventName>(event: E, detail: WindowEventMap[E]) {
    this.record.handle.fire(event, detail);
  }
  call<O extends WindowOpName>(op: O, ...args: Parameters<WindowOpMap[O]>) {
    return this.record.handle.call(op, ...args);
  }

  /**
   * Before the window is ready the function is queued; afterwards it runs at once, inside this
   * call. On a dead incarnation it is dropped.
   */
  ready(fn: () => void): void {
    if (!this.alive) return;
    if (this.readyDone) fn();
    else this.readyFns.push(fn);
  }

  /** Called by the manager once the window is shown. */
  fireReady(): void {
    if (this.readyDone) return;
    // Set before the queue runs, so a callback that itself calls `ready` gets its function run
    // immediately instead of adding it to a list nobody will read again.
    this.readyDone = true;
    const fns = this.readyFns;
    this.readyFns = [];
    for (const fn of fns) {
      // Checked before each callback, because an earlier one may have closed or reloaded the
      // window.
      if (!this.alive) return;
      fn();
    }
  }

  setTimeout(fn: () => void, ms: number): Disposable {
    const handle = globalThis.setTimeout(() => {
      // A timer that has fired takes its entry off the store, so a long-lived window does not pile
      // up spent ones. `owned` is assigned below, but this callback cannot run before that.
      this.store.delete(owned);
      if (this.alive) fn();
    }, ms);
    const owned = this.store.add(toDisposable(() => globalThis.clearTimeout(handle)));
    return toDisposable(() => {
      this.store.delete(owned);
      owned.dispose();
    });
  }

  setInterval(fn: () => void, ms: number): Disposable {
    const handle = globalThis.setInterval(() => {
      // Unlike the one-shot timer, the entry stays in the store while the interval runs; it leaves
      // when the caller disposes the result or the incarnation ends.
      if (this.alive) fn();
    }, ms);
    const owned = this.store.add(toDisposable(() => globalThis.clearInterval(handle)));
    return toDisposable(() => {
      this.store.delete(owned);
      owned.dispose();
    });
  }

  /**
   * Resolves or rejects while the incarnation is alive. If the window closes or reloads first, the
   * fetch is aborted and the promise stays pending for good, so code after an `await` on it does
   * not run and cleanup must not depend on it.
   */
  request(url: string, init: RequestInit = {}): Promise<Response> {
    const controller = new AbortController();
    const owned = this.store.add(toDisposable(() => controller.abort()));
    const inflight = this.record.manager.inflight;
    return new Promise<Response>((resolve, reject) => {
      // The body is read here so that the whole reply arrives while the window still lives;
      // a window that died meanwhile never hears back.
      const pending = fetch(url, { ...init, signal: controller.signal })
        .then(async (response) => {
          const body = await response.arrayBuffer();
          return new Response(body, {
            status: response.status,
            statusText: response.statusText,
            headers: response.headers,
          });
        })
        .then(
          (response) => {
            // Once the reply is complete there is nothing left to abort, so the entry leaves the
            // store before the caller hears of it.
            this.store.delete(owned);
            if (this.alive) resolve(response);
          },
          (error: unknown) => {
            this.store.delete(owned);
            if (this.alive) reject(error instanceof Error ? error : new Error(String(error)));
          },
        )
        .finally(() => inflight.delete(pending));
      // Held until the fetch settles, even for a window already gone, so an aborted request still
      // counts as outstanding until its rejection comes through.
      inflight.add(pending);
    });
  }

  /**
   * Returns null where the platform has no WebSocket, so callers need a path without one.
   */
  socket(url: string): WebSocket | null {
    if (typeof globalThis.WebSocket !== 'function') return null;
    const socket = new WebSocket(url);
    const sockets = this.record.manager.sockets;
    sockets.add(socket);
    // Removal waits for the close event rather than for the call to close(), since the closing
    // handshake takes time. `outstanding` leaves out sockets in that state.
    socket.addEventListener('close', () => sockets.delete(socket));
    this.store.add(
      toDisposable(() => {
        if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN)
          socket.close();
      }),
    );
    return socket;
  }

  listen(
    target: EventTarget,
    type: string,
    handler: (ev: never) => void,
    options?: AddEventListenerOptions,
  ): void {
    const wrapped = (ev: Event) => {
      if (this.alive) (handler as (ev: Event) => void)(ev);
    };
    target.addEventListener(type, wrapped, options);
    // Removal needs the same wrapped function and the same capture setting as the registration;
    // passing the bare handler would leave the listener in place.
    this.store.add(toDisposable(() => target.removeEventListener(type, wrapped, options)));
  }

  on<E extends WindowEventName>(event: E, handler: (detail: WindowEventMap[E]) => void): void {
    let set = this.events.get(event);
    if (!set) this.events.set(event, (set = new Set()));
    const entry = handler as (detail: never) => void;
    set.add(entry);
    this.store.add(toDisposable(() => set.delete(entry)));
  }

  expose(ops: Partial<WindowOpMap>): void {
    // Merges with what was exposed earlier: a repeated name takes the new function and other names
    // stay. A reload starts again from an empty set.
    Object.assign(this.ops, ops);
  }

  own<T extends Disposable>(thing: T): T {
    return this.store.add(thing);
  }

  onBack(handler: () => boolean): void {
    // One slot: a later handler replaces the earlier one. Returning true means the key is used up,
    // false lets the manager go on to its default.
    this.backHandler = handler;
  }

  open(relativePath: string, options?: OpenOptions): Promise<WindowHandle> {
    // Resolved against this screen's folder, so 'wangjimima' opened from 'MWebApp/denglu' is
    // 'MWebApp/wangjimima'. There is no `alive` check, so a screen may close itself first and then
    // open its successor.
    return this.record.manager.open(resolvePath(this.path, relativePath), options);
  }

  createChild(path: string, options: ChildOptions = {}): Promise<WindowHandle> {
    return this.record.manager.openChild(this.record, resolvePath(this.path, path), options);
  }
}

export interface WindowManagerDeps {
  host: HTMLElement;
  loader: ScreenLoader;
  runtime: Runtime;
  showWaiting: Runtime['showWaiting'];
  log: (text: string) => void;
}

/** Stacks windows in one document, each in its own shadow root. */
export class WindowManager {
  /**
   * Holds children as well as top-level windows. `topLevel` below is in order of opening, not of
   * stacking; for stacking, sort by `z`.
   */
  private readonly byId = new Map<string, WindowRecord>();
  private readonly topLevel: WindowRecord[] = [];
  /**
   * Goes up by one on each open or show, over all windows alike, so the highest number is the
   * window raised last.
   */
  private zCounter = 0;
  readonly runtime: Runtime;
  /** Windows still sliding out: removed from the page when the animation ends. */
  private readonly leaving = new Set<HTMLElement>();

  constructor(private readonly deps: WindowManagerDeps) {
    this.runtime = deps.runtime;
    // The style is added once per host, so a second manager on the same host finds the first one's
    // and leaves it.
    if (!deps.host.querySelector('style[data-tavrin-windows]')) {
      const style = document.createElement('style');
      style.dataset.tavrinWindows = '';
      style.textContent = WINDOW_CSS;
      deps.host.append(style);
    }
  }

  find(id: string): WindowHandle | undefined {
    const record = this.byId.get(id);
    return record && !record.closed ? record.handle : undefined;
  }

  /** Every open window, top-level and children (for tests and the back key). */
  openWindows(): WindowHandle[] {
    return [...this.byId.values()].map((record) => record.handle);
  }

  /** Requests in flight and sockets not yet closed, over all windows: what a leak check looks at. */
  readonly inflight = new Set<Promise<unknown>>();
  readonly sockets = new Set<WebSocket>();

  /** Requests still in flight and sockets still open (for the leak check once all windows closed). */
  outstanding(): number {
    let open = 0;
    for (const socket of this.sockets)
      if (socket.readyState !== WebSocket.CLOSED && socket.readyState !== WebSocket.CLOSING) open++;
    return this.inflight.size + open;
  }

  open(path: string, options: OpenOptions = {}): Promise<WindowHandle> {
    return this.place(null, path, options, options.animation ?? 'slide-in-right');
  }

  openChild(parent: WindowRecord, path: string, options: ChildOptions): Promise<WindowHandle> {
    return this.place(parent, path, options, 'none');
  }

  private async place(
    parent: WindowRecord | null,
    path: string,
    options: OpenOptions,
    animation: 'slide-in-right' | 'none',
  ): Promise<WindowHandle> {
    // An explicit id avoids clashes from the cut path: 'MWebApp/parents/index' would otherwise be
    // just 'index', like any other folder's index.
    const id = options.id ?? cutWebviewId(path);
    const existing = this.byId.get(id);
    // The open window is raised as it is; the new path, params and placement are ignored. The
    // promise may then resolve while the first opening is still loading its screen.
    if (existing && !existing.closed) {
      this.show(existing);
      return existing.handle;
    }
    const record = new WindowRecord(this, id, path, { ...options.params }, parent, options.placement ?? {});
    // Registered before the screen loads, so a second open of the same id during the load finds
    // this record instead of building a twin.
    this.byId.set(id, record);
    if (parent) parent.children.add(record);
    else this.topLevel.push(record);
    record.z = ++this.zCounter;
    record.element.style.zIndex = String(record.z);
    (parent ? parent.childrenBox : this.deps.host).append(record.element);

    let waiting: WaitHandle | null = null;
    if (options.wait) waiting = this.deps.showWaiting(options.wait);
    try {
      if (animation === 'slide-in-right') slide(record.element, 'in');
      await this.mount(record);
    } finally {
      // Runs however the mount ends, so the waiting notice cannot be left on the page.
      waiting?.close();
    }
    return record.handle;
  }

  private async mount(record: WindowRecord): Promise<void> {
    const store = new DisposableStore();
    const win = new WinImpl(record, store);
    // Set before the load is awaited, so that a close or reload in the meantime has a store to
    // dispose and this mount can tell it was overtaken.
    record.current = { win, store };
    let screen: ScreenModule | null = null;
    try {
      screen = await this.deps.loader(record.path);
    } catch (error) {
      this.deps.log(`screen ${record.path} failed to load: ${String(error)}`);
    }
    // Closed or reloaded while the module loaded: this incarnation is void.
    if (record.current?.win !== win || !win.alive) return;
    try {
      // A throwing mount is logged and goes no further, so the opener still gets its handle and
      // whatever the screen had drawn stays.
      (screen ?? unavailableScreen).mount(win);
    } catch (error) {
      this.deps.log(`screen ${record.path} failed: ${error instanceof Error ? error.stack : String(error)}`);
    }
    record.shown = true;
    win.fireReady();
  }

  show(record: WindowRecord): void {
    if (record.closed) return;
    record.visible = true;
    record.element.style.display = '';
    // Showing also raises: a window already visible moves to the front of its siblings.
    record.z = ++this.zCounter;
    record.element.style.zIndex = String(record.z);
  }

  hide(record: WindowRecord): void {
    if (record.closed) return;
    record.visible = false;
    record.element.style.display = 'none';
  }

  reload(record: WindowRecord): void {
    if (record.closed) return;
    // Old incarnation first, then a new surface, then the mount. Child windows are closed on the
    // way; the id, params, position and stacking number stay.
    this.releaseIncarnation(record);
    record.renewSurface();
    void this.mount(record);
  }

  close(record: WindowRecord): void {
    if (record.closed) return;
    this.releaseIncarnation(record);
    record.closed = true;
    // The id is free from here on, while the old element may still be sliding out, so the same id
    // can be opened again at once.
    this.byId.delete(record.id);
    if (record.parent) {
      record.parent.children.delete(record);
      // A child goes without a slide, so closing a parent does not start an animation for each
      // window inside it.
      record.element.remove();
      return;
    }
    this.topLevel.splice(this.topLevel.indexOf(record), 1);
    // Must come before the slide: where animation is not supported the callback runs inside that
    // call, and adding afterwards would leave the element in the set.
    this.leaving.add(record.element);
    slide(record.element, 'out', () => {
      this.leaving.delete(record.element);
      record.element.remove();
    });
  }

  /** Closes every window at once, with no animation (quit, restart). */
  closeAll(): void {
    // Iterates over a copy because `close` takes records out of the list. The slide timers still
    // fire later, and removing a detached element does nothing.
    for (const record of [...this.topLevel]) this.close(record);
    for (const element of this.leaving) element.remove();
    this.leaving.clear();
  }

  private releaseIncarnation(record: WindowRecord): void {
    // Children are closed before the parent's store is disposed, so their cleanup runs while the
    // parent is still alive. The copy is needed because each close shrinks the set.
    for (const child of [...record.children]) this.close(child);
    record.current?.store.dispose();
    record.current = null;
  }

  fire<E extends WindowEventName>(record: WindowRecord, event: E, detail: WindowEventMap[E]): void {
    // The receiver is fixed at the time of firing. If the window reloads before the microtask
    // runs, the event is lost rather than handed to the new incarnation.
    const win = record.current?.win;
    if (!win) return;
    // Another window's event arrives as its own task, like a message between pages.
    queueMicrotask(() => {
      if (!win.alive) return;
      // Copied so that handlers may add or remove others while the event is being delivered.
      for (const handler of [...(win.events.get(event) ?? [])])
        (handler as (d: WindowEventMap[E]) => void)(detail);
    });
  }

  call<O extends WindowOpName>(record: WindowRecord, op: O, args: Parameters<WindowOpMap[O]>): boolean {
    // Runs synchronously, unlike `fire`. False means there was no such operation, which is also
    // the answer while the screen is still loading.
    const fn = record.current?.win.ops[op] as ((...a: Parameters<WindowOpMap[O]>) => void) | undefined;
    if (!fn) return false;
    fn(...args);
    return true;
  }

  /** The top-level window the user sees: the visible one raised last. */
  topWindow(): WindowHandle | undefined {
    const visible = this.topLevel.filter((record) => record.visible && !record.closed);
    visible.sort((a, b) => a.z - b.z);
    return visible.at(-1)?.handle;
  }

  /**
   * The device back key: the top window's own handler first; otherwise close it,
   * unless only the launch window would remain beneath, in which case the app quits.
   */
  back(launchId: string | null): 'handled' | 'closed' | 'quit' {
    const visible = this.topLevel
      .filter((record) => record.visible && !record.closed)
      .sort((a, b) => a.z - b.z);
    const top = visible.at(-1);
    if (!top) return 'quit';
    const handler = top.current?.win.backHandler;
    if (handler && handler()) return 'handled';
    // With launch window L and A, B above it, B on top, A remains in the list and B closes. With
    // just L and B the list is empty and the answer is 'quit'. Hidden windows do not count, and a
    // null launchId filters nothing.
    const beneath = visible.slice(0, -1).filter((record) => record.id !== launchId);
    if (beneath.length === 0) return 'quit';
    this.close(top);
    return 'closed';
  }
}

function slide(element: HTMLElement, direction: 'in' | 'out', done?: () => void): void {
  const frames =
    direction === 'in'
      ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
      : [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
  // Without the Web Animations API, or when animate() throws, `done` runs at once, so a closing
  // window is still removed.
  if (typeof element.animate !== 'function') {
    done?.();
    return;
  }
  try {
    const animation = element.animate(frames, { duration: SLIDE_MS, easing: 'ease-out', fill: 'forwards' });
    if (done) {
      // Timers keep the removal on the platform clock, which fake timers can drive in tests.
      globalThis.setTimeout(done, SLIDE_MS);
      void animation;
    }
  } catch {
    done?.();
  }
}

/** Shown for a path that has no screen yet, so nothing fails silently. */
const unavailableScreen: ScreenModule = {
  // Mounted like any other screen, so its listener and content go with the incarnation on reload
  // or close.
  mount(win) {
    const style = document.createElement('style');
    style.textContent = `
      .bar { height: 0.9rem; display: flex; align-items: center; background: #ea4c89; color: #fff; font-size: 0.34rem; }
      .bar button { background: none; border: 0; color: inherit; font-size: 0.34rem; padding: 0 0.3rem; }
      .body { padding: 0.6rem 0.3rem; text-align: center; color: #666; font-size: 0.3rem; }
      .path { margin-top: 0.2rem; font-size: 0.24rem; color: #999; word-break: break-all; }`;
    const bar = document.createElement('div');
    bar.className = 'bar';
    const back = document.createElement('button');
    back.textContent = '‹ 返回';
    back.className = 'back';
    // A tab or segment screen has no way back of its own: its parent's bar is the way on.
    if (!win.root.host.closest('.tv-children')) bar.append(back);
    const body = document.createElement('div');
    body.className = 'body';
    body.textContent = '该页面暂未开放';
    const path = document.createElement('div');
    path.className = 'path';
    path.textContent = win.path;
    body.append(path);
    win.root.append(style, bar, body);
    win.listen(back, 'click', () => win.close());
  },
};
