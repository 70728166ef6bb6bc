// The Mongolian texts of the first screens (welcome, the logins) and of the screens the runtime
// shows by itself (stand-in, load failure, quit), with the titles these name. They come with
// the app's first file; `mn` holds them too, beside everything else.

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
  forgotPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠮᠠᠷᠲᠠᠭᠰᠠᠨ`,
  loginFailed: `ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  teacherRefused: `ᠪᠠᠭᠰᠢ${S}ᠶᠢᠨ ᠳᠠᠩᠰᠠ ᠡᠨᠳᠡ ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠪᠣᠯᠬᠤ ᠦᠭᠡᠢ`,
  /** The link on the Chinese login screen to the Mongolian one. */
  mongolianVersion: `ᠮᠣᠩᠭᠣᠯ ᠬᠡᠯᠡ`,
  back: `ᠪᠤᠴᠠᠬᠤ`,
  /** Any call of a signed-in screen may end the session. */
  sessionEnded: `ᠨᠡᠪᠲᠡᠷᠡᠯᠲᠡ${S}ᠶᠢᠨ ᠬᠤᠭᠤᠴᠠᠭ${MVS}ᠠ ᠳᠠᠭᠤᠰᠪᠠ᠂ ᠳᠠᠬᠢᠨ ᠨᠡᠪᠲᠡᠷᠡᠨ${MVS}ᠡ ᠦᠦ`,

  // The runtime's own screens.
  networkUnavailable: `ᠰᠦᠯᠵᠢᠶ${MVS}ᠡ ᠬᠣᠯᠪᠤᠭᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  reload: `ᠳᠠᠬᠢᠨ ᠠᠴᠢᠶᠠᠯᠠᠬᠤ`,
  comingSoon: `ᠤᠳᠠᠬᠤ ᠦᠭᠡᠢ ᠨᠡᠭᠡᠭᠡᠭᠳᠡᠨ${MVS}ᠡ`,
  appClosed: `ᠬᠡᠷᠡᠭᠯᠡᠭᠡ ᠬᠠᠭᠠᠭᠳᠠᠪᠠ`,
  reopen: `ᠳᠠᠬᠢᠨ ᠨᠡᠭᠡᠭᠡᠬᠦ`,

  // Home tabs and screen titles (the runtime's screens name the screen they stand for).
  tabClassCircle: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠲᠣᠭᠣᠷᠢᠭ`,
  tabContacts: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠳᠡᠪᠲᠡᠷ`,
  tabMessages: `ᠮᠡᠳᠡᠭᠡ`,
  tabMine: `ᠮᠢᠨᠤ`,
  notices: `ᠮᠡᠳᠡᠭᠡ`,
  leaveTitle: `ᠴᠢᠯᠦᠭᠡ ᠭᠤᠶᠤᠬᠤ`,
  classAlbum: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠵᠢᠷᠤᠭ`,
  screenAttendance: `ᠢᠷᠤᠴᠠ`,
  screenProfile: `ᠬᠤᠪᠢ${S}ᠶᠢᠨ ᠮᠡᠳᠡᠭᠡᠯᠡᠯ`,
  screenChangePassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ ᠰᠣᠯᠢᠬᠤ`,
};
