// Latin input to Mongolian words: the everyday word list (mongolian-words.tsv: Latin key as
// typed on the keyboard, the word, a weight) matched by prefix and ranked by weight, then the
// plain transliteration of what was typed. Follow-ups come from mongolian-follow.tsv.

import { readFileSync } from 'node:fs';
import { looseKey, transliterate } from './transliterate';

interface Word {
  readonly key: string;
  readonly loose: string;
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

export function buildMongolianDictionary(wordsTsv: string, followTsv: string): MongolianDictionary {
  const words: Word[] = rows(wordsTsv).map(([key, word, weight], i) => {
    if (!key || !word || transliterate(key) !== word)
      throw new Error(`mongolian-words.tsv row ${i + 1}: the word is not what its key types`);
    return { key, loose: looseKey(key), word, weight: Number(weight) || 0 };
  });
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
      const typed = looseKey(latin);
      const found = ranked.filter((entry) => entry.loose.startsWith(typed)).map((entry) => entry.word);
      const plain = transliterate(latin);
      const list = [...new Set(found)].slice(0, Math.max(0, limit - 1));
      if (plain && !list.includes(plain)) list.push(plain);
      return list.slice(0, limit);
    },
    followUps(word, limit) {
      return (follow.get(word.trim()) ?? []).slice(0, limit).map((entry) => entry.word);
    },
  };
}

export function loadMongolianDictionary(folder = new URL('.', import.meta.url)): MongolianDictionary {
  return buildMongolianDictionary(
    readFileSync(new URL('mongolian-words.tsv', folder), 'utf8'),
    readFileSync(new URL('mongolian-follow.tsv', folder), 'utf8'),
  );
}
