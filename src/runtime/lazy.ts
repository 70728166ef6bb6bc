// What loads with its first use rather than with the first file: most starts use none of it
// before the first screen after the login. Alerts, confirms, action sheets, the picker and the
// toasts come together; the service worker keeps their file with the first screen's, so they
// also open offline. Uploads come with the first upload.

import type { OpenDialog } from './dialogs';
import type { PickerItem, ToastOptions } from './types';

/** A module loaded on first use, and there at once after that (in the order asked for). */
export interface Lazy<M> {
  readonly loaded: M | undefined;
  /** Loads it; a failed load is tried again on the next use. */
  load(): Promise<M>;
  /** Runs `use` with it: at once where it is there, else once loaded; `failed` where it cannot load. */
  use(use: (module: M) => void, failed: (error: unknown) => void): void;
}

export function lazy<M>(importer: () => Promise<M>): Lazy<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const load = () => {
    loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    get loaded() {
      return loaded;
    },
    load,
    use(use, failed) {
      if (loaded) use(loaded);
      else load().then(use, failed);
    },
  };
}

type Widgets = typeof import('./widgets');
const widgets = lazy(() => import('./widgets'));
export const loadWidgets = (): Promise<Widgets> => widgets.load();

export const uploads = lazy(() => import('./upload'));

function failed(error: unknown): void {
  console.error('the dialogs could not be loaded', error);
}

/** Shows something that needs no answer (a toast), at once when the widgets are there. */
export function showLater(show: (loaded: Widgets) => void): void {
  widgets.use(show, failed);
}

/**
 * A dialog opened once the widgets are there. Closed before that, it never opens; where they
 * cannot be loaded it never opens either, and its result never settles, as for a dialog left
 * unanswered.
 */
export function openLater<T>(open: (loaded: Widgets) => OpenDialog<T>): OpenDialog<T> {
  if (widgets.loaded) return open(widgets.loaded);
  let opened: OpenDialog<T> | undefined;
  let closed = false;
  const result = widgets.load().then(
    (loaded) => {
      if (closed) return new Promise<T>(() => undefined);
      opened = open(loaded);
      return opened.result;
    },
    (error: unknown) => {
      failed(error);
      return new Promise<T>(() => undefined);
    },
  );
  return {
    result,
    close() {
      closed = true;
      opened?.close();
    },
  };
}

export const openAlert = (message: string, title?: string, button?: string): OpenDialog<void> =>
  openLater((loaded) => loaded.openAlert(message, title, button));

export const openConfirm = (
  message: string,
  title: string,
  buttons: string[],
  startAt?: number,
): OpenDialog<number> => openLater((loaded) => loaded.openConfirm(message, title, buttons, startAt));

export const openActionSheet = (
  title: string,
  cancel: string,
  buttons: string[],
  name?: string,
): OpenDialog<number> => openLater((loaded) => loaded.openActionSheet(title, cancel, buttons, name));

export const openPicker = (items: PickerItem[]): OpenDialog<PickerItem | null> =>
  openLater((loaded) => loaded.openPicker(items));

export function toast(message: string, options?: ToastOptions): void {
  showLater((loaded) => loaded.showToast(message, options));
}
