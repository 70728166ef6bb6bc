// What every contact screen shares: the detail parameters, the name badge and the contact row (badge and name open the detail; the icons call and text).

import { html, nothing, type TemplateResult } from 'lit-html';
import { dialLink, messageLink, type Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { THEME, THEME_TEXT } from '../../shell/styles';
import { mn } from './texts.mn';
import { zh } from './texts.zh';

export type Language = 'chinese' | 'mongolian';

/** The open-time parameters of every detail screen; a missing value travels as absent. */
export interface DetailParams {
  aid?: string | undefined;
  sName?: string | undefined;
  sClass?: string | undefined;
  tel?: string | undefined;
}

/** A parameter as shown: absent, empty and the text "null" all read as empty. */
export function paramText(value: string | null | undefined): string {
  if (value === undefined || value === null || value === 'null') return '';
  return String(value);
}

/** Only the parameters that carry a value travel, each as text. */
export function detailParams(params: DetailParams): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/** The office a reply's rows belong to: its top-level `officeName`, as the contract read it. */
export function officeNameOf(reply: object): string {
  return (reply as { officeName?: string }).officeName ?? '';
}

/** The last character of a name (a whole character, even outside the BMP); empty without a name. */
export function badgeOf(name: string | null | undefined): string {
  const chars = Array.from(paramText(name));
  return chars[chars.length - 1] ?? '';
}

// --- icons ---------------------------------------------------------------------------------

export const callIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path
    d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
  />
</svg>`;

export const messageIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 3.5V18a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
</svg>`;

export const personIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <circle cx="12" cy="8" r="4" />
  <path d="M4 21c.8-4.3 4-6.6 8-6.6s7.2 2.3 8 6.6z" />
</svg>`;

export const searchIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
  <path d="M16 16l4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

// --- calling and texting ------------------------------------------------------------------

function noNumber(win: Win, language: Language): void {
  if (language === 'mongolian') mongolianToast(mn.noNumber);
  else win.runtime.toast(zh.noNumber);
}

const labels = (language: Language) =>
  language === 'mongolian'
    ? { call: mn.call, message: mn.textMessage, lang: 'mn-Mong' }
    : { call: zh.call, message: zh.textMessage, lang: 'zh' };

// Read with each part in its own language, which one aria-label cannot carry.
const UNSEEN =
  'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';

/** A control's name: what it does, then whose number it is (a row of many names it apart). */
function controlName(what: string, lang: string, who: string | undefined): TemplateResult {
  const person = who?.trim();
  return html`<span style=${UNSEEN} lang=${lang}>${what}</span>${
      person ? html`<span style=${UNSEEN} lang=${langOf(person)}> ${person}</span>` : nothing
    }`;
}

/** A call icon for a number: a dial link, or a button that says there is no number. */
export function callControl(
  win: Win,
  number: string | undefined,
  language: Language,
  who?: string,
): TemplateResult {
  const { call, lang } = labels(language);
  const href = dialLink(number);
  if (href)
    return html`<a class="call" href=${href} lang=${lang}>${callIcon}${controlName(call, lang, who)}</a>`;
  return html`<button type="button" class="call none" lang=${lang} @click=${() => noNumber(win, language)}>
    ${callIcon}${controlName(call, lang, who)}
  </button>`;
}

export function messageControl(
  win: Win,
  number: string | undefined,
  language: Language,
  who?: string,
): TemplateResult {
  const { message, lang } = labels(language);
  const href = messageLink(number);
  if (href)
    return html`<a class="sms" href=${href} lang=${lang}
      >${messageIcon}${controlName(message, lang, who)}</a
    >`;
  return html`<button type="button" class="sms none" lang=${lang} @click=${() => noNumber(win, language)}>
    ${messageIcon}${controlName(message, lang, who)}
  </button>`;
}

// --- rows ---------------------------------------------------------------------------------

export interface ContactRow {
  name: string | undefined;
  /** The number the icons dial and text. */
  number: string | undefined;
  open: () => void;
}

export const contactRowCss = `
.contacts { list-style: none; margin: 0; padding: 0; background: #fff; }
.contact { display: flex; align-items: center; height: 1.1rem; padding: 0 0.3rem; border-bottom: 1px solid #eee; }
.contact .who { flex: 1; min-width: 0; display: flex; align-items: center; gap: 0.24rem; height: 100%;
  border: 0; background: none; padding: 0; text-align: left; color: #333; }
.badge { flex: none; width: 0.76rem; height: 0.76rem; border-radius: 50%; background: ${THEME_TEXT}; color: #fff;
  display: flex; align-items: center; justify-content: center; font-size: 0.32rem; }
.contact .name { font-size: 0.3rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.call, .sms { flex: none; width: 0.8rem; height: 0.8rem; display: flex; align-items: center; justify-content: center;
  border: 0; background: none; padding: 0; color: ${THEME_TEXT}; }
.call svg, .sms svg { width: 0.44rem; height: 0.44rem; fill: currentColor; }
.call.none, .sms.none { color: #666; }
.heading { margin: 0; padding: 0.2rem 0.3rem 0.12rem; font-size: 0.26rem; font-weight: normal; color: #666; }
.search { height: 0.88rem; background: ${THEME}; display: flex; align-items: center; padding: 0 0.24rem; }
.search .js_tzym_a { flex: 1; height: 0.6rem; border: 0; border-radius: 0.3rem; background: #fff; color: #666;
  display: flex; align-items: center; justify-content: center; gap: 0.1rem; font-size: 0.28rem; }
.search svg { width: 0.3rem; height: 0.3rem; }
`;

/** The Chinese contact row: badge and name open the detail; the icons never do. */
export function chineseContactRow(win: Win, row: ContactRow): TemplateResult {
  const name = paramText(row.name);
  return html`<li class="contact">
    <button type="button" class="who" @click=${row.open}>
      <span class="badge" aria-hidden="true">${badgeOf(name)}</span><span class="name">${name}</span>
    </button>
    ${callControl(win, row.number, 'chinese', name)} ${messageControl(win, row.number, 'chinese', name)}
  </li>`;
}

export const mongolianRowCss = `
.mn-contacts { display: flex; flex-direction: row; height: 100%; margin: 0; padding: 0; list-style: none; }
.mn-contact { flex: none; width: 1rem; height: 100%; display: flex; flex-direction: column; align-items: center;
  padding: 0.24rem 0; border-right: 1px solid #eee; background: #fff; }
.mn-contact .who { flex: 1; min-height: 0; display: flex; flex-direction: column; align-items: center; gap: 0.16rem;
  border: 0; background: none; padding: 0; color: #333; width: 100%; }
.mn-contact .person { width: 0.56rem; height: 0.56rem; border-radius: 50%; background: ${THEME_TEXT}; color: #fff;
  display: flex; align-items: center; justify-content: center; }
.mn-contact .person svg { width: 0.36rem; height: 0.36rem; fill: currentColor; }
.mn-contact .name { font-size: 0.3rem; overflow: hidden; }
/* Chinese names stand upright in a vertical column. */
.mn:lang(zh) { text-orientation: upright; }
.mn-heading { flex: none; width: 0.8rem; height: 100%; padding: 0.24rem 0; color: #666; font-size: 0.26rem;
  border-right: 1px solid #eee; background: #f4f4f4; }
.mn-contact .call, .mn-contact .sms { margin-top: 0.08rem; }
`;

/** The Mongolian contact row: a person icon and the name, set vertically, then the icons. */
export function mongolianContactRow(win: Win, row: ContactRow): TemplateResult {
  return html`<li class="mn-contact">
    <button type="button" class="who" @click=${row.open}>
      <span class="person" aria-hidden="true">${personIcon}</span>
      <span class="name mn" lang=${langOf(paramText(row.name))}>${paramText(row.name)}</span>
    </button>
    ${callControl(win, row.number, 'mongolian', paramText(row.name))}
    ${messageControl(win, row.number, 'mongolian', paramText(row.name))}
  </li>`;
}

/** A sideways list answers the mouse wheel too: vertical movement scrolls it sideways. */
export function sidewaysWheel(win: Win, box: HTMLElement): void {
  win.listen(
    box,
    'wheel',
    (event) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const next = Math.min(box.scrollWidth - box.clientWidth, Math.max(0, box.scrollLeft + event.deltaY));
      if (next === box.scrollLeft) return;
      event.preventDefault();
      box.scrollLeft = next;
    },
    { passive: false },
  );
}

/** The language of a name from the server: Mongolian script or Chinese. */
export function langOf(value: string): 'mn-Mong' | 'zh' {
  return /[\u1800-\u18af]/.test(value) ? 'mn-Mong' : 'zh';
}
