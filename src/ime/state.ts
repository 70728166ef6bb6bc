// The input method as a pure state machine: no DOM, no requests. `step` takes the state and
// one thing the user did (or one candidate reply) and gives the next state, plus the candidate
// request to send and, on confirm, what goes back to the form.

import { TABLES, type Key, type TableName } from './keys';

export type UnitKind = 'letter' | 'word' | 'symbol' | 'space' | 'break';

/** One span of the composition. A space holds a non-breaking space; a line break holds nothing. */
export interface Unit {
  readonly kind: UnitKind;
  readonly text: string;
}

export type Language = 'mn' | 'cn';
export type LetterCase = 'X' | 'D';
export type SymbolSet = 'nf' | 'ff';
export type KeyMode = 'char' | 'symbol';

/** A candidate of a reply: its first element is the text. */
export type Candidate = readonly [string, ...unknown[]];

export interface ImeState {
  readonly letterCase: LetterCase;
  readonly language: Language;
  readonly symbolSet: SymbolSet;
  readonly keyMode: KeyMode;
  /** Latin letters typed since the last commit, or the candidate just chosen. */
  readonly input: string;
  /** True while letters are being added; false right after a candidate was chosen. */
  readonly typing: boolean;
  readonly candidates: readonly Candidate[];
  /** The input is Latin letters only: the bar offers it as it stands. */
  readonly directOutput: boolean;
  readonly editorShown: boolean;
  readonly units: readonly Unit[];
  /** Index of the caret unit (new units go in front of it), or null when none is marked. */
  readonly caret: number | null;
  /** Number of the newest candidate request; a reply to any other one is stale. */
  readonly ticket: number;
}

export interface CandidateRequest {
  readonly ticket: number;
  readonly language: Language;
  readonly input: string;
}

export interface Confirmed {
  readonly units: readonly Unit[];
  readonly markup: string;
  readonly lineBreaks: number;
}

export type Action =
  | { readonly type: 'key'; readonly key: Key }
  | { readonly type: 'direct' }
  | { readonly type: 'candidate'; readonly index: number }
  | { readonly type: 'keyMode' }
  | { readonly type: 'language' }
  | { readonly type: 'space' }
  | { readonly type: 'lineFeed' }
  | { readonly type: 'tapUnit'; readonly index: number }
  | { readonly type: 'open'; readonly units: readonly Unit[] }
  | { readonly type: 'confirm' }
  | { readonly type: 'reply'; readonly ticket: number; readonly candidates: readonly Candidate[] };

export interface Step {
  readonly state: ImeState;
  readonly request?: CandidateRequest;
  readonly confirmed?: Confirmed;
}

export const NBSP = '\u00a0';
/** Joins a case suffix to its word. */
export const NNBSP = '\u202f';
export const SPACE_UNIT: Unit = { kind: 'space', text: NBSP };
export const BREAK_UNIT: Unit = { kind: 'break', text: '' };
export const CARET_CLASS = 'ime-caret';

/** The reason box's starting content: one space unit. */
export const INITIAL_UNITS: readonly Unit[] = [SPACE_UNIT];

/** The reason column never gets narrower than this. */
export const REASON_MIN_WIDTH_REM = 3.5;

/** The reason column's width for a composition with this many line breaks. */
export function reasonColumnWidthRem(lineBreaks: number): number {
  return Math.max(REASON_MIN_WIDTH_REM, 0.5 * lineBreaks + 1);
}

export const INITIAL_STATE: ImeState = {
  letterCase: 'X',
  language: 'mn',
  symbolSet: 'nf',
  keyMode: 'char',
  input: '',
  typing: true,
  candidates: [],
  directOutput: true,
  editorShown: false,
  units: INITIAL_UNITS,
  caret: null,
  ticket: 0,
};

const LATIN_LETTERS = /^[A-Za-z]+$/;

/** The key table in use, chosen from case, language, symbol set and key mode. */
export function tableOf(state: ImeState): TableName {
  if (state.keyMode === 'char') return state.letterCase === 'X' ? 'lower' : 'upper';
  if (state.symbolSet === 'ff') return 'symbolsOnly';
  return state.language === 'mn' ? 'mnSymbols' : 'cnSymbols';
}

export function keysOf(state: ImeState): readonly Key[] {
  return TABLES[tableOf(state)];
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** The composition's markup: one span per unit, text escaped, the caret unit marked. */
export function markupOf(units: readonly Unit[], caret: number | null = null): string {
  return units
    .map((unit, i) => {
      const open = i === caret ? `<span class="${CARET_CLASS}">` : '<span>';
      return `${open}${unit.kind === 'break' ? '<br>' : escapeText(unit.text)}</span>`;
    })
    .join('');
}

/** Inserts in front of the caret unit (at the end when none is marked); the caret stays on its unit. */
function insert(state: ImeState, added: readonly Unit[]): Pick<ImeState, 'units' | 'caret'> {
  const at = state.caret ?? state.units.length;
  return {
    units: [...state.units.slice(0, at), ...added, ...state.units.slice(at)],
    caret: state.caret === null ? null : state.caret + added.length,
  };
}

function request(state: ImeState, input: string, changes: Partial<ImeState> = {}): Step {
  const ticket = state.ticket + 1;
  const next = { ...state, ...changes, input, directOutput: LATIN_LETTERS.test(input), ticket };
  return { state: next, request: { ticket, language: next.language, input } };
}

/** Input and candidates gone; any reply still on its way is stale. */
function cleared(state: ImeState, changes: Partial<ImeState> = {}): ImeState {
  return { ...state, ...changes, input: '', candidates: [], ticket: state.ticket + 1 };
}

function pressKey(state: ImeState, key: Key): Step {
  switch (key.mode) {
    case 'char':
      return request(state, (state.typing ? state.input : '') + key.zifu, { typing: true });
    case 'output': {
      const chars = [...key.zifu];
      const next = {
        ...state,
        ...insert(
          state,
          chars.map((text) => ({ kind: 'symbol', text })),
        ),
      };
      // A pair leaves the caret on its closing half, so what comes next lands inside.
      if (chars.length === 2) return { state: { ...next, caret: (state.caret ?? state.units.length) + 1 } };
      return { state: next };
    }
    case 'delete':
      return deleteKey(state);
    case 'switch':
      return { state: { ...state, letterCase: state.letterCase === 'X' ? 'D' : 'X' } };
    case 'switch2':
      return { state: { ...state, symbolSet: state.symbolSet === 'nf' ? 'ff' : 'nf' } };
  }
}

function deleteKey(state: ImeState): Step {
  if (LATIN_LETTERS.test(state.input)) {
    const rest = state.input.slice(0, -1);
    return rest ? request(state, rest) : { state: cleared(state) };
  }
  if (state.input === '') {
    const at = state.caret ?? state.units.length;
    if (at === 0) return { state };
    return {
      state: {
        ...state,
        units: [...state.units.slice(0, at - 1), ...state.units.slice(at)],
        caret: state.caret === null ? null : state.caret - 1,
      },
    };
  }
  // The input holds a chosen candidate: only its follow-ups go.
  return { state: cleared(state) };
}

// White space at the ends of a candidate, but not U+202F: it is what joins a suffix to its
// word. (U+180E and the variation selectors are no white space to begin with.)
const EDGE_SPACE = /^[^\S\u202f]+|[^\S\u202f]+$/g;

/** A candidate's text without the white space at its ends; U+202F, U+180E and U+180B–U+180F stay. */
export function trimSpaces(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

const MONGOLIAN = /[\u1820-\u18af]/;

/**
 * A suffix (a word that starts with U+202F) joins the Mongolian word in front of the caret:
 * it takes the place of the space after that word, which then follows the joined word.
 */
function joinSuffix(state: ImeState, suffix: string): Pick<ImeState, 'units' | 'caret'> | null {
  const at = state.caret ?? state.units.length;
  const spaced = state.units[at - 1]?.kind === 'space';
  const wordAt = spaced ? at - 2 : at - 1;
  const word = state.units[wordAt];
  if (wordAt < 0 || word?.kind !== 'word' || !MONGOLIAN.test(word.text)) return null;
  const joined: Unit = { kind: 'word', text: word.text + suffix };
  const units = [...state.units.slice(0, wordAt), joined, SPACE_UNIT, ...state.units.slice(at)];
  const grown = units.length - state.units.length;
  return { units, caret: state.caret === null ? null : state.caret + grown };
}

function choose(state: ImeState, index: number): Step {
  const candidate = state.candidates[index];
  if (!candidate) return { state };
  const text = candidate[0];
  if (state.language !== 'mn')
    return request(state, text, { ...insert(state, [{ kind: 'word', text }]), typing: false });
  const word = trimSpaces(text);
  const placed =
    (word.startsWith(NNBSP) ? joinSuffix(state, word) : null) ??
    insert(state, [{ kind: 'word', text: word }, SPACE_UNIT]);
  return request(state, text, { ...placed, typing: false });
}

export function step(state: ImeState, action: Action): Step {
  switch (action.type) {
    case 'key':
      return pressKey(state, action.key);
    case 'direct': {
      if (!state.directOutput || !state.input) return { state };
      const letters = [...state.input].map((text): Unit => ({ kind: 'letter', text }));
      return { state: { ...state, ...insert(state, letters) } };
    }
    case 'candidate':
      return choose(state, action.index);
    case 'keyMode':
      return { state: cleared(state, { keyMode: state.keyMode === 'char' ? 'symbol' : 'char' }) };
    case 'language':
      return { state: cleared(state, { language: state.language === 'mn' ? 'cn' : 'mn' }) };
    case 'space':
      return { state: { ...state, ...insert(state, [SPACE_UNIT]) } };
    case 'lineFeed':
      return { state: { ...state, ...insert(state, [BREAK_UNIT]) } };
    case 'tapUnit':
      return action.index >= 0 && action.index < state.units.length
        ? { state: { ...state, caret: action.index } }
        : { state };
    case 'open': {
      const units = action.units.length ? action.units : INITIAL_UNITS;
      return { state: { ...state, units, caret: units.length - 1, editorShown: true } };
    }
    case 'confirm': {
      const next = cleared(state, { caret: null, editorShown: false });
      const lineBreaks = next.units.filter((unit) => unit.kind === 'break').length;
      return { state: next, confirmed: { units: next.units, markup: markupOf(next.units), lineBreaks } };
    }
    case 'reply':
      // Only the answer to the newest request counts: a slow reply for an older input is dropped.
      return action.ticket === state.ticket
        ? { state: { ...state, candidates: action.candidates } }
        : { state };
  }
}
