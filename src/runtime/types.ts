// The platform contract every screen relies on. Screens see only these types;
// the browser implementation lives beside them in this folder.

/** Events one window may raise in another, by name. */
export interface WindowEventMap {
  /** A saved leave request or a finished upload tells its list to refresh. */
  getCallback: Record<string, unknown> | undefined;
  /** The cropping screen hands back the cropped picture (a data URL). */
  headimg: { img: string };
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
}

export interface WaitDialogOptions {
  title: string;
  width: number;
  height: number;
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
  fire<E extends WindowEventName>(event: E, detail: WindowEventMap[E]): void;
  /** Runs an exposed operation; false when the window exposes none of that name. */
  call<O extends WindowOpName>(op: O, ...args: Parameters<WindowOpMap[O]>): boolean;
}

export interface Disposable {
  dispose(): void;
}

/** What a screen gets when it is mounted: one live instance of the screen. */
export interface Win extends WindowHandle {
  readonly runtime: Runtime;
  readonly params: Readonly<Record<string, string | undefined>>;
  /** Where the screen renders: its own shadow root. */
  readonly root: ShadowRoot;
  /** False once the window was closed or reloaded; checked after every await. */
  readonly alive: boolean;
  /** Runs once the window is shown (at once if it already is). */
  ready(fn: () => void): void;

  setTimeout(fn: () => void, ms: number): Disposable;
  setInterval(fn: () => void, ms: number): Disposable;
  /** fetch, owned by the window: aborted at close; a late reply never settles. */
  request(url: string, init?: RequestInit): Promise<Response>;
  /** A receive-only socket owned by the window; null where the platform has none. */
  socket(url: string): WebSocket | null;
  /** Listens on a DOM target for as long as the window lives. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (ev: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** Handles window events raised by other windows. */
  on<E extends WindowEventName>(event: E, handler: (detail: WindowEventMap[E]) => void): void;
  expose(ops: Partial<WindowOpMap>): void;
  /** Anything else the screen creates and must release with the window. */
  own<T extends Disposable>(thing: T): T;
  /** The back key (browser back, Escape); return true when handled. */
  onBack(handler: () => boolean): void;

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

/** The runtime's services that any code may ask for. */
export interface Runtime {
  open(path: string, options?: OpenOptions): Promise<WindowHandle>;
  find(id: string): WindowHandle | undefined;
  /** Starts loading a screen's code ahead of its opening; opening it needs nothing more. */
  preload(path: string): void;

  toast(message: string, options?: ToastOptions): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the chosen button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the chosen index, or -1 for cancel. */
  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number>;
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
  log(text: string): void;
}

export interface PushBridge {
  /** A stable id made once per installation. */
  clientId(): string;
  /** Sets the alias; the outcome reaches the `onAliasResult` handlers. */
  setAlias(alias: string): void;
  onAliasResult(handler: (result: { code: number; alias: string }) => void): Disposable;
  onReceive(handler: (message: unknown) => void): Disposable;
  onClick(handler: (message: unknown) => void): Disposable;
}

/** A screen module: found by its page path, mounted into a fresh window. */
export interface ScreenModule {
  mount(win: Win): void;
}
