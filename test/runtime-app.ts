import {
  createBrowserRuntime,
  type BrowserRuntime,
  type RuntimeServices,
  type ScreenModule,
  type Win,
} from '../src/runtime';
import { systemScreens } from '../src/shell/system-screens';

export interface RuntimeTestApp {
  host: HTMLElement;
  runtime: BrowserRuntime;
  /** Every incarnation mounted so far, oldest first. */
  mounted: Win[];
  /** The newest incarnation of the window with this id. */
  last(id: string): Win;
  /** The window's element in the stack. */
  element(id: string): HTMLElement | null;
}

/**
 * A runtime over screens defined by the test: each records its incarnation so the test can act
 * through it. `load` may delay a path's module (e.g. to close a window while it loads);
 * `services` stand in for the device's.
 */
export function runtimeApp(
  screens: Record<string, (win: Win) => void>,
  load: (path: string) => Promise<void> = async () => undefined,
  services?: Partial<RuntimeServices>,
): RuntimeTestApp {
  const host = document.createElement('div');
  document.body.append(host);
  const mounted: Win[] = [];
  const loader = async (path: string): Promise<ScreenModule | null> => {
    await load(path);
    const mount = screens[path];
    return mount
      ? {
          mount(win) {
            mounted.push(win);
            mount(win);
          },
        }
      : null;
  };
  const runtime = createBrowserRuntime({
    host,
    loader,
    launchPath: 'A/start',
    screens: systemScreens,
    services,
  });
  return {
    host,
    runtime,
    mounted,
    last: (id) => mounted.filter((win) => win.id === id).at(-1)!,
    element: (id) => host.querySelector<HTMLElement>(`.tv-window[data-window-id="${CSS.escape(id)}"]`),
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets microtasks and already-due timers run (fake or real timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
