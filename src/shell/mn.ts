// Mongolian texts of the Mongolian screens, in standard Unicode Mongolian, keyed by role.
// U+202F (narrow no-break space) joins case suffixes; U+180E marks the separated final vowel.

const S = '\u202f';
const MVS = '\u180e';

export const mn = {
  // Shared notices of the Mongolian toast.
  noData: `ᠮᠡᠳᠡᠭᠡᠯᠡᠯ ᠦᠭᠡᠢ`,
  serverError: `ᠦᠢᠯᠡᠴᠢᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠠᠯᠳᠠᠭ${MVS}ᠠ`,

  // Login screen.
  loginTitle: `ᠨᠡᠪᠲᠡᠷᠡᠬᠦ`,
  chooseSchool: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  userName: `ᠬᠡᠷᠡᠭᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠨᠡᠷ${MVS}ᠡ`,
  password: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ`,
  login: `ᠨᠡᠪᠲᠡᠷᠡᠬᠦ`,
  forgotPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠮᠠᠷᠲᠠᠭᠰᠠᠨ`,
  enterUserName: `ᠬᠡᠷᠡᠭᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠨᠡᠷ${MVS}ᠡ${S}ᠪᠡᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  enterPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  loginFailed: `ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  teacherRefused: `ᠪᠠᠭᠰᠢ${S}ᠶᠢᠨ ᠳᠠᠩᠰᠠ ᠡᠨᠳᠡ ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠪᠣᠯᠬᠤ ᠦᠭᠡᠢ`,
  /** The link on the Chinese login screen to the Mongolian one. */
  mongolianVersion: `ᠮᠣᠩᠭᠣᠯ ᠬᠡᠯᠡ`,
  confirm: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,
  cancel: `ᠦᠭᠡᠢᠰᠭᠡᠬᠦ`,

  // Home tabs.
  tabClassCircle: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠲᠣᠭᠣᠷᠢᠭ`,
  tabContacts: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠳᠡᠪᠲᠡᠷ`,
  tabMessages: `ᠮᠡᠳᠡᠭᠡ`,
  tabMine: `ᠮᠢᠨᠤ`,

  // Notices.
  notices: `ᠮᠡᠳᠡᠭᠡ`,
  /** The filter icon's label. */
  filter: `ᠰᠢᠯᠢᠨ ᠰᠣᠩᠭᠣᠬᠤ`,
  /** The heading of the filter's type section. */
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
  '4': `ᠬᠢᠴᠢᠶᠡᠯ ᠲᠠᠰᠤᠯᠤᠭᠰᠠᠨ`,
  '5': `ᠢᠷᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,
  '6': `ᠠᠶᠤᠯ${S}ᠤᠨ ᠳᠣᠬᠢᠶ${MVS}ᠠ`,
  '7': `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠶᠢᠨ ᠦᠢᠯᠡ ᠠᠵᠢᠯᠯᠠᠭ${MVS}ᠠ`,
};

export type MnText = keyof typeof mn;
