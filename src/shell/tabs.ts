import { cutWebviewId, type Placement, type Win, type WindowHandle } from '../runtime';

export interface SubshowOptions {
  /** The tab or segment shown first. */
  index: number;
  /** The bar; its tabs are the elements carrying `data-tab-index`. */
  bar: HTMLElement;
  /** One screen path per tab, relative to the window's own path. */
  paths: string[];
  placement: Placement;
  /** Home screens only: the messages tab, whose leaving calls `readNotice`. */
  messagesIndex?: number;
  readNotice?: () => void;
  /** The home screen's reload rule, applied when an existing tab screen is shown again. */
  onReshow?: (target: number) => void;
  /** After every switch (for controls that depend on the active tab). */
  onSelect?: (target: number) => void;
}

export interface TabController {
  select(target: number): void;
  /** The tab screens created so far, by tab index. */
  readonly slots: readonly (WindowHandle | null)[];
  readonly isRead: boolean;
}

export const ACTIVE_CLASS = 'active';

/**
 * The tab controller of the home screens and the segment controller of the segmented
 * screens: a tab's screen is created on first choice, then only hidden and shown.
 */
export function subshow(win: Win, options: SubshowOptions): TabController {
  const slots: (WindowHandle | null)[] = options.paths.map(() => null);
  let isRead = false;
  const tabs = () => [...options.bar.querySelectorAll<HTMLElement>('[data-tab-index]')];
  const activeIndex = () => {
    const active = tabs().find((tab) => tab.classList.contains(ACTIVE_CLASS));
    return active ? Number(active.dataset.tabIndex) : -1;
  };
  const mark = (target: number) => {
    for (const tab of tabs()) {
      const on = Number(tab.dataset.tabIndex) === target;
      tab.classList.toggle(ACTIVE_CLASS, on);
      if (on) tab.setAttribute('aria-selected', 'true');
      else tab.removeAttribute('aria-selected');
    }
  };

  const select = (target: number) => {
    if (!win.alive || target < 0 || target >= slots.length) return;
    const active = activeIndex();
    if (options.messagesIndex !== undefined) {
      if (target === options.messagesIndex) isRead = true;
      else if (isRead) options.readNotice?.();
    }
    // A tab screen that closed itself (a back control) is made again rather than left dead.
    const existing = slots[target] && win.runtime.find(slots[target].id) ? slots[target] : null;
    if (!existing) {
      const path = options.paths[target];
      const id = cutWebviewId(path);
      void win.createChild(path, { id, placement: options.placement });
      // The window is registered as soon as it is asked for, so the slot is filled at once.
      slots[target] = win.runtime.find(id) ?? null;
    } else {
      if (active >= 0 && active !== target) slots[active]?.hide();
      existing.show();
      // A screen whose code did not arrive tries again each time its tab is chosen.
      if (existing.loadFailed) existing.reload();
      else options.onReshow?.(target);
    }
    mark(target);
    options.onSelect?.(target);
  };

  win.listen(options.bar, 'click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('[data-tab-index]');
    if (tab && options.bar.contains(tab)) select(Number(tab.dataset.tabIndex));
  });

  select(options.index);
  return {
    select,
    slots,
    get isRead() {
      return isRead;
    },
  };
}

/** Starts the controller on the bar `selector` finds once the window is ready, tab 0 first. */
export function subshowWhenReady(
  win: Win,
  selector: string,
  options: Omit<SubshowOptions, 'bar' | 'index'>,
  started?: (controller: TabController) => void,
): void {
  win.ready(() => {
    const bar = win.root.querySelector<HTMLElement>(selector);
    if (!bar) return;
    const controller = subshow(win, { ...options, index: 0, bar });
    started?.(controller);
  });
}
