/*
 * Pins down the vowel class of single texts, then which joins of stem and case suffix harmonyFault
 * accepts or refuses. The second part hands in the set of hidden-n stems, because the spelling
 * alone does not show that a noun has one.
 */
import { describe, expect, it } from 'vitest';
import { harmonyFault, vowelClass } from './harmony';

const N = '\u202f';
const WATER = 'ᠤᠰᠤ';

describe('vowel classes', () => {
  it.each([
    ['ᠰᠤᠷᠭᠠᠭᠤᠯᠢ', 'back'],
    ['ᠮᠣᠩᠭᠣᠯ', 'back'],
    ['ᠡᠳᠦᠷ', 'front'],
    ['ᠥᠨᠳᠡᠭᠡ', 'front'],
    ['ᠪᠢᠴᠢᠭ', 'neutral'],
    ['ᠲᠦ', 'front'],
    ['ᠳᠤ', 'back'],
    ['ᠶᠢᠨ', 'neutral'],
    ['ᠰᠠᠷ᠎ᠠ', 'back'],
    ['ᠭᠡᠷᠠ', null],
  ])('%s is %s', (text, cls) => {
    expect(vowelClass(text)).toBe(cls);
  });
});

describe('harmony of a case form', () => {
  // Stems are listed without their n: ᠤᠰᠤᠨ before ᠤ is not in the set and passes, while ᠤᠰᠤ before
  // -yin is caught.
  const hiddenN = new Set([WATER, 'ᠨᠢᠳᠦ']);
  // A back suffix needs a back stem, so an ᠢ-only stem gets the front-vowel message too. A stem of
  // both classes is reported before its suffix is compared.
  it.each([
    ['a plain word', 'ᠡᠪᠡᠳᠴᠢᠨ', null],
    ['a suffix on its own', `${N}ᠳᠤ`, null],
    ['front stem, front dative', `ᠡᠳᠦᠷ${N}ᠲᠦ`, null],
    ['back stem, back ablative', `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${N}ᠠᠴᠠ`, null],
    ['back stem, -yin', `ᠮᠠᠷᠭᠠᠰᠢ${N}ᠶᠢᠨ`, null],
    ['front stem, neutral accusative', `ᠡᠬᠡ${N}ᠶᠢ`, null],
    ['ᠢ-only stem, front genitive', `ᠪᠢᠴᠢᠭ${N}ᠦᠨ`, null],
    ['hidden n shown before the genitive', `ᠤᠰᠤᠨ${N}ᠤ`, null],
    ['hidden n, front', `ᠨᠢᠳᠦᠨ${N}ᠦ`, null],
    ['a back suffix on a front stem', `ᠡᠳᠦᠷ${N}ᠳᠤ`, 'a back-vowel suffix on a front-vowel stem'],
    ['a back suffix on the wrong "day"', `ᠥᠳᠦᠷ${N}ᠠᠴᠠ`, 'a back-vowel suffix on a front-vowel stem'],
    ['a back suffix on an ᠢ-only stem', `ᠪᠢᠴᠢᠭ${N}ᠤᠨ`, 'a back-vowel suffix on a front-vowel stem'],
    ['a front suffix on a back stem', `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${N}ᠡᠴᠡ`, 'a front-vowel suffix on a back-vowel stem'],
    ['-yin after a hidden n', `${WATER}${N}ᠶᠢᠨ`, '-yin after a hidden n'],
    ['-yin after a front hidden n', `ᠨᠢᠳᠦ${N}ᠶᠢᠨ`, '-yin after a hidden n'],
    ['a stem of both classes', `ᠭᠡᠷᠠ${N}ᠲᠦ`, 'the stem mixes back and front vowels'],
  ])('%s', (_case, word, fault) => {
    expect(harmonyFault(word, hiddenN)).toBe(fault);
  });

  // -yin is neutral and passes the class checks; only membership in hiddenN, empty by default,
  // refuses it.
  it('takes -yin after a vowel-final noun that has no hidden n', () => {
    expect(harmonyFault(`${WATER}${N}ᠶᠢᠨ`)).toBeNull();
  });
});
