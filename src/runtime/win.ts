// One incarnation of a window: what a mounted screen holds. It is bound to its
// incarnation: once the window closes or reloads, this object can no longer act on the
// window (its successor has its own), and nothing it owns calls back.

import { showWaiting, type OpenDialog } from './dialogs';
import { openActionSheet, openAlert, openConfirm, openPicker, uploads } from './lazy';
import { LatestRunner } from './latest';
import { DisposableStore, NONE, toDisposable } from './lifecycle';
import { resolvePath } from './paths';
import type { ResourceKind } from './resources';
import type {
  ChildOptions,
  Disposable,
  Latest,
  LatestOptions,
  OpenOptions,
  OwnedSocket,
  PickerItem,
  Runtime,
  UploadOptions,
  UploadResult,
  WaitDialogOptions,
  WaitHandle,
  Win,
  WindowEventMap,
  WindowEventName,
  WindowHandle,
  WindowOpMap,
} from './types';
import type { WindowManager } from './window-manager';
import type { WindowRecord } from './window-record';

/** A resource held in the window's store and listed in the manager's ledger. */
interface Held extends Disposable {
  /** It ended by itself (a timer fired, a request settled): stop holding it. */
  settled(): void;
}

/**
 * The parameter is `never` so that handlers for events with different detail types fit in one set.
 * The price is that a handler cannot be called without a cast, as the manager's `fire` does.
 */
type Handler = (detail: never) => void;

/**
 * Stands in for a result that a dead window must not receive: it neither resolves nor rejects, so
 * code after the caller's `await` does not run.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Prefers the stack, then the message. A thrown non-Error is turned into text, so `throw 'busy'`
 * logs as `busy`.
 */
export function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * Control calls made after the window died are ignored, while registrations and dialogs throw
 * through `assertAlive`. Timers, requests, listeners and dialogs go through `hold`, which ties
 * them to the store and the ledger.
 */
export class WinImpl implements Win {
  readonly runtime: Runtime;
  readonly root: ShadowRoot;
  readonly label: string;
  /** Window events by name, run by the manager when another window fires one. */
  readonly events = new Map<WindowEventName, Set<Handler>>();
  /**
   * Operations other windows may call. The manager looks each one up at call time through the
   * record's current incarnation, so a released one is no longer reached.
   */
  readonly ops: Partial<WindowOpMap> = {};
  /**
   * Asked by the manager on the back key. Returning true ends the matter there; false lets the
   * manager go on to close the window or quit. The argument tells whether the app would quit.
   */
  backHandler: ((quits: boolean) => boolean) | null = null;
  private readonly store = new DisposableStore();
  private readonly lifetime = new AbortController();
  private readonly readyFns = new Set<() => void>();
  private readyDone = false;

  constructor(
    private readonly record: WindowRecord,
    private readonly manager: WindowManager,
    incarnation: number,
  ) {
    this.runtime = manager.runtime;
    this.root = record.surface.shadowRoot!;
    // The number tells incarnations apart in logs and errors: after one reload, a window `a` at
    // path `b/c` reads `a (b/c) #2`.
    this.label = `${record.id} (${record.path}) #${incarnation}`;
    // Ties the abort signal to the store, so releasing the window also aborts whatever was given
    // `signal`.
    this.store.add(toDisposable(() => this.lifetime.abort()));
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
  /**
   * The store is the single source of truth for life: there is no separate flag that could
   * disagree with it.
   */
  get alive() {
    return !this.store.disposed;
  }
  get visible() {
    return this.alive && this.record.visible && !this.record.closed;
  }
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** Releases everything this incarnation owns; called by the manager only. */
  release(): void {
    this.readyFns.clear();
    this.backHandler = null;
    this.store.dispose();
  }

  /**
   * Throws instead of ignoring the call, because a resource started now would have no living store
   * to end it.
   */
  assertAlive(what: string): void {
    if (!this.alive)
      throw new Error(`${what} on closed window ${this.label}: check win.alive after an await`);
  }

  log(text: string): void {
    this.manager.log(text);
  }

  // Control: a dead incarnation does nothing, so it can never act on its successor.

  show() {
    if (this.alive) this.manager.show(this.record);
  }
  hide() {
    if (this.alive) this.manager.hide(this.record);
  }
  reload() {
    if (this.alive) this.manager.reload(this.record);
  }
  close() {
    if (this.alive) this.manager.close(this.record);
  }

  open(relativePath: string, options?: OpenOptions): Promise<WindowHandle> {
    if (!this.alive) return never();
    // Only the answer depends on this window. If it dies meanwhile, the manager still finishes
    // opening the other one, but the caller is not told.
    return this.untilDead(this.manager.open(resolvePath(this.path, relativePath), options));
  }

  createChild(path: string, options: ChildOptions = {}): Promise<WindowHandle> {
    if (!this.alive) return never();
    return this.untilDead(this.manager.openChild(this.record, resolvePath(this.path, path), options));
  }

  expose(ops: Partial<WindowOpMap>): void {
    // Merges into what is already exposed: a later call replaces operations of the same name and
    // keeps the others.
    if (this.alive) Object.assign(this.ops, ops);
  }

  onBack(handler: (quits: boolean) => boolean): Disposable {
    if (!this.alive) return NONE;
    // There is one handler at a time, and the latest registration wins.
    this.backHandler = handler;
    return toDisposable(() => {
      // Clears only its own handler. If A is registered, then B, disposing A's registration leaves
      // B in place.
      if (this.backHandler === handler) this.backHandler = null;
    });
  }

  // Registrations.

  ready(fn: () => void): Disposable {
    this.assertAlive('ready()');
    // A late registration runs at once, before `ready` returns, so there is nothing left to
    // dispose.
    if (this.readyDone) {
      this.runHandler('ready handler', fn);
      return NONE;
    }
    this.readyFns.add(fn);
    return toDisposable(() => this.readyFns.delete(fn));
  }

  /** Called by the manager once the window is shown; one failing handler does not stop the rest. */
  fireReady(): void {
    if (this.readyDone) return;
    // Set before the handlers run, so a handler that itself calls `ready` gets its function run
    // immediately instead of added to a set already emptied.
    this.readyDone = true;
    const fns = [...this.readyFns];
    this.readyFns.clear();
    for (const fn of fns) {
      // An earlier handler may have closed or reloaded the window; the remaining ones must not run
      // then.
      if (!this.alive) return;
      this.runHandler('ready handler', fn);
    }
  }

  /** Runs one of the screen's handlers, logging instead of throwing. */
  runHandler(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log(`${what} of ${this.label} failed: ${describeError(error)}`);
    }
  }

  setTimeout(fn: () => void, ms: number): Disposable {
    // Held before the timer starts, so a dead window throws without leaving a timer running. The
    // callback may name `handle` early because it runs only on a later dispose.
    const held = this.hold('timer', `${ms} ms`, (end) => {
      globalThis.clearTimeout(handle);
      end();
    });
    const handle = globalThis.setTimeout(() => {
      // Stops holding the timer before running `fn`, so a dispose from inside `fn` or afterwards
      // has nothing to do.
      held.settled();
      if (this.alive) fn();
    }, ms);
    return held;
  }

  setInterval(fn: () => void, ms: number): Disposable {
    // Unlike a timeout, an interval does not settle by itself: it stays in the store and the
    // ledger until it is disposed.
    const held = this.hold('interval', `${ms} ms`, (end) => {
      globalThis.clearInterval(handle);
      end();
    });
    const handle = globalThis.setInterval(() => {
      if (this.alive) fn();
    }, ms);
    return held;
  }

  request(url: string, init: RequestInit = {}): Promise<Response> {
    const controller = new AbortController();
    // Does not call `end` here: aborting only asks the request to stop. The ledger entry ends when
    // the fetch promise settles and `settled` runs below.
    const held = this.hold('request', `${init.method ?? 'GET'} ${url}`, () => controller.abort());
    // Either the window's release or the caller's own signal aborts the request.
    const signal = init.signal ? AbortSignal.any([controller.signal, init.signal]) : controller.signal;
    return new Promise<Response>((resolve, reject) => {
      // The body is read here so that the whole reply arrives while the window still lives;
      // a window that died meanwhile never hears back.
      fetch(url, { ...init, signal })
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
            held.settled();
            if (this.alive) resolve(response);
          },
          (error: unknown) => {
            // Runs even for a dead window, since this is where an aborted request leaves the
            // ledger. Only the rejection is withheld.
            held.settled();
            if (this.alive) reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
    });
  }

  upload(url: string, form: FormData, options: UploadOptions = {}): Promise<UploadResult> {
    this.assertAlive('upload()');
    // The sender gets just what it needs from the window: whether it still lives, and a way to
    // hold the upload under its URL.
    const start = ({ sendUpload }: typeof import('./upload')) =>
      sendUpload(
        { alive: () => this.alive, hold: (release) => this.hold('upload', `POST ${url}`, release) },
        url,
        form,
        options,
      );
    // A window gone while the sender loads never starts the upload.
    return uploads.loaded ? start(uploads.loaded) : this.untilDead(uploads.load()).then(start);
  }

  socket(url: string): OwnedSocket | null {
    // Checked before the liveness test, so where there is no WebSocket the caller gets null even
    // on a closed window.
    if (typeof globalThis.WebSocket !== 'function') return null;
    this.assertAlive('socket()');
    const socket = new WebSocket(url);
    // Ends the ledger entry only once the socket is really closing or closed; `close()` moves a
    // connecting or open socket to CLOSING at once.
    const endIfClosing = (end: () => void) => {
      if (socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) end();
    };
    const held = this.hold('socket', url, (end) => {
      if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.close();
      endIfClosing(end);
    });
    // Only the ledger listens here; the screen's handlers go through listen() and die with it.
    socket.addEventListener('close', () => held.settled());
    return {
      url,
      get readyState() {
        return socket.readyState;
      },
      onOpen: (handler) => this.listen(socket, 'open', () => handler()),
      onMessage: (handler) => this.listen(socket, 'message', (event) => handler(event as MessageEvent)),
      onError: (handler) => this.listen(socket, 'error', () => handler()),
      onClose: (handler) => this.listen(socket, 'close', (event) => handler(event as CloseEvent)),
      // Disposes only the socket's own entry. Listeners are held separately, so an `onClose`
      // handler still hears the close event while the window lives.
      close: () => held.dispose(),
    };
  }

  listen(
    target: EventTarget,
    type: string,
    handler: (ev: never) => void,
    options?: AddEventListenerOptions,
  ): Disposable {
    // The wrapper drops events that arrive after the window died. Removal needs this same function
    // and the same options, so both are kept for the release.
    const wrapped = (ev: Event) => {
      if (this.alive) (handler as (ev: Event) => void)(ev);
    };
    const held = this.hold('listener', `"${type}" on ${describeTarget(target)}`, (end) => {
      target.removeEventListener(type, wrapped, options);
      end();
    });
    target.addEventListener(type, wrapped, options);
    return held;
  }

  on<E extends WindowEventName>(event: E, handler: (detail: WindowEventMap[E]) => void): Disposable {
    let set = this.events.get(event);
    if (!set) this.events.set(event, (set = new Set()));
    const entry = handler as Handler;
    // A constant copy, because TypeScript does not keep the narrowing of the reassigned `set`
    // inside the closure below.
    const handlers = set;
    const held = this.hold('event handler', event, (end) => {
      handlers.delete(entry);
      end();
    });
    handlers.add(entry);
    return held;
  }

  /**
   * Returns the same object for use in place. It goes into the store only, not into the ledger, so
   * the leak list does not cover it.
   */
  own<T extends Disposable>(thing: T): T {
    this.assertAlive('own()');
    return this.store.add(thing);
  }

  latest(options?: LatestOptions): Latest {
    this.assertAlive('latest()');
    return new LatestRunner(this, options);
  }

  // The window's own dialogs.

  alert(message: string, title?: string, button?: string): Promise<void> {
    return this.dialog(`alert "${message}"`, () => openAlert(message, title, button));
  }

  confirm(message: string, title: string, buttons: string[], startAt?: number): Promise<number> {
    return this.dialog(`confirm "${message}"`, () => openConfirm(message, title, buttons, startAt));
  }

  actionSheet(title: string, cancel: string, buttons: string[], name?: string): Promise<number> {
    // An empty title falls back to the name, so the ledger line still says which sheet it was.
    return this.dialog(`action sheet "${title || name}"`, () =>
      openActionSheet(title, cancel, buttons, name),
    );
  }

  pick(items: PickerItem[]): Promise<PickerItem | null> {
    return this.dialog('picker', () => openPicker(items));
  }

  wait(options: WaitDialogOptions): WaitHandle {
    // Checked before the dialog is shown; `hold` would throw too, but only with the dialog already
    // on screen.
    this.assertAlive('wait()');
    const handle = showWaiting(options);
    const held = this.hold('dialog', `wait "${options.title}"`, (end) => {
      handle.close();
      end();
    });
    return { close: () => held.dispose() };
  }

  /**
   * Shared path of the alert, confirm, sheet and picker. Closing the window closes the dialog and
   * leaves its promise pending; an answer from the user settles the hold first, then resolves.
   */
  private dialog<T>(what: string, open: () => OpenDialog<T>): Promise<T> {
    this.assertAlive(what);
    const dialog = open();
    const held = this.hold('dialog', what, (end) => {
      dialog.close();
      end();
    });
    return new Promise<T>((resolve) => {
      void dialog.result.then((value) => {
        held.settled();
        if (this.alive) resolve(value);
      });
    });
  }

  /** Resolves as `promise` does, unless this incarnation died meanwhile. */
  private untilDead<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (error: unknown) => {
          if (this.alive) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Holds a resource in the store and lists it in the ledger until it ends. `release` is how
   * closing the window ends it; it calls `end` once the resource has really stopped.
   */
  private hold(kind: ResourceKind, what: string, release: (end: () => void) => void): Held {
    this.assertAlive(`${kind} ${what}`);
    const tracked = this.manager.ledger.track(this, kind, what);
    let released = false;
    const held: Held = {
      dispose: () => {
        if (released) return;
        // Set before `release` runs, so a dispose triggered while the resource is being stopped
        // returns at once.
        released = true;
        this.store.forget(held);
        release(() => tracked.end());
      },
      // Ends the entry without calling `release`, as there is nothing left to stop. It also works
      // after `dispose`, which is how an aborted request reaches its end.
      settled: () => {
        tracked.end();
        released = true;
        this.store.forget(held);
      },
    };
    return this.store.add(held);
  }
}

/**
 * Names a listener's target for the ledger. A button with the classes `primary wide` gives
 * `<button.primary>`, and one without classes gives `<button>`.
 */
function describeTarget(target: EventTarget): string {
  if (target instanceof Element)
    return `<${target.localName}${target.className ? '.' + String(target.className).split(' ')[0] : ''}>`;
  // The `typeof` tests keep `instanceof` from throwing where the global does not exist.
  if (typeof Document !== 'undefined' && target instanceof Document) return 'document';
  if (typeof Window !== 'undefined' && target === globalThis) return 'window';
  if (typeof WebSocket === 'function' && target instanceof WebSocket) return `socket ${target.url}`;
  return target.constructor?.name ?? 'target';
}
