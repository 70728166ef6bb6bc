// The push area's Mongolian texts (standard Unicode; U+180E before a final a/e, U+202F before
// a case ending).
const MVS = '\u180e';
const S = '\u202f';

export const mn = {
  /** "When a new notice comes, shall the phone tell you even with the app closed?" */
  offer: `ᠰᠢᠨ${MVS}ᠡ ᠮᠡᠳᠡᠭᠳᠡᠯ ᠢᠷᠡᠬᠦ ᠳᠦ ᠬᠡᠷᠡᠭᠯᠡᠭᠡ${S}ᠶᠢ ᠨᠡᠭᠡᠭᠡᠭᠡ ᠦᠭᠡᠢ ᠪᠠᠢᠰᠠᠨ ᠴᠦ ᠰᠠᠨᠠᠭᠤᠯᠬᠤ ᠤᠤ`,
  accept: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,
  later: `ᠳᠠᠷᠠᠭ${MVS}ᠠ`,
  /** "N new", the messages tab's description. */
  unread: (count: number) => `${count} ᠰᠢᠨ${MVS}ᠡ`,
} as const;
