/** The dictionary as typed arrays only (see chinese-pack.mjs). */
export interface PackedChinese {
  /** Every word's UTF-16 code units, the words in code-unit order. */
  wordUnits: Uint16Array;
  /** Where each word starts in `wordUnits`; one more at the end. */
  wordStarts: Uint32Array;
  /** Each word's frequency. */
  wordWeights: Float64Array;
  /** The words, most frequent first (then the shorter, then in code-unit order). */
  wordsByRank: Uint32Array;
  /** Every pinyin key's letters, the keys in order. */
  keyUnits: Uint8Array;
  keyStarts: Uint32Array;
  /** Where each key's ranks start in `keyRanks`; one more at the end. */
  keyRankStarts: Uint32Array;
  /** The ranks of each key's words, in ascending order. */
  keyRanks: Uint32Array;
}

export function packChinese(cedict: string, frequencies: string): PackedChinese;
