// CC-CEDICT and the word frequencies packed into a few typed arrays: words in code-unit order
// (UTF-16 units end to end), each word's weight and its place in the ranking, and the pinyin
// keys in order, each with the ranks of its words. The parse makes a lot of garbage, so the
// service runs it in a thread of its own (chinese-loader.mjs) and keeps only these arrays.
// Plain JavaScript: a worker thread starts without the TypeScript loader of its parent.

const HAN = /^[\u3400-\u9fff]+$/;

/** `ni3 hao3` → `nihao`; ü is typed v. Null for readings with letters or digits of other scripts. */
function pinyinKey(reading) {
  const key = reading
    .toLowerCase()
    .replace(/u:/g, 'v')
    .replace(/[1-5\s]/g, '');
  return /^[a-z]+$/.test(key) ? key : null;
}

const inCodeUnitOrder = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** Texts end to end in one array of code units, with where each starts (and the end last). */
function packTexts(texts, Units) {
  const starts = new Uint32Array(texts.length + 1);
  let length = 0;
  texts.forEach((text, i) => {
    starts[i] = length;
    length += text.length;
  });
  starts[texts.length] = length;
  const units = new Units(length);
  texts.forEach((text, i) => {
    for (let j = 0; j < text.length; j++) units[starts[i] + j] = text.charCodeAt(j);
  });
  return { units, starts };
}

/** @returns {import('./chinese-pack.mjs').PackedChinese} */
export function packChinese(cedict, frequencies) {
  const weights = new Map();
  for (const line of frequencies.split('\n')) {
    const comma = line.lastIndexOf(',');
    if (comma > 0) weights.set(line.slice(0, comma), Number(line.slice(comma + 1)) || 0);
  }
  const wordsOfKey = new Map();
  for (const line of cedict.split('\n')) {
    if (line.startsWith('#')) continue;
    const match = /^\S+ (\S+) \[([^\]]+)\]/.exec(line);
    if (!match) continue;
    const [, word, reading] = match;
    const key = pinyinKey(reading);
    if (!key || !HAN.test(word)) continue;
    let words = wordsOfKey.get(key);
    if (!words) wordsOfKey.set(key, (words = new Set()));
    words.add(word);
  }

  const words = [...new Set([...wordsOfKey.values()].flatMap((set) => [...set]))].sort(inCodeUnitOrder);
  const weightOf = new Float64Array(words.length);
  words.forEach((word, i) => (weightOf[i] = weights.get(word) ?? 0));
  // Most frequent first, then the shorter, then in code-unit order: one place for every word.
  const byRank = words
    .map((_, i) => i)
    .sort(
      (a, b) =>
        weightOf[b] - weightOf[a] || words[a].length - words[b].length || inCodeUnitOrder(words[a], words[b]),
    );
  const wordRanks = new Uint32Array(words.length);
  byRank.forEach((word, rank) => (wordRanks[word] = rank));
  const indexOf = new Map(words.map((word, i) => [word, i]));

  const keys = [...wordsOfKey.keys()].sort(inCodeUnitOrder);
  const keyRankStarts = new Uint32Array(keys.length + 1);
  const ranks = [];
  keys.forEach((key, i) => {
    keyRankStarts[i] = ranks.length;
    ranks.push(...[...wordsOfKey.get(key)].map((word) => wordRanks[indexOf.get(word)]).sort((a, b) => a - b));
  });
  keyRankStarts[keys.length] = ranks.length;

  const packedWords = packTexts(words, Uint16Array);
  const packedKeys = packTexts(keys, Uint8Array);
  return {
    wordUnits: packedWords.units,
    wordStarts: packedWords.starts,
    wordWeights: weightOf,
    wordsByRank: Uint32Array.from(byRank),
    keyUnits: packedKeys.units,
    keyStarts: packedKeys.starts,
    keyRankStarts,
    keyRanks: Uint32Array.from(ranks),
  };
}
