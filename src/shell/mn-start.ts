// The Mongolian texts of the first screens (welcome, the logins), and of what stands in where the
// runtime's own screens cannot be loaded. They come with the app's first file; `mn` holds them
// too, beside everything else.

/** Narrow no-break space: joins case suffixes. */
export const S = '\u202f';
/** Mongolian vowel separator: marks the separated final vowel. */
export const MVS = '\u180e';

export const mnStart = {
  // Shared notices of the Mongolian toast.
  noData: `ᠮᠡᠳᠡᠭᠡᠯᠡᠯ ᠦᠭᠡᠢ`,
  serverError: `ᠦᠢᠯᠡᠴᠢᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠠᠯᠳᠠᠭ${MVS}ᠠ`,

  // The logins.
  chooseSchool: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  forgotPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠮᠠᠷᠲᠠᠭᠰᠠᠨ ᠤᠤ`,
  /** The link on the Chinese login screen to the Mongolian one. */
  mongolianVersion: `ᠮᠣᠩᠭᠣᠯ ᠬᠡᠯᠡ`,
  back: `ᠪᠤᠴᠠᠬᠤ`,
  /** Any call of a signed-in screen may end the session. */
  sessionEnded: `ᠨᠡᠪᠲᠡᠷᠡᠯᠲᠡ${S}ᠶᠢᠨ ᠬᠤᠭᠤᠴᠠᠭ${MVS}ᠠ ᠳᠠᠭᠤᠰᠪᠠ᠂ ᠳᠠᠬᠢᠨ ᠨᠡᠪᠲᠡᠷᠡᠨ${MVS}ᠡ ᠦᠦ`,

  // What stands in where the runtime's own screens cannot be loaded.
  networkUnavailable: `ᠰᠦᠯᠵᠢᠶ${MVS}ᠡ ᠬᠣᠯᠪᠣᠭᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  reload: `ᠳᠠᠬᠢᠨ ᠠᠴᠢᠶᠠᠯᠠᠬᠤ`,
  reopen: `ᠳᠠᠬᠢᠨ ᠨᠡᠭᠡᠭᠡᠬᠦ`,
};
