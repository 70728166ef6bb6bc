// Stacks windows in one document, each in its own shadow root, and runs their lifecycle:
// open, mount (an incarnation), show/hide, reload, close.

import { deepActiveElement, onFocusLost, tabStops } from './overlay';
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

/** The shadow host under `scope` that holds `element`, or the element itself when in the light DOM. */
function hostIn(element: Element, scope: Element): Element {
  let node: Element = element;
  while (!scope.contains(node)) {
    const root = node.getRootNode();
    if (!(root instanceof ShadowRoot)) break;
    node = root.host;
  }
  return node;
}

/** Whether `element` or anything around it, across shadow roots, is inert. */
function insideInert(element: Element): boolean {
  let node: Element | null = element;
  while (node) {
    if (node.closest('[inert]')) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Whether `element` is still on show inside `scope`, across shadow roots. */
function shownInside(element: Element | null, scope: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (!scope.contains(hostIn(element, scope))) return false;
  let node: Element | null = element;
  while (node) {
    if (node.closest('[hidden]')) return false;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return element.checkVisibility?.() ?? true;
}

/**
 * Whether `record` was opened from a control (a link, a button) that `launch` still shows, not
 * by code while the launch window merely had the focus.
 */
function openedFromControlIn(record: WindowRecord, launch: WindowRecord): boolean {
  const opener = record.opener;
  return opener instanceof HTMLElement && opener.matches('a, button') && shownInside(opener, launch.element);
}

function firstIn(
  roots: (ShadowRoot | null)[],
  pick: (root: ShadowRoot) => HTMLElement | null,
): HTMLElement | null {
  for (const root of roots) {
    const found = root && pick(root);
    if (found) return found;
  }
  return null;
}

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
/* A window out of sight hides its screen too: the screen's \`:host { all: initial }\` would show it. */
.tv-surface { visibility: inherit; }
`;

export class WindowManager {
  private readonly byId = new Map<string, WindowRecord>();
  private readonly topLevel: WindowRecord[] = [];
  private zCounter = 0;
  private closingAll = false;
  readonly runtime: Runtime;
  /** Windows still sliding out, with the function that ends the slide at once. */
  private readonly leaving = new Map<WindowRecord, () => void>();
  /** A window mounted ahead of its opening (`prepare`), with that mount. */
  private prepared: { record: WindowRecord; mounted: Promise<void> } | null = null;
  /** What every incarnation holds right now: the leak check of screen tests reads it. */
  readonly ledger = new ResourceLedger();

  constructor(private readonly deps: WindowManagerDeps) {
    this.runtime = deps.runtime;
    // A dialog closed over a control that left meanwhile (or lay under it when its window
    // closed): the focus fell to the page, so place it again.
    onFocusLost(() => {
      this.pendingFocus?.focus({ preventScroll: true });
      this.pendingFocus = null;
      const top = this.topRecord();
      if (top && deepActiveElement() === document.body) this.focusWindow(top);
    });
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
    const prepared = this.takePrepared(path, options);
    const animation = options.animation ?? 'slide-in-right';
    return prepared ? this.reveal(prepared, options, animation) : this.place(null, path, options, animation);
  }

  /**
   * Mounts the screen at `path` ahead of its opening, out of sight and out of reach, so it is
   * built and laid out while nothing else happens and its opening only has to show it. Its
   * ready handlers wait for that opening. The next top-level opening takes it when it asks for
   * the same window, and discards it otherwise.
   */
  prepare(path: string, options: OpenOptions = {}): void {
    const id = options.id ?? cutWebviewId(path);
    if (this.prepared || this.byId.has(id)) return;
    const record = new WindowRecord(this, id, path, { ...options.params }, null, options.placement ?? {});
    record.element.style.visibility = 'hidden';
    record.element.inert = true;
    this.deps.host.append(record.element);
    this.prepared = { record, mounted: this.mount(record, false) };
  }

  /** The prepared window if this opening asks for it; any other opening discards it. */
  private takePrepared(
    path: string,
    options: OpenOptions,
  ): { record: WindowRecord; mounted: Promise<void> } | null {
    const prepared = this.prepared;
    if (!prepared) return null;
    this.prepared = null;
    const { record } = prepared;
    const same =
      record.path === path &&
      record.id === (options.id ?? cutWebviewId(path)) &&
      JSON.stringify(record.params) === JSON.stringify({ ...options.params }) &&
      !this.byId.has(record.id);
    if (same) return prepared;
    this.discard(record);
    return null;
  }

  private discard(record: WindowRecord): void {
    this.releaseIncarnation(record);
    record.closed = true;
    record.element.remove();
  }

  /** Opens a prepared window: it joins the stack, comes into sight and is told it is ready. */
  private async reveal(
    prepared: { record: WindowRecord; mounted: Promise<void> },
    options: OpenOptions,
    animation: 'slide-in-right' | 'none',
  ): Promise<WindowHandle> {
    const { record } = prepared;
    record.opener = deepActiveElement();
    this.byId.set(record.id, record);
    this.topLevel.push(record);
    record.z = ++this.zCounter;
    record.element.style.zIndex = String(record.z);
    record.element.style.visibility = '';
    this.refreshInert();
    let waiting: WaitHandle | null = null;
    if (options.wait) waiting = this.deps.showWaiting(options.wait);
    try {
      if (animation === 'slide-in-right') slide(record.element, 'in');
      await prepared.mounted;
    } finally {
      waiting?.close();
    }
    if (record.closed) return record.handle;
    record.current?.fireReady();
    if (this.topRecord() === record) this.focusWindow(record);
    return record.handle;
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
    // The control that opened a top-level window gets the focus back when it closes.
    if (!parent) record.opener = deepActiveElement();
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
    if (!parent && this.topRecord() === record) this.focusWindow(record);
    return record.handle;
  }

  private async mount(record: WindowRecord, ready = true): Promise<void> {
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
    if (ready) win.fireReady();
  }

  show(record: WindowRecord): void {
    if (record.closed) return;
    const before = this.topRecord();
    record.visible = true;
    record.element.style.display = '';
    record.z = ++this.zCounter;
    record.element.style.zIndex = String(record.z);
    this.refreshInert();
    if (!record.parent && before !== record) {
      record.opener = deepActiveElement();
      this.focusWindow(record);
    }
  }

  hide(record: WindowRecord): void {
    if (record.closed) return;
    const wasTop = this.topRecord() === record;
    record.visible = false;
    record.element.style.display = 'none';
    this.refreshInert();
    if (wasTop) this.giveFocusBack(record);
  }

  reload(record: WindowRecord): void {
    if (record.closed) return;
    // The focus inside the old incarnation goes with its nodes: the new one takes it.
    const active = deepActiveElement();
    const had = !!active && record.element.contains(hostIn(active, record.element));
    this.releaseIncarnation(record);
    record.renewSurface();
    this.applyInert(record);
    void this.mount(record).then(() => {
      if (had && deepActiveElement() === document.body && !insideInert(record.element))
        this.focusWindow(record);
    });
  }

  close(record: WindowRecord): void {
    if (record.closed) return;
    const wasTop = this.topRecord() === record;
    this.releaseIncarnation(record);
    record.closed = true;
    this.byId.delete(record.id);
    this.applyInert(record);
    if (record.parent) {
      record.parent.children.delete(record);
      record.element.remove();
      this.applyInert(record.parent);
      return;
    }
    this.topLevel.splice(this.topLevel.indexOf(record), 1);
    this.refreshInert();
    if (wasTop && !this.closingAll) this.giveFocusBack(record);
    const finish = slide(record.element, 'out', () => {
      this.leaving.delete(record);
      record.element.remove();
    });
    if (record.element.isConnected) this.leaving.set(record, finish);
  }

  /** Closes every window at once, with no animation (quit, restart). */
  closeAll(): void {
    if (this.prepared) this.discard(this.prepared.record);
    this.prepared = null;
    // Nothing stays to take the focus back: whatever opens next takes it.
    this.closingAll = true;
    try {
      for (const record of [...this.topLevel]) this.close(record);
    } finally {
      this.closingAll = false;
    }
    for (const finish of [...this.leaving.values()]) finish();
    this.leaving.clear();
  }

  private releaseIncarnation(record: WindowRecord): void {
    for (const child of [...record.children]) this.close(child);
    record.current?.release();
    record.current = null;
  }

  /**
   * The one rule for whether a window takes input: not while it is closing (sliding out),
   * hidden, or covered by another top-level window. A child window goes with its parent.
   */
  private isInert(record: WindowRecord): boolean {
    if (record.closed || !record.visible) return true;
    if (record.parent === null) return record !== this.topRecord();
    // A child (a tab screen) is covered by a sibling raised later in the same place.
    return [...record.parent.children].some(
      (sibling) =>
        sibling !== record &&
        sibling.visible &&
        !sibling.closed &&
        sibling.z > record.z &&
        sibling.element.style.top === record.element.style.top &&
        sibling.element.style.bottom === record.element.style.bottom,
    );
  }

  /** The visible top-level window raised last. */
  private topRecord(): WindowRecord | undefined {
    let top: WindowRecord | undefined;
    for (const record of this.topLevel) {
      if (record.visible && !record.closed && (!top || record.z > top.z)) top = record;
    }
    return top;
  }

  /**
   * A window that comes to the front takes the focus: the control its screen marked
   * `autofocus`, else its heading, else its first control, else the window itself. Focus
   * already inside it (the screen placed it) stays.
   */
  private focusWindow(record: WindowRecord): void {
    const active = deepActiveElement();
    if (active && record.element.contains(hostIn(active, record.element))) return;
    const roots = [
      record.surface.shadowRoot,
      ...[...record.children].map((child) => child.surface.shadowRoot),
    ];
    const target =
      firstIn(roots, (root) => root.querySelector<HTMLElement>('[autofocus]:not(:disabled)')) ??
      firstIn(roots, (root) => root.querySelector<HTMLElement>('h1, [role="heading"]')) ??
      firstIn(roots, (root) => tabStops(root)[0] ?? null);
    if (target) {
      if (!target.matches('a[href], button, input, select, textarea, [tabindex]')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
      return;
    }
    record.element.tabIndex = -1;
    record.element.focus({ preventScroll: true });
  }

  /**
   * After `record` left the front: its opener, if it can still take input, else the new top.
   * While a dialog covers everything (the wait dialog of a reload the closing started) the
   * opener is kept for when the dialog closes.
   */
  private giveFocusBack(record: WindowRecord): void {
    const opener = record.opener;
    record.opener = null;
    if (opener instanceof HTMLElement && opener.isConnected && !insideInert(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    this.pendingFocus = opener as HTMLElement | null;
    const top = this.topRecord();
    if (top) this.focusWindow(top);
  }

  /** A control that should have had the focus back but lay under a dialog then. */
  private pendingFocus: HTMLElement | null = null;

  private applyInert(record: WindowRecord): void {
    record.element.toggleAttribute('inert', this.isInert(record));
    // One main landmark per screen: the window itself, or, while it shows windows of its
    // own (tabs, segments), those.
    const framesOthers = [...record.children].some((child) => child.visible && !child.closed);
    // The surface is a <main>: a header inside it is the screen's own, never a page banner.
    if (framesOthers) record.surface.setAttribute('role', 'none');
    else record.surface.removeAttribute('role');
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
   * The device back key: the top window's own handler first; otherwise close it, unless only
   * the launch window would remain beneath, in which case the app quits. A window opened from a
   * control the launch window still shows (its notice) closes back to it instead: quitting there
   * would lose the user's place. Escape never quits.
   */
  back(launchId: string | null, mayQuit = true): 'handled' | 'closed' | 'quit' | 'none' {
    const visible = this.topLevel
      .filter((record) => record.visible && !record.closed)
      .sort((a, b) => a.z - b.z);
    const top = visible.at(-1);
    if (!top) return 'quit';
    const beneath = visible.slice(0, -1).filter((record) => record.id !== launchId);
    // Where nothing but the launch window lies beneath, closing uncovers it only where the top
    // window was opened from a control it still shows, not where it was left behind (the first
    // login after consent).
    const launch = visible.find((record) => record.id === launchId);
    const backToLaunch =
      beneath.length === 0 && !!launch && launch !== top && openedFromControlIn(top, launch);
    const quits = mayQuit && beneath.length === 0 && !backToLaunch;
    const handler = top.current?.backHandler;
    if (handler && handler(quits)) return 'handled';
    if (beneath.length === 0 && !backToLaunch) return mayQuit ? 'quit' : 'none';
    this.close(top);
    return 'closed';
  }
}
