// Latin input to Mongolian words: the everyday word list (mongolian-words.tsv: Latin key as
// typed on the keyboard, the word, a weight) matched by prefix and ranked by weight, then the
// plain transliteration of what was typed. Follow-ups come from mongolian-follow.tsv. A row
// marked `n` in a fourth column is a noun with a hidden n. A case form is taken only when its
// stem is a word of the list and its suffix keeps the stem's vowel harmony; any other row is
// left out with a logged line, so a wrong form never reaches the bar.

import { readFileSync } from 'node:fs';
import { trimSpaces } from '../src/ime/state';
import { harmonyFault, stemOf } from './harmony';
import { bareKey, looseKey, transliterate } from './transliterate';

interface Word {
  readonly key: string;
  readonly loose: string;
  /** The key without the U+202F key: what a word matches when none is typed. */
  readonly bare: string;
  readonly word: string;
  readonly weight: number;
}

export interface MongolianDictionary {
  readonly size: number;
  candidates(latin: string, limit: number): string[];
  followUps(word: string, limit: number): string[];
}

/** Rows of a TSV file, comments and blank lines left out. */
function rows(tsv: string): string[][] {
  return tsv
    .split('\n')
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split('\t'));
}

export type Log = (line: string) => void;

export function buildMongolianDictionary(
  wordsTsv: string,
  followTsv: string,
  log: Log = (line) => console.warn(line),
): MongolianDictionary {
  const listed = rows(wordsTsv).map(([key, word, weight, mark], i) => {
    if (!key || !word || transliterate(key) !== word)
      throw new Error(`mongolian-words.tsv row ${i + 1}: the word is not what its key types`);
    return { key, word, weight: Number(weight) || 0, hiddenN: mark === 'n' };
  });
  const plain = new Set(listed.filter((row) => stemOf(row.word) === null).map((row) => row.word));
  const hiddenN = new Set(listed.filter((row) => row.hiddenN).map((row) => row.word));
  const words: Word[] = [];
  for (const row of listed) {
    const stem = stemOf(row.word);
    const checked =
      stem === null || stem === '' || plain.has(stem) || hiddenN.has(stem.replace(/\u1828$/, ''));
    const fault = checked ? harmonyFault(row.word, hiddenN) : 'its stem is not a word of the list';
    if (fault) {
      log(`mongolian-words.tsv: ${row.key} left out: ${fault}`);
      continue;
    }
    // A suffix on its own is offered only when its U+202F is typed.
    const bare = stem === '' ? looseKey(row.key) : bareKey(row.key);
    words.push({ key: row.key, loose: looseKey(row.key), bare, word: row.word, weight: row.weight });
  }
  const follow = new Map<string, { word: string; weight: number }[]>();
  for (const [first, next, weight] of rows(followTsv)) {
    const from = transliterate(first);
    const to = transliterate(next);
    if (!from || !to) throw new Error(`mongolian-follow.tsv: ${first} ${next} are not keys`);
    const list = follow.get(from) ?? [];
    list.push({ word: to, weight: Number(weight) || 0 });
    follow.set(from, list);
  }
  for (const list of follow.values()) list.sort((a, b) => b.weight - a.weight);
  const ranked = [...words].sort((a, b) => b.weight - a.weight || a.key.length - b.key.length);

  return {
    size: words.length,
    candidates(latin, limit) {
      // A typed U+202F key asks for a suffix: it has to match. Without one, a case form is
      // found from its stem and suffix letters alone.
      const typed = looseKey(latin);
      const joined = typed !== bareKey(typed);
      const found = ranked
        .filter((entry) => (joined ? entry.loose : entry.bare).startsWith(typed))
        .map((entry) => entry.word);
      const plain = transliterate(latin);
      const list = [...new Set(found)].slice(0, Math.max(0, limit - 1));
      if (plain && !list.includes(plain)) list.push(plain);
      return list.slice(0, limit);
    },
    followUps(word, limit) {
      return (follow.get(trimSpaces(word)) ?? []).slice(0, limit).map((entry) => entry.word);
    },
  };
}

export function loadMongolianDictionary(
  folder = new URL('.', import.meta.url),
  log?: Log,
): MongolianDictionary {
  return buildMongolianDictionary(
    readFileSync(new URL('mongolian-words.tsv', folder), 'utf8'),
    readFileSync(new URL('mongolian-follow.tsv', folder), 'utf8'),
    log,
  );
}
