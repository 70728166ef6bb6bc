// The key tables of the on-screen keyboard. Every table is data: what a key shows, what it
// types and how wide it is. The Mongolian labels are code points so that the tables read the
// same in any editor.

export type KeyMode = 'char' | 'switch' | 'switch2' | 'delete' | 'output';
export type KeyClass = 'ml5' | 'w15';

export interface Key {
  /** What the key shows, and what it types or sends. */
  readonly zifu: string;
  readonly mode: KeyMode;
  /** Mongolian label of a letter key. */
  readonly mzf?: string;
  /** Small number label of a letter key (shown only, no other effect). */
  readonly num?: string;
  readonly class?: KeyClass;
}

export type TableName = 'lower' | 'upper' | 'mnSymbols' | 'cnSymbols' | 'symbolsOnly';

const cp = (...points: number[]) => String.fromCodePoint(...points);

const CASE_KEY: Key = { zifu: '↑', mode: 'switch', class: 'w15' };
const DELETE_KEY: Key = { zifu: '←', mode: 'delete', class: 'w15' };

type LetterRow = readonly (readonly [letter: string, label: string, num?: string])[];

function letters(rows: readonly [LetterRow, LetterRow, LetterRow]): Key[] {
  const key = ([zifu, mzf, num]: LetterRow[number], extra: Partial<Key> = {}): Key => ({
    zifu,
    mode: 'char',
    mzf,
    ...(num ? { num } : {}),
    ...extra,
  });
  const [first, second, third] = rows;
  return [
    ...first.map((entry) => key(entry)),
    ...second.map((entry, i) => key(entry, i === 0 ? { class: 'ml5' } : {})),
    CASE_KEY,
    ...third.map((entry) => key(entry)),
    DELETE_KEY,
  ];
}

const A = 0x1820;
const NIRUGU = 0x180a;

export const LOWER_TABLE: readonly Key[] = letters([
  [
    ['q', cp(0x1823), '4'],
    ['w', cp(0x1838, A)],
    ['e', cp(0x1821)],
    ['r', cp(0x1837, A)],
    ['t', cp(0x1832, A)],
    ['y', cp(0x1836, A)],
    ['u', cp(0x1826), '7'],
    ['i', cp(0x1822)],
    ['o', cp(0x1825), '6'],
    ['p', cp(0x182b, A)],
  ],
  [
    ['a', cp(A)],
    ['s', cp(0x1830, A)],
    ['d', cp(0x1833, 0x180b, A)],
    ['f', cp(0x1839, A)],
    ['g', cp(0x182d, A)],
    ['h', cp(0x182c, A)],
    ['j', cp(0x1835, A)],
    ['k', cp(0x183a, A)],
    ['l', cp(0x182f, A)],
  ],
  [
    ['z', cp(0x183d, A)],
    ['x', cp(0x1831, A)],
    ['c', cp(0x1834, A)],
    ['v', cp(0x1824), '5'],
    ['b', cp(0x182a, A)],
    ['n', cp(0x1828, A)],
    ['m', cp(0x182e, A)],
  ],
]);

export const UPPER_TABLE: readonly Key[] = letters([
  [
    ['Q', cp(0x1842, 0x1822)],
    ['W', cp(NIRUGU, 0x1823, 0x180e, A)],
    ['E', cp(0x1827), '2'],
    ['R', cp(0x183f, A)],
    ['T', cp(0x1832, A)],
    ['Y', cp(0x1836, A)],
    ['U', cp(NIRUGU, 0x1826, 0x180b, NIRUGU), '7'],
    ['I', cp(NIRUGU, NIRUGU, NIRUGU, NIRUGU)],
    ['O', cp(NIRUGU, 0x1825, 0x180b, NIRUGU), '6'],
    ['P', cp(0x182b, A)],
  ],
  [
    ['A', 'mvs'],
    ['S', '202f'],
    ['D', 'fvs1'],
    ['F', 'fvs2'],
    ['G', 'fvs3'],
    ['H', cp(0x183e, A)],
    ['J', cp(NIRUGU, 0x182d, 0x180d, NIRUGU)],
    ['K', cp(0x183b, A)],
    ['L', cp(0x1840, A)],
  ],
  [
    ['Z', cp(0x1841, 0x1822)],
    ['X', cp(0x1831, A)],
    ['C', cp(0x183c, A)],
    ['V', cp(0x1824), '5'],
    ['B', cp(0x182a, A)],
    ['N', cp(NIRUGU, 0x1829)],
    ['M', cp(NIRUGU, 0x1828, 0x180b, NIRUGU)],
  ],
]);

const output = (zifu: string, extra: Partial<Key> = {}): Key => ({ zifu, mode: 'output', ...extra });

const DIGITS = '1234567890'.split('').map((digit) => output(digit));
const SYMBOL_ROW = ['-', '""', '@', '/', '$', '《》', '：', '（）', '“”', '.'].map((text) => output(text));

function digitsAndSymbols(comma: string, fullStop: string): Key[] {
  return [
    ...DIGITS,
    ...SYMBOL_ROW,
    { zifu: '#+=', mode: 'switch2', class: 'w15' },
    ...[comma, fullStop, cp(0x1801), cp(0x1804), '?', '!', '⁈'].map((text) => output(text)),
    DELETE_KEY,
  ];
}

export const MN_SYMBOL_TABLE: readonly Key[] = digitsAndSymbols(cp(0x1802), cp(0x1803));
export const CN_SYMBOL_TABLE: readonly Key[] = digitsAndSymbols('，', '。');

export const SYMBOLS_ONLY_TABLE: readonly Key[] = [
  ...['【】', '〈〉', '#', '%', '^', '*', '+', '=', '_', '|'].map((text) => output(text)),
  ...['[]', '&', '‘’', '•', "'", '※', '⁉', '〈', '¥', '•'].map((text) => output(text)),
  { zifu: '123', mode: 'switch2', class: 'w15' },
  ...['{}', '~', ',', '（', '）', '\\', cp(0x1805)].map((text) => output(text)),
  DELETE_KEY,
];

export const TABLES: Readonly<Record<TableName, readonly Key[]>> = {
  lower: LOWER_TABLE,
  upper: UPPER_TABLE,
  mnSymbols: MN_SYMBOL_TABLE,
  cnSymbols: CN_SYMBOL_TABLE,
  symbolsOnly: SYMBOLS_ONLY_TABLE,
};

/** A key's width in percent of the row. */
export function keyWidth(key: Key): number {
  return key.class === 'w15' ? 15 : 10;
}

/** A key's left margin in percent of the row. */
export function keyMargin(key: Key): number {
  return key.class === 'ml5' ? 5 : 0;
}

/** The table's keys in rows: they fill a row from left to right and wrap at the full width. */
export function layoutRows(table: readonly Key[]): Key[][] {
  const rows: Key[][] = [];
  let used = Infinity;
  for (const key of table) {
    const width = keyWidth(key) + keyMargin(key);
    if (used + width > 100) {
      rows.push([]);
      used = 0;
    }
    rows[rows.length - 1].push(key);
    used += width;
  }
  return rows;
}

/** The Mongolian word on the language toggle while the language is Chinese. */
export const MONGOLIAN_WORD = cp(0x182e, 0x1823, 0x1829, 0x182d, 0x1823, 0x182f);
