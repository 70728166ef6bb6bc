// The countdown button of the screens that send a text message code.

import { html, render, type TemplateResult } from 'lit-html';
import type { Win } from '../runtime';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

export interface Countdown {
  readonly button: HTMLButtonElement;
  /** Seconds left; 0 or 60 when no countdown runs. */
  readonly remaining: number;
  /** Ends a running countdown at once (no code is on its way): the button is back. */
  stop(): void;
}

/**
 * The countdown button: a tap hides it and counts 60, 59, … 0, one a second; on the tick
 * after 0 the button is back. The block may bring its own `.countdown-button` and
 * `.countdown-counter` (holding `.countdown-seconds`); missing ones are made here.
 * The tap itself requests nothing: the screen listens on `button` for that.
 */
export interface CountdownOptions {
  /**
   * Runs on each tap before anything else; false leaves the button as it is (the screen said
   * why, e.g. a malformed number), so no countdown runs for a request never sent.
   */
  onTap?: () => boolean;
  /** Where the focus goes when the tapped button hides itself (the code field, say). */
  focusAfterTap?: () => HTMLElement | null | undefined;
}

/** Adds `template` at the end of `block`, beside what the block already holds. */
function append(block: HTMLElement, template: TemplateResult): void {
  const made = block.ownerDocument.createDocumentFragment();
  render(template, made);
  block.append(made);
}

export function countdownButton(win: Win, block: HTMLElement, options: CountdownOptions = {}): Countdown {
  if (!block.querySelector('.countdown-button'))
    append(block, html`<button type="button" class="countdown-button">获取短信验证码</button>`);
  if (!block.querySelector('.countdown-counter'))
    append(
      block,
      html`<span class="countdown-counter"><span class="countdown-seconds"></span>秒后可获取</span>`,
    );
  const button = block.querySelector<HTMLButtonElement>('.countdown-button')!;
  const counter = block.querySelector<HTMLElement>('.countdown-counter')!;
  const seconds = counter.querySelector<HTMLElement>('.countdown-seconds') ?? counter;
  counter.hidden = true;
  seconds.textContent = String(COUNTDOWN_SECONDS);

  const tapped = button;
  const shown = counter;
  let remaining = COUNTDOWN_SECONDS;
  let timer: { dispose(): void } | null = null;

  win.listen(tapped, 'click', () => {
    if (options.onTap && !options.onTap()) return;
    const hadFocus = (tapped.getRootNode() as Document | ShadowRoot).activeElement === tapped;
    tapped.hidden = true;
    // A hidden button drops the focus to the page: it goes on to the next step instead.
    const next = hadFocus ? options.focusAfterTap?.() : null;
    if (next) next.focus();
    else if (hadFocus) {
      shown.hidden = false;
      shown.tabIndex = -1;
      shown.focus();
    }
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
    stop() {
      timer?.dispose();
      timer = null;
      remaining = COUNTDOWN_SECONDS;
      shown.hidden = true;
      tapped.hidden = false;
      seconds.textContent = String(COUNTDOWN_SECONDS);
    },
  };
}
