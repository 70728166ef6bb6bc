/*
 * Exercises the on-screen input method as a chain of pure steps: an action goes into `step`, and
 * the next state comes out with an optional request or confirmed result. Most cases are short
 * scripts of moves that `run` turns into actions, feeding the state of one step into the next, and
 * then compare the final markup, input or candidates. Replies are matched to requests by ticket,
 * so the race cases call `step` directly with tickets they saved earlier. The last groups check
 * the key tables and the service's address and reply text without any editor state.
 */
import { describe, expect, it } from 'vitest';
import { layoutRows, keyWidth, TABLES, type Key } from './keys';
import { CALLBACK_NAME, candidateUrl, parseCandidateReply } from './reply';
import {
  INITIAL_STATE,
  markupOf,
  reasonColumnWidthRem,
  step,
  tableOf,
  trimSpaces,
  type Action,
  type Candidate,
  type ImeState,
  type Step,
} from './state';

/**
 * Finds a key by its text, taking the first match in the order lower, upper, Mongolian symbols,
 * symbols only, and last the given table. A key found just in the Chinese symbol table, such as
 * '，', therefore needs that table passed in. An unknown text throws, so a typing mistake in a
 * script stops the test instead of sending an undefined key to `step`.
 */
const keyOf = (zifu: string, table = TABLES.lower): Key => {
  const key = [...TABLES.lower, ...TABLES.upper, ...TABLES.mnSymbols, ...TABLES.symbolsOnly, ...table].find(
    (k) => k.zifu === zifu,
  );
  if (!key) throw new Error(`no key ${zifu}`);
  return key;
};

/**
 * The forms are told apart by shape, not by a tag. A full reply action can still be written out,
 * because it has `type: 'reply'` but no property called `reply`, and so passes through as an
 * ordinary action.
 */
type Move =
  | Action
  | string // letters typed
  | { readonly reply: readonly string[] } // the reply to the newest request
  | { readonly press: string }; // any key by its text

/**
 * Plays a script from an opened editor and returns the last state with the result of every applied
 * action. The opening step is left out of `steps`, so `steps.at(-1)` belongs to the last move as
 * long as there is one. A string adds one step per letter: 'sain' adds four.
 */
function run(moves: readonly Move[], start: ImeState = INITIAL_STATE): { state: ImeState; steps: Step[] } {
  let state = step(start, { type: 'open', units: start.units }).state;
  const steps: Step[] = [];
  // Replaces the shared `state` after each action, so a reply move picks up the ticket as it
  // stands at that point in the script. It must therefore come after the letters it answers.
  const apply = (action: Action) => {
    const next = step(state, action);
    steps.push(next);
    state = next.state;
  };
  for (const move of moves) {
    // Strings are handled first because the `in` operator throws on a plain string. The key goes
    // straight to `step`, so an 'S' in a script needs no press of the case key before it.
    if (typeof move === 'string') for (const letter of move) apply({ type: 'key', key: keyOf(letter) });
    else if ('reply' in move)
      apply({ type: 'reply', ticket: state.ticket, candidates: move.reply.map((text): Candidate => [text]) });
    else if ('press' in move) apply({ type: 'key', key: keyOf(move.press) });
    else apply(move);
  }
  return { state, steps };
}

const WORD = 'ᠰᠠᠶᠢᠨ';
const CARET = 'class="ime-caret"';

describe('the composition', () => {
  // The caret is a unit of the composition, not a gap between units: a fresh composition is one
  // blank unit that carries the caret class, and new text lands in front of it. That is why the
  // pair key leaves '》' as the caret, and the chosen word and its space then go in between '《' and
  // '》'.
  it.each<[string, readonly Move[], string]>([
    ['a fresh composition', [], `<span ${CARET}>&nbsp;</span>`],
    [
      'letters and a Mongolian candidate: word, space, then the initial space',
      ['sain', { reply: [` ${WORD} `] }, { type: 'candidate', index: 0 }],
      `<span>${WORD}</span><span>&nbsp;</span><span ${CARET}>&nbsp;</span>`,
    ],
    [
      'a pair key, then a candidate: the word lands between the halves',
      [{ press: '《》' }, 'sain', { reply: [WORD] }, { type: 'candidate', index: 0 }],
      `<span>《</span><span>${WORD}</span><span>&nbsp;</span><span ${CARET}>》</span><span>&nbsp;</span>`,
    ],
    [
      'a one-character symbol goes in as one unit, the caret stays',
      [{ press: '@' }],
      `<span>@</span><span ${CARET}>&nbsp;</span>`,
    ],
    [
      'the direct-output entry puts each letter out, input and candidates kept',
      ['ab', { type: 'direct' }],
      `<span>a</span><span>b</span><span ${CARET}>&nbsp;</span>`,
    ],
    [
      'a Chinese candidate goes in untrimmed and with no space after it',
      [{ type: 'language' }, 'ni', { reply: [' 你 '] }, { type: 'candidate', index: 0 }],
      `<span> 你 </span><span ${CARET}>&nbsp;</span>`,
    ],
    [
      'space and line feed',
      [{ type: 'space' }, { type: 'lineFeed' }],
      `<span>&nbsp;</span><span><br></span><span ${CARET}>&nbsp;</span>`,
    ],
    [
      'a tapped unit becomes the caret and takes what comes next in front of it',
      [{ press: '@' }, { press: '-' }, { type: 'tapUnit', index: 0 }, { press: '/' }],
      `<span>/</span><span ${CARET}>@</span><span>-</span><span>&nbsp;</span>`,
    ],
    [
      'delete at the start of the composition removes nothing',
      [{ press: '←' }, { press: '←' }],
      `<span ${CARET}>&nbsp;</span>`,
    ],
    [
      'text that looks like markup stays text',
      ['a', { reply: ['<img src=x onerror=alert(1)>&'] }, { type: 'candidate', index: 0 }],
      `<span>&lt;img src=x onerror=alert(1)&gt;&amp;</span><span>&nbsp;</span><span ${CARET}>&nbsp;</span>`,
    ],
  ])('%s', (_case, moves, markup) => {
    const { state } = run(moves);
    // The comparison is on exact markup, so it covers the order of the units, the escaping of
    // their text and the place of the caret class at once.
    expect(markupOf(state.units, state.caret)).toBe(markup);
  });
});

describe('a case suffix', () => {
  const DAY = 'ᠡᠳᠦᠷ';
  // The narrow no-break space that a suffix begins with. It marks the candidate as something to
  // attach to a word, so losing it in trimming would turn the suffix into a separate word.
  const NN = '\u202f';
  // Answers the newest request with one text and chooses it. It is spread into a script after the
  // letters, since the reply needs their ticket.
  const pick = (text: string): Move[] => [{ reply: [text] }, { type: 'candidate', index: 0 }];
  const sp = '<span>&nbsp;</span>';

  // In the moved-caret case the units before the tap are word, space, DAY, space, blank, so index
  // 2 is DAY. The suffix joins the word at index 0 and one space follows it, while DAY keeps the
  // caret and the two blanks behind it stay. The case with a deleted space presses delete twice
  // because the first press after a choice leaves the units alone and the second removes the
  // space.
  it.each<[string, readonly Move[], string]>([
    [
      'joins the word before it, in place of the space after the word',
      ['edur', ...pick(DAY), 'Sdv', ...pick(`${NN}ᠲᠦ`)],
      `<span>${DAY}${NN}ᠲᠦ</span>${sp}<span ${CARET}>&nbsp;</span>`,
    ],
    [
      'keeps its U+202F when the reply pads it with spaces',
      ['edur', ...pick(DAY), 'Stu', ...pick(` ${NN}ᠲᠦ `)],
      `<span>${DAY}${NN}ᠲᠦ</span>${sp}<span ${CARET}>&nbsp;</span>`,
    ],
    [
      'joins a word right before the caret when its space was deleted',
      ['edur', ...pick(DAY), { press: '←' }, { press: '←' }, 'Stu', ...pick(`${NN}ᠲᠦ`)],
      `<span>${DAY}${NN}ᠲᠦ</span>${sp}<span ${CARET}>&nbsp;</span>`,
    ],
    [
      'joins the word in front of a moved caret, the rest staying after it',
      [
        'ebed',
        ...pick('ᠡᠪᠡᠳᠴᠢᠨ'),
        'edur',
        ...pick(DAY),
        { type: 'tapUnit', index: 2 },
        'Stei',
        ...pick(`${NN}ᠲᠡᠢ`),
      ],
      `<span>ᠡᠪᠡᠳᠴᠢᠨ${NN}ᠲᠡᠢ</span>${sp}<span ${CARET}>${DAY}</span>${sp}${sp}`,
    ],
    [
      'stands as its own word, U+202F kept, with no word before it',
      ['Sdv', ...pick(`${NN}ᠳᠤ`)],
      `<span>${NN}ᠳᠤ</span>${sp}<span ${CARET}>&nbsp;</span>`,
    ],
    [
      'does not join a symbol',
      [{ press: '@' }, 'Sdv', ...pick(`${NN}ᠳᠤ`)],
      `<span>@</span><span>${NN}ᠳᠤ</span>${sp}<span ${CARET}>&nbsp;</span>`,
    ],
    [
      'does not join a Chinese word',
      [{ type: 'language' }, 'ni', ...pick('你'), { type: 'language' }, 'Sdv', ...pick(`${NN}ᠳᠤ`)],
      `<span>你</span><span>${NN}ᠳᠤ</span>${sp}<span ${CARET}>&nbsp;</span>`,
    ],
  ])('%s', (_case, moves, markup) => {
    const { state } = run(moves);
    expect(markupOf(state.units, state.caret)).toBe(markup);
  });

  // The letter must open a new input after the choice; if 'edur' were kept, the request would ask
  // for 'edurS'.
  it('asks for the untrimmed suffix, which the S key typed', () => {
    const { steps } = run(['edur', ...pick(DAY), 'S']);
    expect(steps.at(-1)!.request?.input).toBe('S');
  });

  // Plain spaces, U+00A0 and tabs go from the ends, while U+202F, U+180E and the variation
  // selectors stay because they are part of how a word is written. JavaScript's own `trim` would
  // not do here: it counts U+202F as white space and would strip it from a suffix.
  it.each([
    [' ᠰᠠᠶᠢᠨ\u00a0', 'ᠰᠠᠶᠢᠨ'],
    [`${NN}ᠳᠤ`, `${NN}ᠳᠤ`],
    [` ${NN}ᠳᠤ${NN}`, `${NN}ᠳᠤ${NN}`],
    ['ᠰᠠᠷ\u180eᠠ', 'ᠰᠠᠷ\u180eᠠ'],
    ['\u180eᠠ', '\u180eᠠ'],
    ['ᠳ\u180b', 'ᠳ\u180b'],
    ['ᠳ\u180c\t', 'ᠳ\u180c'],
    ['ᠳ\u180d', 'ᠳ\u180d'],
    ['ᠳ\u180f', 'ᠳ\u180f'],
  ])('trimming %j keeps %j', (text, trimmed) => {
    expect(trimSpaces(text)).toBe(trimmed);
  });
});

describe('delete', () => {
  // Typed letters are not units yet, so deleting one changes the input and leaves the markup as it
  // was. In the first case the old candidate is still listed, count 1, because no reply for 'sa'
  // has come in; with the last letter gone there is nothing to ask for and the list must be empty.
  it.each<[string, readonly Move[], string, string, number]>([
    // case, moves, markup after, input after, candidates after
    [
      'drops the last typed letter and asks again',
      ['sai', { reply: ['x'] }, { press: '←' }],
      `<span ${CARET}>&nbsp;</span>`,
      'sa',
      1,
    ],
    [
      'clears input and list with the last letter',
      ['s', { reply: ['x'] }, { press: '←' }],
      `<span ${CARET}>&nbsp;</span>`,
      '',
      0,
    ],
    [
      'right after a choice only clears the follow-ups',
      ['sain', { reply: [WORD] }, { type: 'candidate', index: 0 }, { reply: ['ᠪᠠᠢᠨ᠎ᠠ'] }, { press: '←' }],
      `<span>${WORD}</span><span>&nbsp;</span><span ${CARET}>&nbsp;</span>`,
      '',
      0,
    ],
    [
      'a second delete after a choice removes the unit before the caret',
      ['sain', { reply: [WORD] }, { type: 'candidate', index: 0 }, { press: '←' }, { press: '←' }],
      `<span>${WORD}</span><span ${CARET}>&nbsp;</span>`,
      '',
      0,
    ],
  ])('%s', (_case, moves, markup, input, count) => {
    const { state } = run(moves);
    expect(markupOf(state.units, state.caret)).toBe(markup);
    expect(state.input).toBe(input);
    expect(state.candidates).toHaveLength(count);
  });

  it('asks for the rest after dropping a letter', () => {
    const { steps } = run(['sai', { press: '←' }]);
    // The ticket is left out of the match, so the case does not depend on how tickets are
    // numbered.
    expect(steps.at(-1)?.request).toMatchObject({ input: 'sa', language: 'mn' });
  });
});

describe('switches', () => {
  // The candidates belong to the dropped letters, so they must go too; a leftover list would let a
  // word be chosen for an input that is no longer there.
  it.each<[string, Action]>([
    ['language', { type: 'language' }],
    ['key mode', { type: 'keyMode' }],
  ])('switching %s drops the typed letters without inserting them', (_case, action) => {
    const { state } = run(['sain', { reply: [WORD] }, action]);
    expect(state.input).toBe('');
    expect(state.candidates).toEqual([]);
    expect(markupOf(state.units, state.caret)).toBe(`<span ${CARET}>&nbsp;</span>`);
  });

  // Case and key mode are kept apart in the state: after '↑', going to the symbols and back still
  // gives 'upper'. The symbols-only table is reached from within the symbol mode, and its '123'
  // key leads back to the symbols of the current language.
  it.each<[string, readonly Move[], string]>([
    ['start', [], 'lower'],
    ['case key', [{ press: '↑' }], 'upper'],
    ['case key twice', [{ press: '↑' }, { press: '↑' }], 'lower'],
    ['key mode in Mongolian', [{ type: 'keyMode' }], 'mnSymbols'],
    ['key mode in Chinese', [{ type: 'language' }, { type: 'keyMode' }], 'cnSymbols'],
    ['symbol set', [{ type: 'keyMode' }, { press: '#+=' }], 'symbolsOnly'],
    ['symbol set back', [{ type: 'keyMode' }, { press: '#+=' }, { press: '123' }], 'mnSymbols'],
    ['key mode back keeps the case', [{ press: '↑' }, { type: 'keyMode' }, { type: 'keyMode' }], 'upper'],
  ])('the table after %s', (_case, moves, table) => {
    expect(tableOf(run(moves).state)).toBe(table);
  });

  it('a letter after a choice starts a new input', () => {
    const { state, steps } = run(['sain', { reply: [WORD] }, { type: 'candidate', index: 0 }, 'b']);
    expect(state.input).toBe('b');
    expect(state.typing).toBe(true);
    expect(steps.at(-1)?.request?.input).toBe('b');
  });

  // The request carries the candidate with its leading space, although the word is trimmed when it
  // goes into the composition.
  it('a choice asks for follow-ups of the untrimmed candidate', () => {
    const { state, steps } = run(['sain', { reply: [` ${WORD}`] }, { type: 'candidate', index: 0 }]);
    expect(steps.at(-1)?.request).toMatchObject({ input: ` ${WORD}`, language: 'mn' });
    expect(state).toMatchObject({ typing: false, directOutput: false });
  });
});

describe('candidate replies', () => {
  // `run` answers with the newest ticket, so this case keeps the ticket of each letter itself. The
  // answer for 'sain', sent[3], arrives first; the one for 'sa', sent[1], comes later and must
  // leave the list alone.
  it('a slow reply for an older input does not replace the newest one’s', () => {
    let state = step(INITIAL_STATE, { type: 'open', units: INITIAL_STATE.units }).state;
    const sent: number[] = [];
    for (const letter of 'sain') {
      const next = step(state, { type: 'key', key: keyOf(letter) });
      sent.push(next.request!.ticket);
      state = next.state;
    }
    state = step(state, { type: 'reply', ticket: sent[3], candidates: [['for sain']] }).state;
    state = step(state, { type: 'reply', ticket: sent[1], candidates: [['for sa']] }).state;
    expect(state.candidates).toEqual([['for sain']]);
  });

  // The ticket is saved before the language switch, when it was still the newest. A reply under it
  // must be ignored once the input is cleared, or candidates for dropped letters would appear
  // beside an empty input.
  it('a reply arriving after the input was cleared is dropped', () => {
    const typed = run(['sa']);
    const ticket = typed.state.ticket;
    const cleared = step(typed.state, { type: 'language' }).state;
    expect(step(cleared, { type: 'reply', ticket, candidates: [['late']] }).state.candidates).toEqual([]);
  });
});

describe('the direct-output entry', () => {
  it.each<[string, readonly Move[], boolean]>([
    ['Latin letters', ['abc'], true],
    ['a chosen Mongolian word', ['a', { reply: [WORD] }, { type: 'candidate', index: 0 }], false],
  ])('is offered for %s', (_case, moves, offered) => {
    expect(run(moves).state.directOutput).toBe(offered);
  });
});

describe('opening and confirming', () => {
  // No line breaks and three line breaks give the same 3.5 rem, and six widen the column to 4.
  it.each([
    [3, 3.5],
    [6, 4],
    [0, 3.5],
  ])('with %i line breaks the reason column is %s rem', (breaks, width) => {
    const { steps } = run([
      ...Array.from({ length: breaks }, (): Action => ({ type: 'lineFeed' })),
      { type: 'confirm' },
    ]);
    const confirmed = steps.at(-1)!.confirmed!;
    expect(confirmed.lineBreaks).toBe(breaks);
    expect(reasonColumnWidthRem(confirmed.lineBreaks)).toBe(width);
  });

  // Confirming keeps the units and sets the caret to null, so no span in the markup has the caret
  // class. Opening again with the same three units, word, space and blank, puts the caret on the
  // last one, index 2.
  it('confirm unmarks the caret, clears the input and hides the editor; reopening continues at the end', () => {
    const { state, steps } = run([
      'sain',
      { reply: [WORD] },
      { type: 'candidate', index: 0 },
      { type: 'confirm' },
    ]);
    expect(steps.at(-1)!.confirmed!.markup).toBe(
      `<span>${WORD}</span><span>&nbsp;</span><span>&nbsp;</span>`,
    );
    expect(state).toMatchObject({ caret: null, input: '', candidates: [], editorShown: false });
    const reopened = step(state, { type: 'open', units: state.units }).state;
    expect(reopened.caret).toBe(2);
    expect(reopened.editorShown).toBe(true);
  });
});

describe('the key tables', () => {
  // The lower table's second row takes 5 + 9 × 10 = 95 percent, and the 15 percent case key no
  // longer fits, so it starts the third row: 15 + 7 × 10 + 15 = 100.
  it.each<[keyof typeof TABLES, number[]]>([
    ['lower', [10, 9, 9]],
    ['upper', [10, 9, 9]],
    ['mnSymbols', [10, 10, 9]],
    ['cnSymbols', [10, 10, 9]],
    ['symbolsOnly', [10, 10, 9]],
  ])('%s lays out in rows of %j filling the width', (table, rows) => {
    const laid = layoutRows(TABLES[table]);
    expect(laid.map((row) => row.length)).toEqual(rows);
    // Just the first row is held to 100 by key widths, because the second row of the letter tables
    // has nine keys, 90 percent, plus a margin that this sum does not count.
    for (const row of laid.slice(0, 1)) expect(row.reduce((sum, key) => sum + keyWidth(key), 0)).toBe(100);
    expect(laid[2].reduce((sum, key) => sum + keyWidth(key), 0)).toBe(100);
  });

  // Spells a label as hexadecimal code points, since variation selectors such as 180B have no
  // shape of their own and could not be told apart in a failure message. A missing label gives an
  // empty list.
  const points = (text?: string) =>
    [...(text ?? '')].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
  it.each<[string, keyof typeof TABLES, string[], string?]>([
    ['q', 'lower', ['1823'], '4'],
    ['d', 'lower', ['1833', '180B', '1820']],
    ['u', 'lower', ['1826'], '7'],
    ['W', 'upper', ['180A', '1823', '180E', '1820']],
    ['E', 'upper', ['1827'], '2'],
    ['N', 'upper', ['180A', '1829']],
  ])('%s of the %s table has its label and number', (zifu, table, label, num) => {
    const key = TABLES[table].find((k) => k.zifu === zifu)!;
    expect(points(key.mzf)).toEqual(label);
    expect(key.num).toBe(num);
  });

  // The Mongolian and Chinese rows differ just in the comma and full stop, the two values passed
  // in when those tables are built.
  it.each<[keyof typeof TABLES, string, string[]]>([
    ['mnSymbols', 'row 3', ['#+=', '᠂', '᠃', '᠁', '᠄', '?', '!', '⁈', '←']],
    ['cnSymbols', 'row 3', ['#+=', '，', '。', '᠁', '᠄', '?', '!', '⁈', '←']],
    ['symbolsOnly', 'row 3', ['123', '{}', '~', ',', '（', '）', '\\', '᠅', '←']],
  ])('%s %s', (table, _row, keys) => {
    expect(layoutRows(TABLES[table])[2].map((key) => key.zifu)).toEqual(keys);
  });

  it('the A, S and D to G keys are labelled with their control names', () => {
    expect(['A', 'S', 'D', 'F', 'G'].map((z) => TABLES.upper.find((k) => k.zifu === z)?.mzf)).toEqual([
      'mvs',
      '202f',
      'fvs1',
      'fvs2',
      'fvs3',
    ]);
  });
});

describe('the reply of the service', () => {
  // The space must become '+' and the '&' must become '%26'; a bare '&' would end the input early
  // and start another parameter.
  it('asks with language, input and callback, in that order', () => {
    expect(candidateUrl('http://h:1/mn?', { language: 'cn', input: '你 好&' })).toBe(
      `http://h:1/mn?language=cn&input=%E4%BD%A0+%E5%A5%BD%26&callback=${CALLBACK_NAME}`,
    );
  });

  // An empty candidate list is a valid reply and gives [], not null. With 'more statements' the
  // text still starts and ends like a call, but what lies between the first '(' and the last ')'
  // is `{"result":[[["a"]]]});alert(1`, which is not JSON, so the result is null. Just the first
  // element of a candidate has to be text, so the 1 in ["a", 1] is kept.
  it.each<[string, string, Candidate[] | null]>([
    ['a call with one object', `${CALLBACK_NAME}({"result":[[["a",1],["b"]],[]]});`, [['a', 1], ['b']]],
    ['spaces around and no semicolon', ` ${CALLBACK_NAME}( {"result":[[]]} ) `, []],
    ['another function', `alert({"result":[[["a"]]]})`, null],
    ['more statements', `${CALLBACK_NAME}({"result":[[["a"]]]});alert(1)`, null],
    ['two calls', `${CALLBACK_NAME}({"result":[[]]});${CALLBACK_NAME}({"result":[[]]})`, null],
    ['an array instead of an object', `${CALLBACK_NAME}([[["a"]]])`, null],
    ['code in the argument', `${CALLBACK_NAME}({"result":[[["a"]]]}, alert(1))`, null],
    ['a candidate without text', `${CALLBACK_NAME}({"result":[[[1]]]})`, null],
    ['no result', `${CALLBACK_NAME}({})`, null],
    ['an error page', '<html>500</html>', null],
  ])('%s', (_case, text, parsed) => {
    expect(parseCandidateReply(text)).toEqual(parsed);
  });
});
