// Alerts, confirms, action sheets, the picker and the toasts load with the first of them: most
// starts show none before the first screen after the login, so they stay out of the first file.
// The service worker keeps their file with the first screen's, so they also open offline.

import type { OpenDialog } from './dialogs';
import type { PickerItem, ToastOptions } from './types';

type Widgets = typeof import('./widgets');

// Once loaded, they open at once again, in the order they were asked for.
let loaded: Widgets | undefined;
let loading: Promise<Widgets> | undefined;

/** Loads the widgets; a failed load is tried again on the next use. */
export function loadWidgets(): Promise<Widgets> {
  loading ??= import('./widgets').then(
    (widgets) => (loaded = widgets),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function failed(error: unknown): void {
  console.error('the dialogs could not be loaded', error);
}

/** Shows something that needs no answer (a toast), at once when the widgets are there. */
export function showLater(show: (widgets: Widgets) => void): void {
  if (loaded) show(loaded);
  else loadWidgets().then(show, failed);
}

/**
 * A dialog opened once the widgets are there. Closed before that, it never opens; where they
 * cannot be loaded it never opens either, and its result never settles, as for a dialog left
 * unanswered.
 */
export function openLater<T>(open: (widgets: Widgets) => OpenDialog<T>): OpenDialog<T> {
  if (loaded) return open(loaded);
  let opened: OpenDialog<T> | undefined;
  let closed = false;
  const result = loadWidgets().then(
    (widgets) => {
      if (closed) return new Promise<T>(() => undefined);
      opened = open(widgets);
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
  openLater((widgets) => widgets.openAlert(message, title, button));

export const openConfirm = (
  message: string,
  title: string,
  buttons: string[],
  startAt?: number,
): OpenDialog<number> => openLater((widgets) => widgets.openConfirm(message, title, buttons, startAt));

export const openActionSheet = (title: string, cancel: string, buttons: string[]): OpenDialog<number> =>
  openLater((widgets) => widgets.openActionSheet(title, cancel, buttons));

export const openPicker = (items: PickerItem[]): OpenDialog<PickerItem | null> =>
  openLater((widgets) => widgets.openPicker(items));

export function toast(message: string, options?: ToastOptions): void {
  showLater((widgets) => widgets.showToast(message, options));
}
