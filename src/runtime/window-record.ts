// One open window: a screen's place in the stack, alive across reloads. Each mount of
// the screen is an incarnation (a WinImpl); the record outlives them until it closes.

import type { Placement, WindowHandle } from './types';
import type { WinImpl } from './win';
import type { WindowManager } from './window-manager';

export class WindowRecord {
  readonly element: HTMLDivElement;
  readonly childrenBox: HTMLDivElement;
  surface: HTMLElement;
  current: WinImpl | null = null;
  /** How many times the screen was mounted here (the first mount is 1). */
  mounts = 0;
  readonly children = new Set<WindowRecord>();
  visible = true;
  /** Closed for good: a top-level window may still be sliding out. */
  closed = false;
  /** The last mount found no code to run: the loader failed (not a path without a screen). */
  loadFailed = false;
  z = 0;
  /** The control that had the focus when this window came to the front. */
  opener: Element | null = null;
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
    this.element.style.top = edge(placement.top, placement.topRem);
    this.element.style.bottom = edge(placement.bottom, placement.bottomRem);
    this.surface = this.makeSurface();
    this.childrenBox = document.createElement('div');
    this.childrenBox.className = 'tv-children';
    this.element.append(this.surface, this.childrenBox);
    this.handle = makeHandle(this);
  }

  private makeSurface(): HTMLElement {
    const surface = document.createElement('main');
    surface.className = 'tv-surface';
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

/** The handle other code holds: it follows the window across reloads. */
function makeHandle(record: WindowRecord): WindowHandle {
  return {
    id: record.id,
    path: record.path,
    get visible() {
      return record.visible && !record.closed;
    },
    get loadFailed() {
      return record.loadFailed && !record.closed;
    },
    show: () => record.manager.show(record),
    hide: () => record.manager.hide(record),
    reload: () => record.manager.reload(record),
    close: () => record.manager.close(record),
    fire: (event, detail) => record.manager.fire(record, event, detail),
    call: (op, ...args) => record.manager.call(record, op, args),
  };
}

/** A CSS length of px plus rem: rem edges need no resize listener to stay right. */
export function edge(px = 0, rem = 0): string {
  if (!rem) return `${px}px`;
  return px ? `calc(${rem}rem + ${px}px)` : `${rem}rem`;
}
