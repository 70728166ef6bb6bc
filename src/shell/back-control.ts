// The back controls of the screens' title bars, as templates for the screens that render with
// lit-html (the first screens build theirs by DOM and do not load it). One control, named in the
// screen's language; it carries both back classes the page scripts know.

import { html, type TemplateResult } from 'lit-html';
import type { Win } from '../runtime';
import { mnStart as mn } from './mn-start';
import { zh } from './zh';

/** Closes the window unless the screen has its own way back (a form that asks first, a tab). */
function control(win: Win, label: string, lang: string, onBack?: () => void): TemplateResult {
  return html`<button
    type="button"
    class="back mui-action-back"
    aria-label=${label}
    lang=${lang}
    @click=${onBack ?? (() => win.alive && win.close())}
  >
    ‹
  </button>`;
}

/** The back control of a Chinese title bar. */
export const backControl = (win: Win, onBack?: () => void): TemplateResult =>
  control(win, zh.back, 'zh', onBack);

/** The same control in a Mongolian header column, named in Mongolian. */
export const mongolianBackControl = (win: Win, onBack?: () => void): TemplateResult =>
  control(win, mn.back, 'mn-Mong', onBack);
