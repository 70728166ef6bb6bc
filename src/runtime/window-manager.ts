// Stacks windows in one document, each in its own shadow root, and runs their lifecycle:
// open, mount (an incarnation), show/hide, reload, close.

import { cutWebviewId } from './paths';
import { NETWORK_KINDS, ResourceLedger } from './resources';
import { slide } from './slide';
import type {
  ChildOptions,
  OpenOptions,
  Runtime,
  ScreenModule,
  SystemScreens,
  WaitHandle,
  WindowEventMap,
  WindowEventName,
  WindowHandle,
  WindowOpMap,
  WindowOpName,
} from './types';
import { describeError, WinImpl } from './win';
import { WindowRecord } from './window-record';

export type ScreenLoader = (path: string) => Promise<ScreenModule | null>;

export interface WindowManagerDeps {
  host: HTMLElement;
  loader: ScreenLoader;
  runtime: Runtime;
  showWaiting: Runtime['showWaiting'];
  log: (text: string) => void;
  /** What a window shows when its path has no screen or its code cannot be loaded. */
  screens: Pick<SystemScreens, 'standIn' | 'loadFailed'>;
}

const WINDOW_CSS = `
.tv-window { position: absolute; left: 0; right: 0; background: #fff; overflow: hidden; }
.tv-surface { position: absolute; inset: 0; overflow: hidden; }
.tv-children { position: absolute; inset: 0; pointer-events: none; }
.tv-children > .tv-window { pointer-events: auto; }
`;

export class WindowManager {
  private readonly byId = new Map<string, WindowRecord>();
  private readonly topLevel: WindowRecord[] = [];
  private zCounter = 0;
  readonly runtime: Runtime;
  /** Windows still sliding out, with the function that ends the slide at once. */
  private readonly leaving = new Map<WindowRecord, () => void>();
  /** What every incarnation holds right now: the leak check of screen tests reads it. */
  readonly ledger = new ResourceLedger();

  constructor(private readonly deps: WindowManagerDeps) {
    this.runtime = deps.runtime;
    if (!deps.host.querySelector('style[data-tavrin-windows]')) {
      const style = document.createElement('style');
      style.dataset.tavrinWindows = '';
      style.textContent = WINDOW_CSS;
      deps.host.append(style);
    }
  }

  log(text: string): void {
    this.deps.log(text);
  }

  find(id: string): WindowHandle | undefined {
    const record = this.byId.get(id);
    return record && !record.closed ? record.handle : undefined;
  }

  /** Every open window, top-level and children (for tests and the back key). */
  openWindows(): WindowHandle[] {
    return [...this.byId.values()].map((record) => record.handle);
  }

  /** Requests, uploads and sockets still live over all windows. */
  outstanding(): number {
    return this.ledger.all().filter((entry) => NETWORK_KINDS.includes(entry.kind)).length;
  }

  /** Resources that outlived their window's close or reload, one line each. */
  leaks(): string[] {
    return this.ledger.leaks();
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
    const id = options.id ?? cutWebviewId(path);
    const existing = this.byId.get(id);
    if (existing && !existing.closed) {
      this.show(existing);
      return existing.handle;
    }
    const record = new WindowRecord(this, id, path, { ...options.params }, parent, options.placement ?? {});
    this.byId.set(id, record);
    if (parent) parent.children.add(record);
    else this.topLevel.push(record);
    record.z = ++this.zCounter;
    record.element.style.zIndex = String(record.z);
    (parent ? parent.childrenBox : this.deps.host).append(record.element);
    this.refreshInert();

    let waiting: WaitHandle | null = null;
    if (options.wait) waiting = this.deps.showWaiting(options.wait);
    try {
      if (animation === 'slide-in-right') slide(record.element, 'in');
      await this.mount(record);
    } finally {
      waiting?.close();
    }
    return record.handle;
  }

  private async mount(record: WindowRecord): Promise<void> {
    const win = new WinImpl(record, this, ++record.mounts);
    record.current = win;
    let screen: ScreenModule;
    let failed = false;
    try {
      // Asked anew on every mount: a reload after a failed load tries the network again.
      screen = (await this.deps.loader(record.path)) ?? this.deps.screens.standIn;
    } catch (error) {
      this.log(`screen ${record.path} failed to load: ${String(error)}`);
      screen = this.deps.screens.loadFailed;
      failed = true;
    }
    // Closed or reloaded while the module loaded: this incarnation is void.
    if (record.current !== win || !win.alive) return;
    record.loadFailed = failed;
    try {
      screen.mount(win);
    } catch (error) {
      this.log(`screen ${record.path} failed: ${describeError(error)}`);
    }
    win.fireReady();
  }

  show(record: WindowRecord): void {
    if (record.closed) return;
    record.visible = true;
    record.element.style.display = '';
    record.z = ++this.zCounter;
    record.element.style.zIndex = String(record.z);
    this.refreshInert();
  }

  hide(record: WindowRecord): void {
    if (record.closed) return;
    record.visible = false;
    record.element.style.display = 'none';
    this.refreshInert();
  }

  reload(record: WindowRecord): void {
    if (record.closed) return;
    this.releaseIncarnation(record);
    record.renewSurface();
    void this.mount(record);
  }

  close(record: WindowRecord): void {
    if (record.closed) return;
    this.releaseIncarnation(record);
    record.closed = true;
    this.byId.delete(record.id);
    this.applyInert(record);
    if (record.parent) {
      record.parent.children.delete(record);
      record.element.remove();
      return;
    }
    this.topLevel.splice(this.topLevel.indexOf(record), 1);
    this.refreshInert();
    const finish = slide(record.element, 'out', () => {
      this.leaving.delete(record);
      record.element.remove();
    });
    if (record.element.isConnected) this.leaving.set(record, finish);
  }

  /** Closes every window at once, with no animation (quit, restart). */
  closeAll(): void {
    for (const record of [...this.topLevel]) this.close(record);
    for (const finish of [...this.leaving.values()]) finish();
    this.leaving.clear();
  }

  private releaseIncarnation(record: WindowRecord): void {
    for (const child of [...record.children]) this.close(child);
    record.current?.release();
    record.current = null;
  }

  /**
   * The one rule for whether a window takes input: not while it is closing (sliding out)
   * or hidden. A window under another is the next case to add here.
   */
  private isInert(record: WindowRecord): boolean {
    return record.closed || !record.visible;
  }

  private applyInert(record: WindowRecord): void {
    record.element.toggleAttribute('inert', this.isInert(record));
  }

  private refreshInert(): void {
    for (const record of this.byId.values()) this.applyInert(record);
  }

  fire<E extends WindowEventName>(record: WindowRecord, event: E, detail: WindowEventMap[E]): void {
    const win = record.current;
    if (!win) return;
    // Another window's event arrives as its own task, like a message between pages.
    queueMicrotask(() => {
      for (const handler of [...(win.events.get(event) ?? [])]) {
        if (!win.alive) return;
        win.runHandler(`"${event}" handler`, () => (handler as (d: WindowEventMap[E]) => void)(detail));
      }
    });
  }

  call<O extends WindowOpName>(record: WindowRecord, op: O, args: Parameters<WindowOpMap[O]>): boolean {
    const fn = record.current?.ops[op] as ((...a: Parameters<WindowOpMap[O]>) => void) | undefined;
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
    const handler = top.current?.backHandler;
    if (handler && handler()) return 'handled';
    const beneath = visible.slice(0, -1).filter((record) => record.id !== launchId);
    if (beneath.length === 0) return 'quit';
    this.close(top);
    return 'closed';
  }
}
