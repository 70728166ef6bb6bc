import { APP_VERSION } from '../core/version';
import { closeWaiting, showWaiting } from './dialogs';
import { openActionSheet, openAlert, openConfirm, openPicker, toast } from './later';
import { dismissTopModal } from './overlay';
import { createPushBridge } from './push';
import { currentStatusBar, setStatusBar } from './statusbar';
import type { Runtime, RuntimeServices, SystemScreens } from './types';
import { FONT_STACK } from './typography';
import { WindowManager, type ScreenLoader } from './window-manager';

export type * from './types';
export { cutWebviewId, resolvePath } from './paths';
export { dialLink, hasNumber, messageLink, raiseKeyboard } from './dial';
export { SLIDE_MS } from './slide';
export { prefersReducedMotion, REDUCED_MOTION_QUERY } from './motion';
export { FONT_STACK, TYPE } from './typography';
export { pickDate, pickedText, type DatePickerKind, type PickedDate } from './date-picker';
export type { ScreenLoader } from './window-manager';
// The picture viewer, the file picker and the picture saver are imported from their own
// modules: the first screens never load them.

/** The installed resource version of this package. */
export const RESOURCE_VERSION = APP_VERSION;

export interface BrowserRuntimeOptions {
  host: HTMLElement;
  loader: ScreenLoader;
  /** The first screen, opened again by restart. */
  launchPath: string;
  /** The stand-in, load-failure and quit screens, in the app's languages. */
  screens: SystemScreens;
  /** Listen for Escape and the browser's back button (off in tests that drive `back()` themselves). */
  captureBackKey?: boolean;
  /** A native shell's (or a test's) own services in place of the browser's. */
  services?: Partial<RuntimeServices>;
}

/** The browser's services, each loaded on its first use: the first screens never need them. */
export function browserServices(): RuntimeServices {
  const installer = async () => {
    const { builtInReleaseKeys, createServiceWorkerInstaller } = await import('./package-install');
    return createServiceWorkerInstaller(builtInReleaseKeys);
  };
  return {
    savePicture: async (win, url) => (await import('./save-picture')).browserPictureSaver(win, url),
    packages: {
      install: async (pkg) => (await installer()).install(pkg),
      restart: () => void installer().then((loaded) => loaded.restart()),
    },
  };
}

export interface BrowserRuntime extends Runtime {
  readonly windows: WindowManager;
  /** What was logged, newest last. */
  readonly logs: readonly string[];
  start(): Promise<void>;
  /** Escape: closes the top layer (a dialog, else the top window) and never quits. */
  escape(): void;
  /** Releases every window and listener (tests, page unload). */
  dispose(): void;
}

const LOG_LIMIT = 500;

export function createBrowserRuntime(options: BrowserRuntimeOptions): BrowserRuntime {
  const logs: string[] = [];
  const cleanups: (() => void)[] = [];
  let launchId: string | null = null;
  let signingOut = false;

  const log = (text: string) => {
    logs.push(text);
    if (logs.length > LOG_LIMIT) logs.shift();
    console.log(text);
  };

  const removeQuitScreen = () => {
    for (const panel of options.host.querySelectorAll(':scope > .tv-quit')) panel.remove();
  };
  const showQuitScreen = () => {
    removeQuitScreen();
    const panel = document.createElement('div');
    panel.className = 'tv-quit';
    panel.style.cssText = `position:absolute;inset:0;background:#fff;font-family:${FONT_STACK}`;
    options.host.append(panel);
    options.screens.quit(panel, () => runtime.restart());
  };

  const startOver: Runtime['startOver'] = (path, openOptions) => {
    signingOut = false;
    windows.closeAll();
    closeWaiting();
    removeQuitScreen();
    return windows.open(path, openOptions);
  };

  const runtime: BrowserRuntime = {
    open: (path, openOptions) => windows.open(path, openOptions),
    find: (id) => windows.find(id),
    preload: (path) => void options.loader(path).catch(() => undefined),
    prepare: (path, openOptions) => windows.prepare(path, openOptions),
    startOver,
    toast,
    alert: (message, title, button) => openAlert(message, title, button).result,
    confirm: (message, title, buttons, startAt) => openConfirm(message, title, buttons, startAt).result,
    actionSheet: (title, cancel, buttons, name) => openActionSheet(title, cancel, buttons, name).result,
    showWaiting,
    closeWaiting,
    pick: (items) => openPicker(items).result,
    setStatusBar,
    get statusBar() {
      return currentStatusBar();
    },
    push: createPushBridge(),
    version: RESOURCE_VERSION,
    quit() {
      windows.closeAll();
      closeWaiting();
      showQuitScreen();
    },
    restart() {
      void startOver(options.launchPath, { animation: 'none' });
    },
    signOut() {
      signingOut = true;
    },
    get signingOut() {
      return signingOut;
    },
    log,
    services: { ...browserServices(), ...options.services },
    get logs() {
      return logs;
    },
    get windows() {
      return windows;
    },
    async start() {
      const handle = await windows.open(options.launchPath, { animation: 'none' });
      launchId = handle.id;
    },
    back() {
      // A dialog takes the back key before any window does.
      if (dismissTopModal()) return;
      if (windows.back(launchId) === 'quit') runtime.quit();
    },
    escape() {
      if (dismissTopModal()) return;
      windows.back(launchId, false);
    },
    dispose() {
      windows.closeAll();
      closeWaiting();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };

  const windows = new WindowManager({
    host: options.host,
    loader: options.loader,
    runtime,
    showWaiting,
    log,
    screens: options.screens,
  });

  if (options.captureBackKey) {
    const onKey = (event: KeyboardEvent) => {
      // A screen's own layer (a chooser inside the page) may have taken Escape already.
      if (event.key === 'Escape' && !event.defaultPrevented) runtime.escape();
    };
    // A sentinel history entry turns the browser's back button into the device back key.
    const onPop = () => {
      history.pushState({ tavrin: true }, '');
      runtime.back();
    };
    history.pushState({ tavrin: true }, '');
    document.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    cleanups.push(() => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
    });
  }

  return runtime;
}
