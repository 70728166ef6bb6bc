// The platform contract every screen relies on. Screens see only these types;
// the browser implementation lives beside them in this folder.
//
// In short: a screen gets a `Win`, one incarnation of its window. Everything it makes through
// the Win (timers, listeners, requests, uploads, sockets, dialogs) ends when the window closes
// or reloads; after that no callback of it runs and its promises never settle. Each
// registration returns a Disposable; `win.signal` aborts with the incarnation; `win.latest()`
// applies a reply only while it answers the newest question; a dead Win can no longer act on
// the window. Other code sees windows through `WindowHandle`s from `runtime.open/find`.

import type { PackageFailure, SignedPackage } from './package-format';

/** Events one window may raise in another, by name. */
export interface WindowEventMap {
  /** A saved leave request or a finished upload tells its list to refresh. */
  getCallback: Record<string, unknown> | undefined;
  /** The cropping screen hands back the cropped picture: base64 JPEG text, no "data:" prefix. */
  headimg: { imgsrc: string };
}

/** Operations a window may expose to the others, by name. */
export interface WindowOpMap {
  /** Reload the list, with a filter value where the list has one. */
  backFresh: (value?: string) => void;
}

export type WindowEventName = keyof WindowEventMap;
export type WindowOpName = keyof WindowOpMap;

/** Where a window lies inside its parent (px); missing edges default to 0. */
export interface Placement {
  top?: number;
  bottom?: number;
  /** Added to `top` in rem, so the edge follows the root font size when the screen is resized. */
  topRem?: number;
  /** Added to `bottom` in rem. */
  bottomRem?: number;
}

export interface WaitDialogOptions {
  title: string;
  width: number;
  height: number;
  /** What the back key and Escape do while it shows; without it they close it. */
  onBack?: () => void;
}

export interface OpenOptions {
  /** Window id; defaults to the last segment of the path. */
  id?: string;
  /** Open-time parameters: text or absent. */
  params?: Record<string, string | undefined>;
  placement?: Placement;
  /** Slide in from the right over 200 ms (default) or show at once. */
  animation?: 'slide-in-right' | 'none';
  /** A native wait dialog shown until the new screen is ready. */
  wait?: WaitDialogOptions;
}

export interface ChildOptions {
  id?: string;
  placement?: Placement;
  params?: Record<string, string | undefined>;
}

/** A handle on an open window, as other code sees it. */
export interface WindowHandle {
  readonly id: string;
  readonly path: string;
  show(): void;
  hide(): void;
  reload(): void;
  close(): void;
  readonly visible: boolean;
  /** The screen's code could not be loaded (network gone): it shows the load failure until reloaded. */
  readonly loadFailed: boolean;
  fire<E extends WindowEventName>(event: E, detail: WindowEventMap[E]): void;
  /** Runs an exposed operation; false when the window exposes none of that name. */
  call<O extends WindowOpName>(op: O, ...args: Parameters<WindowOpMap[O]>): boolean;
}

export interface Disposable {
  dispose(): void;
}

/** A receive-only socket owned by a window: its handlers never run once the window is gone. */
export interface OwnedSocket {
  readonly url: string;
  /** The WebSocket ready state (0 connecting, 1 open, 2 closing, 3 closed). */
  readonly readyState: number;
  onOpen(handler: () => void): Disposable;
  onMessage(handler: (event: MessageEvent) => void): Disposable;
  onError(handler: () => void): Disposable;
  onClose(handler: (event: CloseEvent) => void): Disposable;
  close(): void;
}

export interface UploadOptions {
  /** Bytes sent so far and the total, as the browser reports them. */
  onProgress?(sent: number, total: number): void;
  /** The caller's own cancel: the upload aborts and the promise rejects with an AbortError. */
  signal?: AbortSignal;
  /** The whole body has gone out: from now on only the server decides what becomes of it. */
  onSent?(): void;
}

export interface UploadResult {
  status: number;
  body: string;
}

export interface LatestOptions {
  /** Abort the signal of a task once a newer one starts (default: stale tasks run on, unheard). */
  abortStale?: boolean;
}

/**
 * "Latest reply wins": each `run` is a new question; only the answer to the newest one is applied.
 */
export interface Latest {
  /**
   * Starts `task(signal)` and calls `apply(value)` if no newer `run` (or `invalidate`) came in
   * meanwhile and the window still lives. A current task that fails calls `onError` (logged when
   * there is none). Resolves true when applied, false when superseded or failed; never settles
   * once the window is gone. The signal aborts with the window (and, with `abortStale`, when a
   * newer run starts).
   */
  run<T>(
    task: (signal: AbortSignal) => Promise<T>,
    apply: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<boolean>;
  /** Makes every task started so far stale: none of their results will be applied. */
  invalidate(): void;
}

/**
 * What a screen gets when it is mounted: one incarnation of its window.
 *
 * - Resources (`setTimeout`, `setInterval`, `request`, `upload`, `socket`, `listen`, `on`,
 *   `own`, the dialogs, `latest`) are released when the window closes or reloads. Their
 *   callbacks never run after that, and a promise they returned never settles. Creating one on
 *   a dead incarnation throws: it is a missing `alive` check after an await.
 * - Registrations return a Disposable that ends just that one early.
 * - Control methods (`close`, `reload`, `show`, `hide`, `open`, `createChild`, `expose`,
 *   `onBack`) act on this incarnation only: once it is dead they do nothing, so a stale
 *   incarnation can never close or reload its successor.
 * - Handlers run each on their own: one that throws is logged and the others still run.
 * - `signal` aborts when the incarnation dies; pass it to anything else that should stop with it.
 */
export interface Win {
  readonly id: string;
  readonly path: string;
  readonly runtime: Runtime;
  readonly params: Readonly<Record<string, string | undefined>>;
  /** Where the screen renders: its own shadow root. */
  readonly root: ShadowRoot;
  /** False once the window was closed or reloaded; checked after every await. */
  readonly alive: boolean;
  readonly visible: boolean;
  /** Aborted when this incarnation dies. */
  readonly signal: AbortSignal;
  /** Runs once the window is shown (at once if it already is). */
  ready(fn: () => void): Disposable;

  setTimeout(fn: () => void, ms: number): Disposable;
  setInterval(fn: () => void, ms: number): Disposable;
  /**
   * fetch, owned by the window: aborted at close, and a late reply never settles. A passed
   * `init.signal` is honoured too (aborting it rejects as fetch does).
   */
  request(url: string, init?: RequestInit): Promise<Response>;
  /** A multipart POST with upload progress (cookies included), aborted at close. */
  upload(url: string, form: FormData, options?: UploadOptions): Promise<UploadResult>;
  /** A receive-only socket owned by the window; null where the platform has none. */
  socket(url: string): OwnedSocket | null;
  /** Listens on a DOM target for as long as the window lives. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen(
    target: EventTarget,
    type: string,
    handler: (ev: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  /** Handles window events raised by other windows. */
  on<E extends WindowEventName>(event: E, handler: (detail: WindowEventMap[E]) => void): Disposable;
  expose(ops: Partial<WindowOpMap>): void;
  /** Anything else the screen creates and must release with the window. */
  own<T extends Disposable>(thing: T): T;
  /**
   * The back key (browser back, Escape); return true when handled. `quits` says that, left to
   * itself, this back would quit the app (nothing but the launch window lies beneath).
   */
  onBack(handler: (quits: boolean) => boolean): Disposable;
  /** A runner whose replies apply only while they answer the newest question. */
  latest(options?: LatestOptions): Latest;

  /** The window's own dialogs: removed with the window, their promises then never settle. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** `startAt`: the button that has the focus first (0 unless given). */
  confirm(message: string, title: string, buttons: string[], startAt?: number): Promise<number>;
  /** `name`: what the sheet is named where it shows no title (the action that opened it). */
  actionSheet(title: string, cancel: string, buttons: string[], name?: string): Promise<number>;
  pick(items: PickerItem[]): Promise<PickerItem | null>;
  /** The wait dialog, closed at the latest with the window. */
  wait(options: WaitDialogOptions): WaitHandle;

  show(): void;
  hide(): void;
  reload(): void;
  close(): void;
  /** Opens a screen at a path relative to this window's path. */
  open(relativePath: string, options?: OpenOptions): Promise<WindowHandle>;
  createChild(path: string, options?: ChildOptions): Promise<WindowHandle>;
}

export interface ToastOptions {
  duration?: 'short' | 'long';
}

export interface PickerItem {
  text: string;
  value: string;
}

export interface WaitHandle {
  close(): void;
}

/** The runtime's services that any code may ask for; its dialogs are document-level (shell use). */
export interface Runtime {
  open(path: string, options?: OpenOptions): Promise<WindowHandle>;
  find(id: string): WindowHandle | undefined;
  /** Starts loading a screen's code ahead of its opening; opening it needs nothing more. */
  preload(path: string): void;
  /**
   * Builds the window `open(path, options)` would open, out of sight, so that opening it later
   * only shows it; its ready handlers run at that opening. Any other opening discards it.
   */
  prepare(path: string, options?: OpenOptions): void;
  /**
   * Closes every window and the wait dialog at once and opens `path` (from the app root) as
   * the only window; toasts already shown stay.
   */
  startOver(path: string, options?: OpenOptions): Promise<WindowHandle>;

  toast(message: string, options?: ToastOptions): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the chosen button; `startAt` has the focus first. */
  confirm(message: string, title: string, buttons: string[], startAt?: number): Promise<number>;
  /** Resolves with the chosen index, or -1 for cancel. */
  actionSheet(title: string, cancel: string, buttons: string[], name?: string): Promise<number>;
  showWaiting(options: WaitDialogOptions): WaitHandle;
  closeWaiting(): void;
  /** One-column pop-up picker; resolves with the chosen item or null on cancel. */
  pick(items: PickerItem[]): Promise<PickerItem | null>;

  setStatusBar(background: string, style?: 'light' | 'dark'): void;
  readonly statusBar: string;

  push: PushBridge;
  /** The installed resource version. */
  readonly version: string;
  quit(): void;
  restart(): void;
  /** The back key: what it does on the top window (a tab's own back control goes this way). */
  back(): void;
  /**
   * The app is signing the user out: the end of the session it asked for (a socket the
   * server closes for it) is no news to tell. Until the next start-over.
   */
  signOut(): void;
  readonly signingOut: boolean;
  log(text: string): void;
  /** The facilities a native shell supplies in place of the browser's, fixed at creation. */
  readonly services: RuntimeServices;
}

/** What the device does for the app; a native shell (or a test) gives its own when creating the runtime. */
export interface RuntimeServices {
  /** Fetches the picture at `url` and saves it to the phone's gallery; resolves true once saved. */
  savePicture(win: Win, url: string): Promise<boolean>;
  packages: PackageInstaller;
}

export interface PackageInstaller {
  /** Verifies the package before anything of it is kept, then keeps it for the next start. */
  install(pkg: SignedPackage): Promise<PackageFailure | null>;
  /** Starts the app again from its first screen, on the newest installed version. */
  restart(): void;
}

export interface PushBridge {
  /** A stable id made once per installation. */
  clientId(): string;
  /** Sets the alias; the outcome reaches the `onAliasResult` handlers. */
  setAlias(alias: string): void;
  onAliasResult(handler: (result: { code: number; alias: string }) => void): Disposable;
  onReceive(handler: (message: unknown) => void): Disposable;
  onClick(handler: (message: unknown) => void): Disposable;
  /** Whether this browser can take Web Push at all, and what the user said so far. */
  permission(): NotificationPermission | 'unsupported';
  /**
   * The device's push subscription for the school's key, made once the user grants it (asked
   * only while undecided); null where push is refused or cannot be had.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionJSON | null>;
  /** Ends the device's subscription; the endpoint it had, if any. */
  unsubscribe(): Promise<string | null>;
  /** The app icon's count where the platform has one; 0 clears it. */
  setBadge(count: number): void;
  /** True once, for the start that a tapped notification opened. */
  openedFromNotification(): boolean;
  /** Whether the explanation before asking was shown on this device (once per user). */
  offered(userId: string): boolean;
  markOffered(userId: string): void;
}

/** A screen module: found by its page path, mounted into a fresh window. */
export interface ScreenModule {
  mount(win: Win): void;
}

/** The screens the runtime shows of its own accord; the app supplies them in its languages. */
export interface SystemScreens {
  /** For a path that has no screen yet. */
  standIn: ScreenModule;
  /** For a screen whose code failed to load; reloading the window tries the load again. */
  loadFailed: ScreenModule;
  /** Fills `panel` (over an empty stack) after the app quit; `reopen` starts the app again. */
  quit(panel: HTMLElement, reopen: () => void): void;
}
