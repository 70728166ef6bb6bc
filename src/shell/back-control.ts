// The back controls of the screens' title bars, as templates for the screens that render with
// lit-html (the first screens build theirs by DOM and do not load it).

import { html, type TemplateResult } from 'lit-html';
import type { Win } from '../runtime';
import { mnStart as mn } from './mn-start';
import { zh } from './zh';

/** A back control that closes the window; it carries both back classes the page scripts know. */
export function backControl(win: Win, label = '‹'): TemplateResult {
  return html`<button
    type="button"
    class="back mui-action-back"
    aria-label=${zh.back}
    @click=${() => win.alive && win.close()}
  >
    ${label}
  </button>`;
}

/** The same control on a Mongolian screen, named in Mongolian. */
export function mongolianBackControl(win: Win): TemplateResult {
  return html`<button
    type="button"
    class="back mui-action-back"
    aria-label=${mn.back}
    lang="mn-Mong"
    @click=${() => win.alive && win.close()}
  >
    ‹
  </button>`;
}
