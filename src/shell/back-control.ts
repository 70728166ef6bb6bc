// The back controls of the screens' title bars, as templates for the screens that render with
// lit-html (the first screens build theirs by DOM and do not load it). Both carry both back
// classes the page scripts know.

import { html, type TemplateResult } from 'lit-html';
import type { Win } from '../runtime';
import { mnStart as mn } from './mn-start';
import { zh } from './zh';

/** What a back control does: close its window unless the screen has its own way back. */
const backOf = (win: Win, onBack?: () => void) => onBack ?? (() => win.alive && win.close());

/** The back control of a Chinese title bar. */
export function backControl(win: Win, onBack?: () => void): TemplateResult {
  return html`<button
    type="button"
    class="back mui-action-back"
    aria-label=${zh.back}
    @click=${backOf(win, onBack)}
  >
    ‹
  </button>`;
}

/** The same control in a Mongolian header column, named in Mongolian. */
export function mongolianBackControl(win: Win, onBack?: () => void): TemplateResult {
  return html`<button
    type="button"
    class="back mui-action-back"
    aria-label=${mn.back}
    lang="mn-Mong"
    @click=${backOf(win, onBack)}
  >
    ‹
  </button>`;
}
