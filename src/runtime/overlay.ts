// The document-level layer above every window, where toasts and dialogs live.
// Widgets render in the light DOM of this layer with `tv-` class names; their
// rules share one <style> in the document head.

import { FONT_STACK, TYPE } from './typography';

export const OVERLAY_ID = 'tavrin-overlay';
const STYLE_ID = 'tavrin-overlay-style';

const BASE_CSS = `
#${OVERLAY_ID} {
  position: fixed; inset: 0; z-index: 2147483000;
  pointer-events: none;
  font-family: ${FONT_STACK}; font-size: ${TYPE.body};
}
#${OVERLAY_ID} [hidden] { display: none !important; }
.tv-mask {
  position: fixed; inset: 0;
  pointer-events: auto;
  background: rgba(0, 0, 0, 0.4);
  -webkit-tap-highlight-color: transparent;
}
.tv-mask-clear { background: transparent; }
`;

// Kept in insertion order so a style element that was removed can be rebuilt whole.
const registered = new Map<string, string>([['base', BASE_CSS]]);

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [...registered.values()].join('\n');
  document.head.append(style);
}

/** Adds a widget's rules to the shared style, once per key. */
export function useStyles(key: string, css: string): void {
  if (registered.has(key)) return ensureStyle();
  registered.set(key, css);
  const style = document.getElementById(STYLE_ID);
  if (style) style.textContent += '\n' + css;
  else ensureStyle();
}

/** The overlay layer, created on first use (and again if the page dropped it). */
export function overlay(): HTMLElement {
  ensureStyle();
  const found = document.getElementById(OVERLAY_ID);
  if (found) return found;
  const layer = document.createElement('div');
  layer.id = OVERLAY_ID;
  document.body.append(layer);
  return layer;
}

export interface Modal {
  /** The dimmed layer that takes every tap while the modal is open. */
  readonly mask: HTMLElement;
  readonly open: boolean;
  close(): void;
}

interface ModalEntry extends Modal {
  dismiss: (() => void) | undefined;
}

const openModals: ModalEntry[] = [];
const MADE_INERT = 'data-tv-modal-inert';

/**
 * While a modal is open everything else leaves the Tab order and the accessibility tree:
 * the page beside the overlay and any modal under the top one.
 */
function syncModalInert(): void {
  const layer = document.getElementById(OVERLAY_ID);
  const anyOpen = openModals.some((entry) => entry.mask.isConnected);
  for (const child of document.body.children) {
    if (child === layer) continue;
    if (anyOpen && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      child.setAttribute(MADE_INERT, '');
    } else if (!anyOpen && child.hasAttribute(MADE_INERT)) {
      child.removeAttribute('inert');
      child.removeAttribute(MADE_INERT);
    }
  }
  openModals.forEach((entry, at) => entry.mask.toggleAttribute('inert', at < openModals.length - 1));
}

export interface ModalOptions {
  className: string;
  /** No dimming: the layer still blocks taps but shows nothing. */
  clear?: boolean;
  /** What Escape and the back key do; without it they do nothing. */
  dismiss?: () => void;
  /** A tap on the mask outside the modal's box dismisses it too. */
  dismissOnTapOutside?: boolean;
  /**
   * The widget inside listens for its keys on the document (the picture viewer): keys go on
   * up from the modal. Escape is still the modal's alone.
   */
  keysReachDocument?: boolean;
}

/**
 * The element that really has the focus: `document.activeElement` stops at a shadow host,
 * so walk down through open shadow roots to the control inside.
 */
export function deepActiveElement(): Element | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Controls Tab can reach inside `scope`, in document order (hidden ones left out). */
export function tabStops(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[hidden], [inert]') && element.getAttribute('tabindex') !== '-1',
  );
}

/** Keeps Tab and Shift+Tab cycling inside `scope` (a dialog while it is open). */
export function trapTab(event: KeyboardEvent, scope: ParentNode & Node): void {
  if (event.key !== 'Tab') return;
  const stops = tabStops(scope);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const active = deepActiveElement();
  const inside = active instanceof Node && scope.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Opens a modal layer on top of everything; focus returns to where it was on close. */
export function openModal(options: ModalOptions): Modal {
  const layer = overlay();
  const mask = document.createElement('div');
  mask.className = options.clear ? 'tv-mask tv-mask-clear' : 'tv-mask';
  mask.classList.add(`${options.className}-mask`);
  const previousFocus = deepActiveElement();
  let open = true;

  const entry: ModalEntry = {
    mask,
    dismiss: options.dismiss,
    get open() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      mask.remove();
      const at = openModals.indexOf(entry);
      if (at >= 0) openModals.splice(at, 1);
      syncModalInert();
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
    },
  };

  mask.addEventListener('click', (event) => {
    if (event.target === mask && options.dismissOnTapOutside) entry.dismiss?.();
  });
  mask.addEventListener('keydown', (event) => {
    // Keys pressed inside a modal never reach the windows underneath (which listen on the
    // document only for Escape, and a handled Escape is marked so).
    if (!options.keysReachDocument) event.stopPropagation();
    trapTab(event, mask);
    if (event.key === 'Escape') {
      event.preventDefault();
      entry.dismiss?.();
    }
  });

  layer.append(mask);
  openModals.push(entry);
  syncModalInert();
  return entry;
}

/**
 * For the back key: dismisses the topmost modal when it can be dismissed.
 * True while any modal is open, so the back key never reaches a window under it.
 */
export function dismissTopModal(): boolean {
  // A modal whose layer left the document (the page was cleared) no longer counts.
  for (let i = openModals.length - 1; i >= 0; i--) {
    if (!openModals[i]!.mask.isConnected) openModals.splice(i, 1);
  }
  const top = openModals[openModals.length - 1];
  if (!top) return false;
  top.dismiss?.();
  return true;
}
