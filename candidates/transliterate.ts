// Latin input to Unicode Mongolian with the keyboard's own letter mapping: each letter key
// types what its Mongolian label shows, without the marks that are there only for showing.

import { LOWER_TABLE, UPPER_TABLE, type Key } from '../src/ime/keys';

const NIRUGU = '\u180a';
const FVS = /^[\u180b-\u180d]$/;
const NAMED: Readonly<Record<string, string>> = {
  mvs: '\u180e',
  '202f': '\u202f',
  fvs1: '\u180b',
  fvs2: '\u180c',
  fvs3: '\u180d',
};

const isVowel = (char: string) => char >= '\u1820' && char <= '\u1827';
const isConsonant = (char: string) => char >= '\u1828' && char <= '\u1842';

/** What a letter key types. */
export function letterOf(key: Key): string {
  const label = key.mzf ?? '';
  if (Object.hasOwn(NAMED, label)) return NAMED[label];
  // The joining mark around a label only shows the letter in its medial form; a label of
  // joining marks alone types the mark.
  let chars = [...label].filter((char) => char !== NIRUGU);
  if (chars.length === 0) return label ? NIRUGU : '';
  // A consonant is shown with a vowel after it (and the variation selector of that shape).
  if (chars.length >= 2 && isConsonant(chars[0]) && isVowel(chars[chars.length - 1])) {
    chars = chars.slice(0, -1);
    if (FVS.test(chars[chars.length - 1] ?? '')) chars = chars.slice(0, -1);
  }
  return chars.join('');
}

export const LETTERS: ReadonlyMap<string, string> = new Map(
  [...LOWER_TABLE, ...UPPER_TABLE]
    .filter((key) => key.mode === 'char')
    .map((key) => [key.zifu, letterOf(key)]),
);

/** The Mongolian text of Latin letters; null when a character is not a letter key. */
export function transliterate(latin: string): string | null {
  let text = '';
  for (const char of latin) {
    const letter = LETTERS.get(char);
    if (letter === undefined) return null;
    text += letter;
  }
  return text;
}

const keysTyping = (pattern: RegExp) =>
  new Set([...LETTERS].filter(([, letter]) => pattern.test(letter)).map(([key]) => key));

/** Shaping marks (MVS, the variation selectors, nirugu) do not count when matching typed letters. */
const FORMAT_KEYS = keysTyping(/^[\u180a-\u180e]$/);
/** U+202F joins a suffix to its stem: it counts, unless it is the thing left out. */
const JOIN_KEYS = keysTyping(/^\u202f$/);

export function looseKey(latin: string): string {
  return [...latin].filter((char) => !FORMAT_KEYS.has(char)).join('');
}

/** The loose key without the U+202F key either. */
export function bareKey(latin: string): string {
  return [...looseKey(latin)].filter((char) => !JOIN_KEYS.has(char)).join('');
}
