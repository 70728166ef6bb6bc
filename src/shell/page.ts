// Behaviours every page shares: the rem scale, links marked in the markup, the status
// bar, the countdown button and the small controls of the Mongolian pages.

import { html, type TemplateResult } from 'lit-html';
import { cutWebviewId, type OpenOptions, type Win } from '../runtime';
import { THEME } from './styles';

export { cutWebviewId };

/** 1 rem as a share of the screen width below 750 px (50 px per 375 px). */
export const REM_PER_WIDTH = 0.1333333333333;

export const LOADING_WAIT = { title: '加载中...', width: 300, height: 120 } as const;

/** Sets 1 rem on <html>: 50 px per 375 px of width, 100 px from 750 px up; a zero width changes nothing. */
export function applyRootFontSize(doc: Document): void {
  const width = doc.documentElement.clientWidth;
  if (!width) return;
  const size = width >= 750 ? 100 : (50 * width) / 375;
  doc.documentElement.style.fontSize = `${size}px`;
}

/** Keeps the rem scale right: once the content has loaded, then on each orientation change. */
export function watchRootFontSize(doc: Document, win: Window): void {
  const apply = () => applyRootFontSize(doc);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', apply, { once: true });
  else apply();
  // Desktop browsers have no orientation event; a resize stands in for it there.
  win.addEventListener('onorientationchange' in win ? 'orientationchange' : 'resize', apply);
}

/** A length in rem as px of the current screen width, for window placements. */
export function remToPx(rem: number, doc: Document = document): number {
  return rem * REM_PER_WIDTH * doc.documentElement.clientWidth;
}

/** How a marked link opens its screen: full height, sliding in, id from the path's last segment. */
function linkOptions(path: string, withWait: boolean): OpenOptions {
  return {
    id: cutWebviewId(path),
    placement: { top: 0, bottom: 0 },
    animation: 'slide-in-right',
    ...(withWait ? { wait: { ...LOADING_WAIT } } : {}),
  };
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
    void win.open(path, linkOptions(path, true));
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
    void win.open(path, linkOptions(path, false));
  });
}

const BACK_OR_TABS = '.back, .mui-action-back, .tab-bar';

/**
 * The shared page script of the Chinese screens (and the login screens): theme-coloured
 * status bar when ready, and again on every back control or tab bar click, so the colour
 * comes back after a screen that set its own. Screens that want another colour set it
 * in a ready handler registered after this one.
 */
export function sharedPageScript(win: Win): void {
  const themeBar = () => win.runtime.setStatusBar(THEME, 'light');
  win.ready(themeBar);
  // Capture: a back control closes the window in its own handler, before bubbling would reach us.
  win.listen(
    win.root,
    'click',
    (event) => {
      if (elementOf(event.target)?.closest(BACK_OR_TABS)) themeBar();
    },
    { capture: true },
  );
}

/** The shared page script of the Mongolian screens: a black status bar when ready. */
export function mongolianPageScript(win: Win): void {
  win.ready(() => win.runtime.setStatusBar('#000000', 'light'));
}

/** A back control that closes the window; it carries both back classes the page scripts know. */
export function backControl(win: Win, label = '‹'): TemplateResult {
  return html`<button
    type="button"
    class="back mui-action-back"
    aria-label="返回"
    @click=${() => win.alive && win.close()}
  >
    ${label}
  </button>`;
}

// ---------------------------------------------------------------------------------------
// Controls of the Mongolian pages. Markup they expect:
//
// Collapsible rows (delegated on `scope`):
//   <div class="mn-collapse-group">
//     <div class="mn-collapse-head">…</div> <div class="mn-collapse-list">…</div>
//     <div class="mn-collapse-head">…</div> <div class="mn-collapse-list">…</div>
//   </div>
//   A head toggles class `open` on the list right after it and takes `open` from the
//   other lists of its group. Style `.mn-collapse-list:not(.open)` as hidden.
//
// Chooser box (attachChooser):
//   field: any element, shows the chosen row's text and gets its `value` attribute;
//   box:   <div class="mn-chooser-box" hidden>
//            <div class="mn-chooser-row" value="…">…</div> …
//            <button class="mn-chooser-confirm">…</button> <button class="mn-chooser-cancel">…</button>
//          </div>
//   The selected row has class `selected` (mark one in the markup to preselect it).
//
// Input mirroring (delegated on `scope`):
//   <div class="mn-mirror-row"><input type="month"> <span class="mn-mirror-label"></span></div>
//   A change of a date, month or date-time input copies its value into the row's label.
// ---------------------------------------------------------------------------------------

export function attachCollapsibles(win: Win, scope: ParentNode): void {
  win.listen(scope, 'click', (event) => {
    const head = elementOf(event.target)?.closest('.mn-collapse-head');
    if (!head || !(scope as Node).contains(head)) return;
    const list = head.nextElementSibling;
    if (!list?.classList.contains('mn-collapse-list')) return;
    const group = head.closest('.mn-collapse-group');
    if (group) {
      for (const other of group.querySelectorAll('.mn-collapse-list.open')) {
        if (other !== list) other.classList.remove('open');
      }
    }
    list.classList.toggle('open');
  });
}

export interface ChooserRow {
  text: string;
  value: string;
  element: Element;
}

export interface Chooser {
  open(): void;
  close(): void;
  /** The selected row, or null when none is. */
  selected(): ChooserRow | null;
}

export interface ChooserOptions {
  /** After confirm has copied the row into the field (not called when no row is selected). */
  onConfirm?: (row: ChooserRow) => void;
}

export function attachChooser(
  win: Win,
  field: HTMLElement,
  box: HTMLElement,
  options: ChooserOptions = {},
): Chooser {
  const rows = () => [...box.querySelectorAll('.mn-chooser-row')];
  const rowOf = (element: Element): ChooserRow => ({
    text: element.textContent?.trim() ?? '',
    value: element.getAttribute('value') ?? '',
    element,
  });
  const selected = () => {
    const element = rows().find((row) => row.classList.contains('selected'));
    return element ? rowOf(element) : null;
  };
  const select = (element: Element) => {
    for (const row of rows()) {
      row.classList.toggle('selected', row === element);
      row.setAttribute('aria-selected', String(row === element));
    }
  };
  const open = () => {
    box.hidden = false;
  };
  const close = () => {
    box.hidden = true;
  };

  win.listen(field, 'click', open);
  win.listen(box, 'click', (event) => {
    const target = elementOf(event.target);
    if (!target) return;
    const row = target.closest('.mn-chooser-row');
    if (row && box.contains(row)) return select(row);
    if (target.closest('.mn-chooser-cancel')) return close();
    if (target.closest('.mn-chooser-confirm')) {
      const chosen = selected();
      if (chosen) {
        field.textContent = chosen.text;
        field.setAttribute('value', chosen.value);
      }
      close();
      if (chosen) options.onConfirm?.(chosen);
    }
  });
  return { open, close, selected };
}

export function attachInputMirroring(win: Win, scope: ParentNode): void {
  win.listen(scope, 'change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !['date', 'month', 'datetime-local'].includes(input.type))
      return;
    const label = input.closest('.mn-mirror-row')?.querySelector('.mn-mirror-label');
    if (label) label.textContent = input.value;
  });
}

// ---------------------------------------------------------------------------------------

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

export interface Countdown {
  readonly button: HTMLButtonElement;
  /** Seconds left; 0 or 60 when no countdown runs. */
  readonly remaining: number;
}

/**
 * The countdown button: a tap hides it and counts 60, 59, … 0, one a second; on the tick
 * after 0 the button is back. The block may bring its own `.countdown-button` and
 * `.countdown-counter` (holding `.countdown-seconds`); missing ones are made here.
 * The tap itself requests nothing: the screen listens on `button` for that.
 */
export function countdownButton(win: Win, block: HTMLElement): Countdown {
  const doc = block.ownerDocument;
  let button = block.querySelector<HTMLButtonElement>('.countdown-button');
  if (!button) {
    button = doc.createElement('button');
    button.type = 'button';
    button.className = 'countdown-button';
    button.textContent = '获取短信验证码';
    block.append(button);
  }
  let counter = block.querySelector<HTMLElement>('.countdown-counter');
  if (!counter) {
    counter = doc.createElement('span');
    counter.className = 'countdown-counter';
    const number = doc.createElement('span');
    number.className = 'countdown-seconds';
    counter.append(number, '秒后可获取');
    block.append(counter);
  }
  const seconds = counter.querySelector<HTMLElement>('.countdown-seconds') ?? counter;
  counter.hidden = true;
  seconds.textContent = String(COUNTDOWN_SECONDS);

  const tapped = button;
  const shown = counter;
  let remaining = COUNTDOWN_SECONDS;
  let timer: { dispose(): void } | null = null;

  win.listen(tapped, 'click', () => {
    tapped.hidden = true;
    seconds.textContent = String(COUNTDOWN_SECONDS);
    if (remaining !== 0 && remaining !== COUNTDOWN_SECONDS) return;
    shown.hidden = false;
    remaining = COUNTDOWN_SECONDS;
    timer?.dispose();
    timer = win.setInterval(() => {
      if (remaining > 0) {
        remaining -= 1;
        seconds.textContent = String(remaining);
        return;
      }
      shown.hidden = true;
      tapped.hidden = false;
      timer?.dispose();
      timer = null;
      seconds.textContent = String(COUNTDOWN_SECONDS);
    }, COUNTDOWN_TICK_MS);
  });

  return {
    button: tapped,
    get remaining() {
      return remaining;
    },
  };
}
