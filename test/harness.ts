import { expect, vi } from 'vitest';
import {
  createBrowserRuntime,
  type BrowserRuntime,
  type OpenOptions,
  type RuntimeServices,
  type ScreenLoader,
  type WindowHandle,
} from '../src/runtime';
import { loadScreen } from '../src/screens/loader';
import { systemScreens } from '../src/shell/system-screens';
import { refreshTimerWatch, startTimerWatch, stopTimerWatch } from './timer-watch';

export interface TestApp {
  runtime: BrowserRuntime;
  host: HTMLElement;
  open(path: string, options?: OpenOptions): Promise<WindowHandle>;
  /** The shadow root of the open window with this id. */
  root(id: string): ShadowRoot;
  has(id: string): boolean;
  /**
   * Closes every window and fails, naming each one, when anything a window made outlived it:
   * a timer, interval, listener, window-event handler, request, upload, socket or dialog of
   * the window, or a timer its code set directly on the global clock.
   */
  finish(): Promise<void>;
}

export const BASE = 'http://h:8580';

/** Stores a school and, optionally, a signed-in user, as a login would have. */
export function signIn(user?: Record<string, string>, language = 'C'): void {
  localStorage.setItem('firstFlag', 'F');
  localStorage.setItem('base_path', BASE);
  localStorage.setItem('images_url', '/qarn/qarnFile3');
  if (user) {
    localStorage.setItem('qarn_user', JSON.stringify(user));
    localStorage.setItem('language', language);
  }
}

/**
 * `loader` replaces the screen registry, e.g. to stand small stubs in for the screens a test
 * does not exercise; `services` stand in for the device's.
 */
export function startApp(
  launchPath = 'WebApp/welcome',
  loader: ScreenLoader = loadScreen,
  services?: Partial<RuntimeServices>,
): TestApp {
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  startTimerWatch();
  // A test may switch to fake timers after starting the app: watch whatever clock is in place
  // each time a screen is about to mount.
  const watchedLoader: ScreenLoader = (path) => {
    refreshTimerWatch();
    return loader(path);
  };
  const runtime = createBrowserRuntime({
    host,
    loader: watchedLoader,
    launchPath,
    screens: systemScreens,
    services,
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const surface = (id: string) =>
    host.querySelector<HTMLElement>(`.tv-window[data-window-id="${CSS.escape(id)}"] > .tv-surface`);
  return {
    runtime,
    host,
    open: (path, options) => runtime.open(path, options),
    root(id) {
      const element = surface(id);
      if (!element?.shadowRoot) throw new Error(`no window ${id}`);
      return element.shadowRoot;
    },
    has: (id) => runtime.find(id) !== undefined,
    async finish() {
      runtime.dispose();
      expect(runtime.windows.openWindows()).toEqual([]);
      // Aborted requests reject a moment later: let them end before counting.
      await settle();
      const leaked = [...runtime.windows.leaks(), ...stopTimerWatch()];
      if (leaked.length > 0) throw new Error(`outlived its window:\n  ${leaked.join('\n  ')}`);
    },
  };
}

/** Lets pending replies, microtasks and dynamic imports settle under fake or real timers. */
export async function settle(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export interface StubLoader extends ScreenLoader {
  /** How often each stubbed path was mounted (a reload mounts again). */
  readonly mounts: Map<string, number>;
}

/** The real screens where `real(path)` holds, a blank counting stub for every other path. */
export function stubLoader(real: (path: string) => boolean): StubLoader {
  const mounts = new Map<string, number>();
  const loader = async (path: string) => {
    if (real(path)) return loadScreen(path);
    return {
      mount(win: { root: ShadowRoot }) {
        mounts.set(path, (mounts.get(path) ?? 0) + 1);
        const marker = document.createElement('div');
        marker.className = 'stub';
        marker.textContent = path;
        win.root.append(marker);
      },
    };
  };
  return Object.assign(loader, { mounts });
}

/** In the open one-column picker: its rows' count, and the text of row `index` once chosen and confirmed. */
export async function chooseInPicker(index: number): Promise<{ rows: number; chosen: string }> {
  const rows = [...document.querySelectorAll<HTMLElement>('.tv-picker .tv-picker-row')];
  const chosen = rows[index]!.textContent!;
  rows[index]!.click();
  document.querySelector<HTMLElement>('.tv-picker .tv-picker-confirm')!.click();
  await settle();
  return { rows: rows.length, chosen };
}
