// The two page frames every lit-html screen is built in: the Chinese title bar over the body, and
// the Mongolian header column beside it. Their rules are `baseCss` of styles.ts (`.top-bar`,
// `.content`) and `mongolianFrameCss` of frame-css.ts, shared with the screens built from
// constant markup.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { Win } from '../runtime';
import { backControl, mongolianBackControl } from './back-control';

type Slot = TemplateResult | typeof nothing;

/**
 * How a screen's way back reads in its frame: `true` closes the window, a function is the
 * screen's own (a form that asks before it leaves, a tab that leaves its home), `false` is none.
 */
export type Back = boolean | (() => void);

export interface ChineseFrame {
  /** The title: the screen's heading. */
  title: string | TemplateResult;
  /** The heading's id, for a body that is named by it. */
  titleId?: string;
  back?: Back;
  /** The bar's own buttons at the right (`.right`). */
  right?: Slot;
  /** Classes of the body beside `content`. */
  body?: string;
}

/** The title bar alone, for a screen whose body is a child window or a layout of its own. */
export function chineseTopBar(win: Win, frame: ChineseFrame): TemplateResult {
  // The heading first: a window opens with the focus on it, and the next Tab reaches the back
  // control (drawn at the left whatever its place in the markup).
  return html`<header class="top-bar">
    <h1 class="title" id=${frame.titleId ?? nothing}>${frame.title}</h1>
    ${backOf(win, frame.back ?? true, backControl)} ${frame.right ?? nothing}
  </header>`;
}

/** The title bar (back control, title as the heading, buttons at the right) and the body under it. */
export function chineseFrame(win: Win, frame: ChineseFrame, body: Slot): TemplateResult {
  return html`${chineseTopBar(win, frame)}
    <div class="content ${frame.body ?? ''}">${body}</div>`;
}

export interface MongolianFrame {
  /** The vertical title: the screen's heading, unless `heading` says it is not one. */
  title?: string | TemplateResult;
  /** `false` where the title only names the column and the screen's heading is elsewhere. */
  heading?: boolean;
  back?: Back;
  /** The column's own buttons: under the back control, and after the title. */
  start?: Slot;
  end?: Slot;
  /** Classes of the page beside `mn-page`: `mn-scroll` makes it the scroller. */
  page?: string;
}

/** The header column (back control, buttons, vertical title) and the screen's columns beside it. */
export function mongolianFrame(win: Win, frame: MongolianFrame, body: Slot): TemplateResult {
  const title =
    frame.title === undefined
      ? nothing
      : frame.heading === false
        ? html`<div class="mn-header-title mn" lang="mn-Mong">${frame.title}</div>`
        : html`<h1 class="mn-header-title mn" lang="mn-Mong">${frame.title}</h1>`;
  return html`<div class="mn-page ${frame.page ?? ''}">
    <header class="mn-header">
      ${title}${backOf(win, frame.back ?? true, mongolianBackControl)}${frame.start ?? nothing}${
        frame.end ? html`<div class="mn-header-end">${frame.end}</div>` : nothing
      }
    </header>
    ${body}
  </div>`;
}

function backOf(win: Win, back: Back, control: (win: Win, onBack?: () => void) => TemplateResult): Slot {
  if (back === false) return nothing;
  return control(win, back === true ? undefined : back);
}
