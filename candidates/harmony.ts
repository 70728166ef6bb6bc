// Vowel harmony of a word and its case suffix, from the vowel classes of the script: a suffix
// after U+202F has to take the class of its stem. A stem of ᠢ alone takes front suffixes; a
// noun with a hidden n shows its n before the genitive (ᠤᠰᠤᠨ ᠤ), never -yin.

export type VowelClass = 'back' | 'front' | 'neutral';

const BACK = new Set(['\u1820', '\u1823', '\u1824']);
const FRONT = new Set(['\u1821', '\u1825', '\u1826', '\u1827']);
export const NNBSP = '\u202f';
/** -yin, the genitive after a vowel. */
const YIN = '\u1836\u1822\u1828';

/** The class a text's vowels give it: neutral with ᠢ alone or no vowel, null when it mixes back and front. */
export function vowelClass(text: string): VowelClass | null {
  const chars = [...text];
  const back = chars.some((char) => BACK.has(char));
  const front = chars.some((char) => FRONT.has(char));
  if (back && front) return null;
  return back ? 'back' : front ? 'front' : 'neutral';
}

/** The stem of a word with a case suffix ('' for a suffix on its own), or null for a plain word. */
export function stemOf(word: string): string | null {
  const at = word.indexOf(NNBSP);
  return at < 0 ? null : word.slice(0, at);
}

/**
 * Why a word breaks harmony, or null when it holds. `hiddenN` holds the stems that end in a
 * hidden n (written without it).
 */
export function harmonyFault(word: string, hiddenN: ReadonlySet<string> = new Set()): string | null {
  const stem = stemOf(word);
  if (!stem) return null;
  const suffix = word.slice(stem.length + 1);
  const stemClass = vowelClass(stem);
  const suffixClass = vowelClass(suffix);
  if (stemClass === null) return 'the stem mixes back and front vowels';
  if (suffixClass === null) return 'the suffix mixes back and front vowels';
  if (suffixClass === 'back' && stemClass !== 'back') return 'a back-vowel suffix on a front-vowel stem';
  if (suffixClass === 'front' && stemClass === 'back') return 'a front-vowel suffix on a back-vowel stem';
  if (suffix === YIN && hiddenN.has(stem)) return '-yin after a hidden n';
  return null;
}
