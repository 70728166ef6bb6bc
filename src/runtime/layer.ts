// A layer drawn inside a window (a chooser, an in-page dialog, a panel, the on-screen
// keyboard) behaves like the overlay's dialogs: while it shows, everything it covers is inert
// (the rest of its window, the windows around it, a home's tab bar), Tab stays inside it,
// Escape and the back key close it before anything else, and when it goes the focus goes back
// to the control that opened it.

import {
  deepActiveElement,
  openModals,
  OVERLAY_ID,
  syncModalInert,
  tabStops,
  trapTab,
  type ModalEntry,
} from './overlay';
import type { Win } from './types';

export interface InWindowLayer {
  readonly open: boolean;
  /** Hides the layer and gives the focus back. */
  close(): void;
}

export interface InWindowLayerOptions {
  /** What Escape and the back key do while it is the top layer; closing it by default. */
  dismiss?: () => void;
  /** Where the focus goes inside; else its `[autofocus]` control, its first stop, the layer. */
  focus?: () => HTMLElement | null | undefined;
  /** Where the focus goes when the opener is gone or covered (the next row, say). */
  fallback?: () => HTMLElement | null | undefined;
  /** Elements drawn with the layer outside it (its mask) that stay as they are. */
  alongside?: readonly Element[];
  /** Leave `hidden` to the caller (the layer shows and hides by other means). */
  keepHidden?: boolean;
}

/** The element's parent, through a shadow root to its host. */
function parentOf(node: Element): Element | null {
  if (node.parentElement) return node.parentElement;
  const root = node.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

function siblingsOf(node: Element): Element[] {
  const parent = node.parentNode;
  return parent ? [...parent.children].filter((child) => child !== node) : [];
}

function insideInert(element: Element): boolean {
  for (let node: Element | null = element; node; node = parentOf(node))
    if (node.hasAttribute('inert') || node.hasAttribute('hidden')) return true;
  return false;
}

/** Whether the focus can go to `element` now. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !insideInert(element) &&
    (element.checkVisibility?.() ?? true)
  );
}

/** Focuses `element`, making a heading or box focusable by script where it is not a control. */
export function focusOn(element: HTMLElement): void {
  if (!element.matches('a[href], button, input, select, textarea, [tabindex]')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

const MADE_INERT = 'data-tv-layer-inert';

/**
 * Puts a layer drawn inside a window on the overlay's modal stack, so Escape and the back key
 * reach the top layer first wherever the focus is. Returns what takes it off again.
 */
function stackLayer(mask: HTMLElement, dismiss: () => void): () => void {
  const entry: ModalEntry = { mask, dismiss, open: true, close: () => undefined };
  openModals.push(entry);
  syncModalInert();
  return () => {
    const at = openModals.indexOf(entry);
    if (at >= 0) openModals.splice(at, 1);
    mask.removeAttribute('inert');
    syncModalInert();
  };
}

/**
 * Shows `layer` (an element in `win`'s shadow root) as the top layer; see the top of this file.
 * The window's end closes it too, without moving the focus.
 */
export function openInWindowLayer(
  win: Win,
  layer: HTMLElement,
  options: InWindowLayerOptions = {},
): InWindowLayer {
  const opener = deepActiveElement();
  const alongside = new Set(options.alongside ?? []);
  const madeInert: Element[] = [];
  if (!options.keepHidden) layer.hidden = false;
  for (const element of alongside) (element as HTMLElement).hidden = false;

  // Every sibling of the layer and of each element around it, up through shadow hosts to the
  // page, leaves the Tab order and the accessibility tree; the overlay stays (toasts, dialogs).
  for (let node: Element | null = layer; node && node !== document.body; node = parentOf(node)) {
    for (const sibling of siblingsOf(node)) {
      if (alongside.has(sibling) || sibling.id === OVERLAY_ID) continue;
      // What is hidden takes no input anyway; a mask shown with the layer stays live.
      if (['STYLE', 'SCRIPT'].includes(sibling.tagName) || sibling.hasAttribute('inert')) continue;
      if ((sibling as HTMLElement).hidden) continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute(MADE_INERT, '');
      madeInert.push(sibling);
    }
  }

  let open = true;
  const release = () => {
    for (const element of madeInert.splice(0)) {
      // Something else may have made it inert meanwhile (a window covered it): that stays.
      if (!element.hasAttribute(MADE_INERT)) continue;
      element.removeAttribute(MADE_INERT);
      element.removeAttribute('inert');
    }
    unstack();
    keys.dispose();
    owned.dispose();
  };
  const handle: InWindowLayer = {
    get open() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      const hadFocus = layer.contains(deepActiveElement()) || deepActiveElement() === document.body;
      if (!options.keepHidden) layer.hidden = true;
      for (const element of alongside) (element as HTMLElement).hidden = true;
      release();
      if (!win.alive) return;
      // The focus left with the layer, or was never moved from it: back to the opener, else
      // the fallback, else the window's heading.
      const now = deepActiveElement();
      if (!hadFocus && canTakeFocus(now) && now !== document.body) return;
      const target = [opener, options.fallback?.(), win.root.querySelector('h1, [role="heading"]')].find(
        (candidate) => canTakeFocus(candidate) && candidate !== document.body,
      );
      if (target) focusOn(target as HTMLElement);
    },
  };
  const unstack = stackLayer(layer, () => (options.dismiss ?? handle.close)());
  const keys = win.listen(layer, 'keydown', (event) => trapTab(event, layer));
  const owned = win.own({
    dispose: () => {
      if (!open) return;
      open = false;
      release();
    },
  });

  const target =
    options.focus?.() ??
    layer.querySelector<HTMLElement>('[autofocus]:not(:disabled)') ??
    tabStops(layer)[0] ??
    layer;
  focusOn(target);
  return handle;
}
