// Mongolian texts of the Mongolian screens, in standard Unicode Mongolian, keyed by role.
// U+202F (narrow no-break space) joins case suffixes; U+180E marks the separated final vowel.

import { MVS, mnStart, S } from './mn-start';

export const mn = {
  // What the first screens show (kept apart so they load alone).
  ...mnStart,

  /** "The network is not connected, please check the network settings." */
  networkDown: `ᠰᠦᠯᠵᠢᠶ${MVS}ᠡ ᠬᠣᠯᠪᠤᠭᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ᠂ ᠰᠦᠯᠵᠢᠶ${MVS}ᠡ${S}ᠶᠢᠨ ᠲᠣᠬᠢᠷᠠᠭᠤᠯᠭ${MVS}ᠠ${S}ᠪᠠᠨ ᠰᠢᠯᠭᠠᠨ${MVS}ᠠ ᠤᠤ`,

  // The runtime's own screens.
  comingSoon: `ᠤᠳᠠᠬᠤ ᠦᠭᠡᠢ ᠨᠡᠭᠡᠭᠡᠭᠳᠡᠨ${MVS}ᠡ`,
  appClosed: `ᠬᠡᠷᠡᠭᠯᠡᠭᠡ ᠬᠠᠭᠠᠭᠳᠠᠪᠠ`,

  // Home tabs and screen titles (the runtime's screens name the screen they stand for).
  // The home's tab bar as a landmark: "main menu".
  tabBarName: `ᠭᠣᠣᠯ ᠴᠡᠰ`,
  tabClassCircle: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠲᠣᠭᠣᠷᠢᠭ`,
  tabContacts: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠳᠡᠪᠲᠡᠷ`,
  tabMessages: `ᠮᠡᠳᠡᠭᠡ`,
  tabMine: `ᠮᠢᠨᠤ`,
  notices: `ᠮᠡᠳᠡᠭᠡ`,
  leaveTitle: `ᠴᠢᠯᠦᠭᠡ ᠭᠤᠶᠤᠬᠤ`,
  classAlbum: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠵᠢᠷᠤᠭ`,
  screenAttendance: `ᠢᠷᠦᠴᠡ`,
  screenProfile: `ᠬᠤᠪᠢ${S}ᠶᠢᠨ ᠮᠡᠳᠡᠭᠡᠯᠡᠯ`,
  screenChangePassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ ᠰᠣᠯᠢᠬᠤ`,

  // Login screen.
  loginFailed: `ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  teacherRefused: `ᠪᠠᠭᠰᠢ${S}ᠶᠢᠨ ᠳᠠᠩᠰᠠ ᠡᠨᠳᠡ ᠨᠡᠪᠲᠡᠷᠡᠵᠦ ᠪᠣᠯᠬᠤ ᠦᠭᠡᠢ`,
  loginTitle: `ᠨᠡᠪᠲᠡᠷᠡᠬᠦ`,
  userName: `ᠬᠡᠷᠡᠭᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠨᠡᠷ${MVS}ᠡ`,
  password: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ`,
  login: `ᠨᠡᠪᠲᠡᠷᠡᠬᠦ`,
  enterUserName: `ᠬᠡᠷᠡᠭᠯᠡᠭᠴᠢ${S}ᠶᠢᠨ ᠨᠡᠷ${MVS}ᠡ${S}ᠪᠡᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  enterPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  confirm: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,
  // The keyboard's keys that show an arrow, a Latin or a Chinese word: "capital letters",
  // "delete", "space", "new line" (the key), "a new line" (in the text), "to Chinese", and the
  // candidate bar, "words to choose".
  imeCase: `ᠲᠣᠮᠣ ᠦᠰᠦᠭ`,
  imeDelete: `ᠠᠷᠢᠯᠭᠠᠬᠤ`,
  imeSpace: `ᠵᠠᠢ`,
  imeLineFeed: `ᠮᠥᠷ ᠰᠣᠯᠢᠬᠤ`,
  imeLineBreak: `ᠰᠢᠨ᠎ᠡ ᠮᠥᠷ`,
  imeToChinese: `ᠬᠢᠲᠠᠳ ᠪᠢᠴᠢᠭ`,
  imeCandidates: `ᠰᠣᠩᠭᠣᠬᠤ ᠦᠭᠡᠰ`,
  cancel: `ᠦᠭᠡᠢᠰᠭᠡᠬᠦ`,

  // Leave requests, the leave form and the attendance statistics.
  leave: `ᠴᠢᠯᠦᠭᠡ`,
  statisticsTitle: `ᠢᠷᠦᠴᠡ${S}ᠶᠢᠨ ᠪᠦᠷᠢᠳᠬᠡᠯ`,
  child: `ᠬᠡᠦᠬᠡᠳ`,
  leaveReason: `ᠰᠢᠯᠲᠠᠭᠠᠨ`,
  sickLeave: `ᠡᠪᠡᠳᠴᠢᠨ${S}ᠦ ᠴᠢᠯᠦᠭᠡ`,
  leaveSent: `ᠢᠯᠡᠭᠡᠭᠳᠡᠪᠡ`,
  endBeforeStart: `ᠳᠠᠭᠤᠰᠬᠤ ᠴᠠᠭ ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ${S}ᠠᠴᠠ ᠡᠷᠲᠡ ᠪᠠᠢᠵᠤ ᠪᠣᠯᠬᠤ ᠦᠭᠡᠢ`,
  /** Back on a half-filled leave form. */
  discardLeave: `ᠬᠠᠷᠠᠬᠠᠨ ᠢᠯᠡᠭᠡᠭᠡ ᠦᠭᠡᠢ᠂ ᠪᠤᠴᠠᠪᠠᠯ ᠪᠢᠴᠢᠭᠰᠡᠨ ᠵᠦᠢᠯ ᠠᠯᠳᠠᠭᠳᠠᠨ${MVS}ᠠ᠂ ᠪᠤᠴᠠᠬᠤ ᠤᠤ`,
  monthDetails: `ᠲᠤᠰ ᠰᠠᠷ${MVS}ᠠ${S}ᠶᠢᠨ ᠢᠷᠦᠴᠡ`,
  classNotices: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠮᠡᠳᠡᠭᠳᠡᠯ`,
  attendanceAndLeave: `ᠢᠷᠦᠴᠡ ᠴᠢᠯᠦᠭᠡ`,

  /** The name of a scrolling list for a screen reader. */
  list: `ᠵᠢᠭᠰᠠᠭᠠᠯᠲᠠ`,

  // Password change and reset.
  mobile: `ᠭᠠᠷ ᠤᠲᠠᠰᠤᠨ${S}ᠤ ᠳᠤᠭᠠᠷ`,
  smsCode: `ᠪᠠᠲᠤᠯᠠᠬᠤ ᠳᠤᠭᠠᠷ`,
  getSmsCode: `ᠪᠠᠲᠤᠯᠠᠬᠤ ᠳᠤᠭᠠᠷ ᠠᠪᠬᠤ`,
  /** After the seconds left of the countdown button. */
  secondsUntilCode: `ᠰᠧᠺᠦᠨᠳ${S}ᠦᠨ ᠳᠠᠷᠠᠭ${MVS}ᠠ`,
  oldPassword: `ᠬᠠᠭᠤᠴᠢᠨ ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ`,
  newPassword: `ᠰᠢᠨ${MVS}ᠡ ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ`,
  confirmPassword: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠳᠠᠪᠲᠠᠬᠤ`,
  malformedPhone: `ᠤᠲᠠᠰᠤᠨ${S}ᠤ ᠳᠤᠭᠠᠷ ᠪᠤᠷᠤᠭᠤ`,
  enterOldPassword: `ᠬᠠᠭᠤᠴᠢᠨ ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  enterNewPassword: `ᠰᠢᠨ${MVS}ᠡ ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  enterSmsCode: `ᠪᠠᠲᠤᠯᠠᠬᠤ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  passwordsDiffer: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ ᠲᠣᠬᠢᠷᠠᠬᠤ ᠦᠭᠡᠢ`,
  passwordChangeFailed: `ᠰᠣᠯᠢᠵᠤ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  smsCodeSent: `ᠪᠠᠲᠤᠯᠠᠬᠤ ᠳᠤᠭᠠᠷ ᠢᠯᠡᠭᠡᠭᠳᠡᠪᠡ`,
  smsCodeFailed: `ᠪᠠᠲᠤᠯᠠᠬᠤ ᠳᠤᠭᠠᠷ ᠢᠯᠡᠭᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  /** "School": the reset's school field. */
  school: 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  /** "This school sends no verification codes; set the new password directly." */
  noSmsCodes: `ᠡᠨᠡ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ ᠪᠠᠲᠤᠯᠠᠬᠤ ᠳᠤᠭᠠᠷ ᠢᠯᠡᠭᠡᠳᠡᠭ ᠦᠭᠡᠢ᠂ ᠰᠢᠨ${MVS}ᠡ ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ${S}ᠢᠶᠠᠨ ᠰᠢᠭᠤᠳ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  /** "The password was changed." */
  passwordChanged: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ ᠰᠣᠯᠢᠭᠳᠠᠪᠠ`,
  /** "The password was reset; please sign in again." */
  passwordReset: `ᠨᠢᠭᠤᠴᠠ ᠳᠤᠭᠠᠷ ᠰᠢᠨᠡᠴᠢᠯᠡᠭᠳᠡᠪᠡ᠂ ᠳᠠᠬᠢᠨ ᠨᠡᠪᠲᠡᠷᠡᠨ${MVS}ᠡ ᠦᠦ`,
  // The "mine" screens.
  myChildren: `ᠮᠢᠨᠤ ᠬᠡᠦᠬᠡᠳ`,
  contactPhone: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠤᠲᠠᠰᠤ`,
  exit: `ᠭᠠᠷᠬᠤ`,
  logOut: `ᠳᠠᠩᠰᠠ${S}ᠠᠴᠠ ᠭᠠᠷᠬᠤ`,
  closeApp: `ᠬᠡᠷᠡᠭᠯᠡᠭᠡ${S}ᠶᠢ ᠬᠠᠭᠠᠬᠤ`,
  /** The home's back key: "exit the application?" */
  quitQuestion: `ᠬᠡᠷᠡᠭᠯᠡᠭᠡ${S}ᠡᠴᠡ ᠭᠠᠷᠬᠤ ᠤᠤ`,
  avatar: `ᠨᠢᠭᠤᠷ ᠵᠢᠷᠤᠭ`,
  name: `ᠨᠡᠷ${MVS}ᠡ`,
  gender: `ᠬᠦᠢᠰᠦ`,
  male: `ᠡᠷᠡᠭᠲᠡᠢ`,
  female: `ᠡᠮᠡᠭᠲᠡᠢ`,
  birthday: `ᠲᠥᠷᠦᠭᠰᠡᠨ ᠡᠳᠦᠷ`,
  currentClass: `ᠣᠳᠣ${S}ᠶᠢᠨ ᠠᠩᠭᠢ`,
  entranceTime: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠳᠤ ᠣᠷᠣᠭᠰᠠᠨ ᠴᠠᠭ`,
  relationship: `ᠬᠠᠷᠢᠴᠠᠭ${MVS}ᠠ`,
  takePhoto: `ᠵᠢᠷᠤᠭ ᠲᠠᠲᠠᠬᠤ`,
  fromAlbum: `ᠴᠣᠮᠣᠭ${S}ᠠᠴᠠ ᠰᠣᠩᠭᠣᠬᠤ`,
  avatarUploaded: `ᠠᠮᠵᠢᠯᠲᠠ${S}ᠲᠠᠢ ᠢᠯᠡᠭᠡᠪᠡ`,
  cameraFailed: `ᠵᠢᠷᠤᠭ ᠲᠠᠲᠠᠵᠤ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  albumFailed: `ᠴᠣᠮᠣᠭ ᠨᠡᠭᠡᠭᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  notAPicture: `ᠡᠨᠡ ᠹᠠᠢᠯ ᠵᠢᠷᠤᠭ ᠪᠢᠰᠢ`,

  // Resource package update.
  updateFound: `ᠰᠢᠨ${MVS}ᠡ ᠬᠡᠪᠯᠡᠯ ᠢᠯᠡᠷᠡᠪᠡ`,
  updateVersion: `ᠬᠡᠪᠯᠡᠯ`,
  updateLater: `ᠳᠠᠷᠠᠭ${MVS}ᠠ`,
  updateNow: `ᠣᠳᠣ ᠰᠢᠨᠡᠴᠢᠯᠡᠬᠦ`,
  updateDownloading: `ᠲᠠᠲᠠᠵᠤ ᠪᠠᠢᠨ${MVS}ᠠ`,
  updateInstalling: `ᠰᠠᠭᠤᠯᠭᠠᠵᠤ ᠪᠠᠢᠨ${MVS}ᠠ`,
  updateDownloadFailed: `ᠰᠢᠨᠡᠴᠢᠯᠡᠯ${S}ᠢ ᠲᠠᠲᠠᠵᠤ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  updateInstalled: `ᠰᠢᠨᠡᠴᠢᠯᠡᠯ ᠳᠠᠭᠤᠰᠪᠠ`,
  updateInstallFailed: `ᠰᠢᠨᠡᠴᠢᠯᠡᠵᠦ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
  updateCheckFailed: `ᠰᠢᠨᠡᠴᠢᠯᠡᠯ${S}ᠢ ᠰᠢᠯᠭᠠᠵᠤ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
} as const;

export type MnText = keyof typeof mn;
