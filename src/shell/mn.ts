// Mongolian texts of the Mongolian screens, in standard Unicode Mongolian, keyed by role.
// U+202F (narrow no-break space) joins case suffixes; U+180E marks the separated final vowel.

const S = '\u202f';

export const mn = {
  // Shared notices of the Mongolian toast.
  noData: `ᠮᠡᠳᠡᠭᠡᠯᠡᠯ ᠦᠭᠡᠢ`,
  serverError: `ᠦᠢᠯᠡᠴᠢᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠠᠯᠳᠠᠭ᠎ᠠ`,

  // Login screen.
  loginTitle: `ᠨᠡᠪᠲᠡᠷᠡᠬᠦ`,
  chooseSchool: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠰᠣᠩᠭᠣᠨ᠎ᠠ ᠤᠤ`,
  userName: `ᠬᠡᠷᠡᠭᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠨᠡᠷ᠎ᠡ`,
  password: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ`,
  login: `ᠨᠡᠪᠲᠡᠷᠡᠬᠦ`,
  forgotPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠮᠠᠷᠲᠠᠭᠰᠠᠨ`,
  enterUserName: `ᠬᠡᠷᠡᠭᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠨᠡᠷ᠎ᠡ${S}ᠪᠡᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ᠎ᠠ ᠤᠤ`,
  enterPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ᠎ᠠ ᠤᠤ`,
  loginFailed: `ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  teacherRefused: `ᠪᠠᠭᠰᠢ${S}ᠶᠢᠨ ᠳᠠᠩᠰᠠ ᠡᠨᠳᠡ ᠨᠡᠪᠲᠡᠷᠡᠬᠦ ᠦᠭᠡᠢ`,
  /** The link on the Chinese login screen to the Mongolian one. */
  mongolianVersion: `ᠮᠣᠩᠭᠣᠯ ᠬᠡᠯᠡ`,
  confirm: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,
  cancel: `ᠪᠣᠯᠢᠬᠤ`,

  // Home tabs.
  tabClassCircle: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠲᠣᠭᠣᠷᠢᠭ`,
  tabContacts: `ᠬᠠᠷᠢᠯᠴᠠᠭ᠎ᠠ`,
  tabMessages: `ᠮᠡᠳᠡᠭᠡ`,
  tabMine: `ᠮᠢᠨᠤ`,

  // Notices.
  notices: `ᠮᠡᠳᠡᠭᠡ`,
  filterState: `ᠲᠥᠷᠥᠯ`,
  all: `ᠪᠦᠭᠦᠳᠡ`,
  submit: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,
  back: `ᠪᠤᠴᠠᠬᠤ`,
} as const;

/** The Mongolian name of each notice type, by `typeId`. */
export const mnNoticeTypes: Readonly<Record<string, string>> = {
  '1': `ᠬᠣᠴᠣᠷᠠᠭᠰᠠᠨ`,
  '2': `ᠡᠷᠲᠡ ᠶᠠᠪᠤᠭᠰᠠᠨ`,
  '3': `ᠴᠢᠯᠦᠭᠡ`,
  '4': `ᠲᠠᠰᠤᠷᠠᠭᠰᠠᠨ`,
  '5': `ᠢᠷᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,
  '6': `ᠳᠣᠬᠢᠶ᠎ᠠ`,
  '7': `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠶᠢᠨ ᠦᠢᠯᠡ ᠠᠵᠢᠯᠯᠠᠭ᠎ᠠ`,
};

export type MnText = keyof typeof mn;
