// The input method on screen: the composition area, the confirm control and the keyboard with
// its candidate bar, rendered from the state machine. Every tap becomes one action for `step`;
// the candidate requests it asks for go to the service of the current language.

import { html, nothing, render } from 'lit-html';
import type { Win } from '../runtime';
import { mn } from '../shell/mn';
import { THEME_TEXT } from '../shell/styles';
import { candidateEndpoints } from './endpoints';
import { keyMargin, keyWidth, layoutRows, MONGOLIAN_WORD, type Key } from './keys';
import { candidateUrl, parseCandidateReply } from './reply';
import {
  INITIAL_STATE,
  keysOf,
  NBSP,
  step,
  tableOf,
  type Action,
  type CandidateRequest,
  type Confirmed,
  type ImeState,
  type Language,
  type Unit,
} from './state';

/** Height of the keyboard; the composition area ends this far above the bottom. */
export const KEYBOARD_HEIGHT_PX = 205;
/**
 * The Mongolian candidate bar is at least this tall and grows with its longest candidate, the
 * keyboard (and the composition's end) with it, so that no candidate is cut off; past the
 * maximum it scrolls.
 */
const MN_BAR_HEIGHT_PX = 62;
/**
 * With the bar at this maximum the rows still keep their own minimum of 138 px (205 - 62 - 5), so
 * with 5 px of vertical padding the keyboard can reach 180 + 138 + 5 = 323 px.
 */
const MN_BAR_MAX_HEIGHT_PX = 180;

/**
 * Given endpoints take the place of the whole default set; the two are not merged, which is why
 * the type asks for an address for both languages.
 */
export interface ImeOptions {
  endpoints?: Readonly<Record<Language, string>>;
}

export interface Ime {
  /** Shows the editor on these units (caret in front of the last one); `onConfirm` receives the result. */
  open(units: readonly Unit[], onConfirm: (confirmed: Confirmed) => void): void;
  /**
   * Each action puts a new object in place of the old one, so read this property afresh instead of
   * keeping its value across user input.
   */
  readonly state: ImeState;
}

const MONGOLIAN_FONT = `'Tavrin Mongolian', 'Noto Sans Mongolian', 'Mongolian Baiti', sans-serif`;

/**
 * The hidden rule is needed because the flex display set on the same element would otherwise
 * override the browser's own hiding. The composition may shrink to nothing (min-height 0) and
 * scrolls, which lets the keyboard take more height when its candidate bar grows.
 */
export const imeCss = `
.ime { position: absolute; inset: 0; z-index: 20; background: #fff; display: flex; flex-direction: column; }
.ime[hidden] { display: none; }
.ime-composition { flex: 1; min-height: 0; overflow: auto;
  box-sizing: border-box; padding: 8px 44px 8px 8px; background: #fff; color: #222;
  writing-mode: vertical-lr; font-family: ${MONGOLIAN_FONT}; font-size: 20px; line-height: 36px; }
.ime-unit { all: unset; cursor: text; white-space: pre; font: inherit; line-height: inherit; }
.ime-unit.ime-caret { border-top: 1px solid #ed5151; border-right: 1px solid #ed5151; }
.ime-unit.space { min-block-size: 0.4em; }
.ime-unit.break { min-block-size: 0.5em; }
.ime-confirm { position: absolute; top: 0; right: 0; width: 40px; height: 40px; border: none; border-radius: 0 0 0 4px;
  background: ${THEME_TEXT}; color: #fff; font-size: 22px; line-height: 40px; padding: 0; cursor: pointer; }
.ime-keyboard { flex: none; min-height: ${KEYBOARD_HEIGHT_PX}px; display: flex;
  flex-direction: column; background: #d3d6dc; box-sizing: border-box; padding: 2px 2px 3px; }
.ime-bar { flex: none; display: flex; overflow-x: auto; overflow-y: hidden; background: #f4f5f7; }
.ime-bar-inner { display: flex; margin-left: auto; align-items: stretch; }
.ime-bar.lang-mn { min-height: ${MN_BAR_HEIGHT_PX}px; max-height: ${MN_BAR_MAX_HEIGHT_PX}px; overflow-y: auto; }
.ime-bar.lang-cn { height: 30px; }
.ime-candidate { flex: none; border: none; background: transparent; color: #222; padding: 2px 6px; cursor: pointer;
  font-size: 17px; white-space: nowrap; }
.ime-bar.lang-mn .ime-candidate { writing-mode: vertical-lr; font-family: ${MONGOLIAN_FONT}; font-size: 15px;
  line-height: 24px; padding: 3px 4px; }
.ime-bar.lang-cn .ime-candidate { line-height: 26px; }
.ime-candidate.direct { color: #555; }
.ime-rows { flex: 1; min-height: ${KEYBOARD_HEIGHT_PX - MN_BAR_HEIGHT_PX - 5}px; display: flex; flex-direction: column; }
.ime-row { flex: 1; display: flex; flex-wrap: nowrap; align-items: stretch; }
.ime-key { position: relative; box-sizing: border-box; margin-top: 2px; border: 2px solid transparent;
  background-clip: padding-box; border-radius: 5px; background-color: #fff; color: #111; font-size: 16px; padding: 0;
  cursor: pointer; box-shadow: 0 1px 0 #9aa0a8; }
.ime-key.fn { background-color: #aeb3bc; }
.ime-key.bold { font-weight: 700; }
.ime-key .latin { display: block; text-align: center; }
.ime-key .unseen-name { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.ime-key .mzf { position: absolute; top: 0; right: 1px; writing-mode: vertical-lr; font-family: ${MONGOLIAN_FONT};
  font-size: 9px; line-height: 10px; color: #555; }
.ime-key .mzf.code { font-family: sans-serif; font-size: 7px; }
.ime-key .num { position: absolute; top: 0; left: 2px; font-size: 8px; line-height: 10px; color: #555; }
.ime-key .word { display: inline-block; writing-mode: vertical-lr; font-family: ${MONGOLIAN_FONT}; font-size: 11px;
  line-height: 14px; }
`;

/**
 * Key labels that spell out a control character as a code. keyView compares them exactly and shows
 * them in small sans-serif type without a Mongolian language mark.
 */
const CONTROL_LABELS: readonly string[] = ['mvs', '202f', 'fvs1', 'fvs2', 'fvs3'];

/** The language a text is in, for its `lang`: Mongolian script, Chinese, or neither (undefined). */
export function textLanguage(text: string): 'mn-Mong' | 'zh' | undefined {
  // One matching character is enough, and Mongolian is tested first, so a text that mixes both
  // scripts counts as Mongolian. This range starts at U+1800 and so is wider than the one in
  // state.ts that decides whether a suffix may join a word. Latin letters and digits fall through
  // to undefined, and callers then leave the attribute off.
  if (/[\u1800-\u18af]/.test(text)) return 'mn-Mong';
  if (/[\u3400-\u9fff]/.test(text)) return 'zh';
  return undefined;
}

/**
 * Builds the editor hidden and empty; nothing is drawn until the first action, which `open` sends.
 * From then on a tap goes to `dispatch`, through `step`, and back as a new state that is drawn
 * whole. The state and the confirm callback live in this closure, so each call gives an
 * independent editor.
 */
export function createIme(win: Win, host: ParentNode, options: ImeOptions = {}): Ime {
  const endpoints = options.endpoints ?? candidateEndpoints();
  // This runner and the ticket check in `step` cover different cases. Deleting the last letter or
  // switching the language raises the ticket without sending a request, so no newer run starts
  // here, and a reply still on its way is then turned down by its number.
  const latest = win.latest({ abortStale: true });
  const element = win.root.ownerDocument.createElement('div');
  element.className = 'ime';
  element.hidden = true;
  host.append(element);

  let state = INITIAL_STATE;
  let onConfirm: ((confirmed: Confirmed) => void) | null = null;

  const ask = (request: CandidateRequest) => {
    void latest.run(
      async (signal) => {
        // The endpoint follows the language stored in the request, not the current state, so the
        // address and the input belong together even if the language is switched meanwhile.
        // Cookies are left out of the call.
        const response = await win.request(candidateUrl(endpoints[request.language], request), {
          signal,
          credentials: 'omit',
        });
        // Throwing sends an error status to the failure callback below, so its body is not parsed
        // as candidates.
        if (!response.ok) throw new Error(`candidates: HTTP ${response.status}`);
        return parseCandidateReply(await response.text());
      },
      (candidates) => {
        // A reply that is not a well-formed call changes nothing, like a failed request.
        if (candidates) dispatch({ type: 'reply', ticket: request.ticket, candidates });
      },
      // A failed or lost request leaves the list as it was; typing goes on.
      () => undefined,
    );
  };

  // The order matters: the new state is stored before `draw` reads it, and the callback runs last,
  // when the editor is already hidden and its input cleared. A callback that calls `open` again
  // therefore starts from a finished confirmation.
  const dispatch = (action: Action) => {
    const next = step(state, action);
    state = next.state;
    if (next.request) ask(next.request);
    draw();
    if (next.confirmed) onConfirm?.(next.confirmed);
  };

  // The index is fixed when the unit is drawn. It stays correct because every action redraws the
  // list, so a tap handler refers to the unit's present position.
  const unitView = (unit: Unit, index: number) => {
    const caret = index === state.caret ? ' ime-caret' : '';
    const tap = () => dispatch({ type: 'tapUnit', index });
    // The button has no text, so the stylesheet gives it a minimum size to keep it tappable and
    // its caret border visible. The closing tag is split over two lines to keep white space out
    // between the button and the line break.
    if (unit.kind === 'break')
      return html`<button
          type="button"
          class="ime-unit break${caret}"
          aria-label=${mn.imeLineBreak}
          @click=${tap}
        ></button
        ><br />`;
    if (unit.kind === 'space')
      return html`<button
        type="button"
        class="ime-unit space${caret}"
        aria-label=${mn.imeSpace}
        .textContent=${NBSP}
        @click=${tap}
      ></button>`;
    // The text goes in as a property: a unit shows its text and no white space around it.
    return html`<button
      type="button"
      class="ime-unit${caret}"
      lang=${textLanguage(unit.text) ?? nothing}
      .textContent=${unit.text}
      @click=${tap}
    ></button>`;
  };

  const keyView = (key: Key) => {
    const style = `width:${keyWidth(key)}%;margin-left:${keyMargin(key)}%`;
    const press = () => dispatch({ type: 'key', key });
    if (key.mode !== 'char') {
      // Bold marks the case key while letterCase is 'D', the value for which `tableOf` picks the
      // upper table in character mode.
      const bold = key.mode === 'switch' && state.letterCase === 'D' ? ' bold' : '';
      // Keys that insert a symbol look like letter keys; the remaining non-character keys get the
      // darker function colour.
      const fn = key.mode === 'output' ? '' : ' fn';
      // The case and delete keys show arrows; they are named for what they do.
      const name = key.mode === 'switch' ? mn.imeCase : key.mode === 'delete' ? mn.imeDelete : undefined;
      // A key with a Mongolian name takes that name's language. Otherwise the language comes from
      // the characters on the key, and the label is read as it stands.
      return html`<button
        type="button"
        class="ime-key${fn}${bold}"
        style=${style}
        aria-label=${name ?? nothing}
        lang=${name ? 'mn-Mong' : (textLanguage(key.zifu) ?? nothing)}
        @click=${press}
      >
        <span class="latin">${key.zifu}</span>
      </button>`;
    }
    // The small Mongolian and number labels appear in Mongolian mode only. They are hidden from
    // screen readers because the button is already named by its Latin character.
    const labels =
      state.language === 'mn'
        ? html`${
            key.mzf
              ? CONTROL_LABELS.includes(key.mzf)
                ? html`<span class="mzf code" aria-hidden="true">${key.mzf}</span>`
                : html`<span class="mzf" lang="mn-Mong" aria-hidden="true">${key.mzf}</span>`
              : nothing
          }${key.num ? html`<span class="num" aria-hidden="true">${key.num}</span>` : nothing}`
        : nothing;
    return html`<button type="button" class="ime-key" style=${style} aria-label=${key.zifu} @click=${press}>
      <span class="latin">${key.zifu}</span>${labels}
    </button>`;
  };

  // The typed letters come first, as a separate entry that is not counted in the candidate
  // indexes: the first candidate is index 0 with or without it. The input is tested too because
  // directOutput starts out true while the input is still empty.
  const barView = () => {
    const mongolian = state.language === 'mn';
    const lang = mongolian ? 'mn-Mong' : 'zh';
    return html`<div
      class="ime-bar lang-${state.language}"
      role="group"
      aria-label=${mn.imeCandidates}
      lang="mn-Mong"
    >
      <div class="ime-bar-inner">
        ${
          state.directOutput && state.input
            ? html`<button
                type="button"
                class="ime-candidate direct"
                lang="en"
                @click=${() => dispatch({ type: 'direct' })}
              >
                ${state.input}
              </button>`
            : nothing
        }
        ${state.candidates.map(
          ([text], index) =>
            html`<button
              type="button"
              class="ime-candidate"
              lang=${lang}
              @click=${() => dispatch({ type: 'candidate', index })}
            >
              ${text}
            </button>`,
        )}
      </div>
    </div>`;
  };

  const bottomRow = () => {
    // `lang` describes the name and `labelLang` the visible label. Passing `labelLang` drops the
    // aria-label, since that would replace the visible text for a screen reader, and puts the name
    // in a hidden span instead.
    const fn = (
      width: number,
      label: unknown,
      action: Action,
      name?: string,
      lang?: string,
      labelLang?: string,
    ) =>
      // A key whose label is in its own language is read as its label, then its Mongolian name
      // (out of sight), so the name holds what the key shows.
      html`<button
        type="button"
        class="ime-key fn"
        style="width:${width}%"
        aria-label=${labelLang ? nothing : (name ?? nothing)}
        lang=${lang ?? nothing}
        @click=${() => dispatch(action)}
      >
        <span class="latin" lang=${labelLang ?? nothing}>${label}</span>${
          labelLang && name ? html`<span class="unseen-name"> ${name}</span>` : nothing
        }
      </button>`;
    // The two toggles show what a tap leads to, not the present setting: in Chinese mode the key
    // shows the Mongolian word. The widths of the row add up to 15 + 15 + 50 + 20 = 100 percent.
    const toMongolian = state.language === 'cn';
    return html`<div class="ime-row">
      ${fn(15, state.keyMode === 'char' ? '132' : 'abc', { type: 'keyMode' })}
      ${
        toMongolian
          ? fn(
              15,
              html`<span class="word">${MONGOLIAN_WORD}</span>`,
              { type: 'language' },
              MONGOLIAN_WORD,
              'mn-Mong',
            )
          : fn(15, '中文', { type: 'language' }, mn.imeToChinese, 'mn-Mong', 'zh')
      }
      ${fn(50, 'space', { type: 'space' }, mn.imeSpace, 'mn-Mong', 'en')}
      ${fn(20, '换行', { type: 'lineFeed' }, mn.imeLineFeed, 'mn-Mong', 'zh')}
    </div>`;
  };

  function draw() {
    render(
      html`<div class="ime-composition" role="group" aria-label=${mn.leaveReason} lang="mn-Mong">
          ${state.units.map(unitView)}
        </div>
        <button
          type="button"
          class="ime-confirm"
          aria-label=${mn.confirm}
          lang="mn-Mong"
          @click=${() => dispatch({ type: 'confirm' })}
        >
          ✓
        </button>
        <div class="ime-keyboard" data-table=${tableOf(state)}>
          ${barView()}
          <div class="ime-rows">
            ${layoutRows(keysOf(state)).map((row) => html`<div class="ime-row">${row.map(keyView)}</div>`)}
            ${bottomRow()}
          </div>
        </div>`,
      element,
    );
    // The container lies outside the template, so its visibility is set by hand, after rendering,
    // and the editor appears with its content already in place.
    element.hidden = !state.editorShown;
  }

  return {
    open(units, confirm) {
      // The callback is replaced before the state changes, so a confirmation goes to the latest
      // caller. An empty list of units is replaced by a single space unit in `step`.
      onConfirm = confirm;
      dispatch({ type: 'open', units });
      // Focus has to wait for the dispatch: the first one creates this button, and an element
      // inside a hidden container cannot take focus.
      element.querySelector<HTMLElement>('.ime-confirm')?.focus();
    },
    // A getter is needed because the variable is reassigned; a plain property would keep the state
    // from creation time.
    get state() {
      return state;
    },
  };
}
