// Opening screens: the full-screen way every link and most screens use, and the links
// marked in the page markup.

import {
  cutWebviewId,
  type OpenOptions,
  type Runtime,
  type WaitDialogOptions,
  type Win,
  type WindowHandle,
} from '../runtime';
import { LOADING_WAIT } from './zh';

export { cutWebviewId };

export interface FullScreenOptions {
  /** Defaults to the last segment of the path. */
  id?: string;
  /** `true` for the "加载中..." wait dialog, or a dialog of its own. */
  wait?: boolean | WaitDialogOptions;
  params?: Record<string, string | undefined>;
  /** Sliding in from the right unless told otherwise. */
  animation?: OpenOptions['animation'];
}

/** Full height, sliding in from the right, id from the path's last segment. */
export function fullScreen(path: string, options: FullScreenOptions = {}): OpenOptions {
  const wait = options.wait === true ? LOADING_WAIT : options.wait || undefined;
  return {
    id: options.id ?? cutWebviewId(path),
    ...(options.params ? { params: options.params } : {}),
    placement: { top: 0, bottom: 0 },
    animation: options.animation ?? 'slide-in-right',
    ...(wait ? { wait: { ...wait } } : {}),
  };
}

/** Builds the full-screen window `openFullScreen` would open, out of sight (see `Runtime.prepare`). */
export function prepareFullScreen(runtime: Runtime, path: string, options: FullScreenOptions = {}): void {
  runtime.prepare(path, fullScreen(path, options));
}

/** Something that opens screens: a window (paths relative to it) or the runtime (from the app root). */
export interface Opener {
  open(path: string, options?: OpenOptions): Promise<WindowHandle>;
}

export function openFullScreen(
  opener: Opener,
  path: string,
  options: FullScreenOptions = {},
): Promise<WindowHandle> {
  return opener.open(path, fullScreen(path, options));
}

function elementOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target : null;
}

/**
 * Chinese links: a tap on `.js_tzym_a` inside a `.js_tzym` container opens its `date-href`
 * (sic, "date-"), relative to this screen, with the wait dialog. No parameters travel.
 */
export function chineseLinks(win: Win, scope: ParentNode): void {
  win.listen(scope, 'click', (event) => {
    const link = elementOf(event.target)?.closest('.js_tzym_a');
    if (!link || !link.parentElement?.closest('.js_tzym')) return;
    if (!(scope as Node).contains(link)) return;
    const path = link.getAttribute('date-href');
    if (!path) return;
    event.preventDefault();
    void openFullScreen(win, path, { wait: true });
  });
}

/** Mongolian links: the `.js_tzym` element itself carries `date-href`; no wait dialog. */
export function mongolianLinks(win: Win, scope: ParentNode): void {
  win.listen(scope, 'click', (event) => {
    const link = elementOf(event.target)?.closest('.js_tzym');
    if (!link || !(scope as Node).contains(link)) return;
    const path = link.getAttribute('date-href');
    // A marked control without a target (a button, say) opens nothing.
    if (!path) return;
    event.preventDefault();
    void openFullScreen(win, path);
  });
}
