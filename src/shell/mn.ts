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

  // Notices.
  /** The filter icon's label. */
  filter: `ᠰᠢᠯᠢᠨ ᠰᠣᠩᠭᠣᠬᠤ`,
  /** The heading of the filter's type section. */
  filterState: `ᠲᠥᠷᠥᠯ`,
  all: `ᠪᠦᠭᠦᠳᠡ`,
  submit: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,

  // Leave requests, the leave form and the attendance statistics.
  leave: `ᠴᠢᠯᠦᠭᠡ`,
  statisticsTitle: `ᠢᠷᠦᠴᠡ${S}ᠶᠢᠨ ᠪᠦᠷᠢᠳᠬᠡᠯ`,
  addLeave: `ᠨᠡᠮᠡᠬᠦ`,
  send: `ᠢᠯᠡᠭᠡᠬᠦ`,
  child: `ᠬᠡᠦᠬᠡᠳ`,
  leaveType: `ᠴᠢᠯᠦᠭᠡ${S}ᠶᠢᠨ ᠲᠥᠷᠥᠯ`,
  leaveReason: `ᠰᠢᠯᠲᠠᠭᠠᠨ`,
  startTime: `ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ`,
  endTime: `ᠳᠠᠭᠤᠰᠬᠤ ᠴᠠᠭ`,
  sickLeave: `ᠡᠪᠡᠳᠴᠢᠨ${S}ᠦ ᠴᠢᠯᠦᠭᠡ`,
  personalLeave: `ᠬᠡᠷᠡᠭ${S}ᠦᠨ ᠴᠢᠯᠦᠭᠡ`,
  unknownLeave: `ᠲᠣᠳᠣᠷᠬᠠᠢ ᠦᠭᠡᠢ`,
  choosePrompt: `ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  withdraw: `ᠪᠤᠴᠠᠭᠠᠬᠤ`,
  withdrawn: `ᠪᠤᠴᠠᠭᠠᠭᠳᠠᠪᠠ`,
  approved: `ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠪᠡ`,
  refused: `ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,
  leaveSent: `ᠢᠯᠡᠭᠡᠭᠳᠡᠪᠡ`,
  signInFirst: `ᠤᠷᠢᠳ ᠨᠡᠪᠲᠡᠷᠡᠨ${MVS}ᠡ ᠦᠦ`,
  chooseChild: `ᠬᠡᠦᠬᠡᠳ${S}ᠢᠶᠡᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  chooseLeaveType: `ᠴᠢᠯᠦᠭᠡ${S}ᠶᠢᠨ ᠲᠥᠷᠥᠯ${S}ᠢᠶᠡᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  chooseStartTime: `ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ${S}ᠢᠶᠠᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  chooseEndTime: `ᠳᠠᠭᠤᠰᠬᠤ ᠴᠠᠭ${S}ᠢᠶᠠᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  endBeforeStart: `ᠳᠠᠭᠤᠰᠬᠤ ᠴᠠᠭ ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ${S}ᠠᠴᠠ ᠡᠷᠲᠡ ᠪᠠᠢᠵᠤ ᠪᠣᠯᠬᠤ ᠦᠭᠡᠢ`,
  /** Back on a half-filled leave form. */
  discardLeave: `ᠬᠠᠷᠠᠬᠠᠨ ᠢᠯᠡᠭᠡᠭᠡ ᠦᠭᠡᠢ᠂ ᠪᠤᠴᠠᠪᠠᠯ ᠪᠢᠴᠢᠭᠰᠡᠨ ᠵᠦᠢᠯ ᠠᠯᠳᠠᠭᠳᠠᠨ${MVS}ᠠ᠂ ᠪᠤᠴᠠᠬᠤ ᠤᠤ`,
  month: `ᠰᠠᠷ${MVS}ᠠ`,
  monthDetails: `ᠲᠤᠰ ᠰᠠᠷ${MVS}ᠠ${S}ᠶᠢᠨ ᠢᠷᠦᠴᠡ`,
  daysPresent: `ᠢᠷᠡᠭᠰᠡᠨ`,
  daysOnLeave: `ᠴᠢᠯᠦᠭᠡ ᠠᠪᠤᠭᠰᠠᠨ`,
  timesLate: `ᠬᠣᠴᠣᠷᠠᠭᠰᠠᠨ`,
  timesEarly: `ᠡᠷᠲᠡ ᠶᠠᠪᠤᠭᠰᠠᠨ`,
  timesAbsent: `ᠬᠢᠴᠢᠶᠡᠯ ᠲᠠᠰᠤᠯᠤᠭᠰᠠᠨ`,
  unitDays: `ᠡᠳᠦᠷ`,
  unitTimes: `ᠤᠳᠠᠭ${MVS}ᠠ`,
  classNotices: `ᠠᠩᠭᠢ${S}ᠶᠢᠨ ᠮᠡᠳᠡᠭᠳᠡᠯ`,
  attendanceAndLeave: `ᠢᠷᠦᠴᠡ ᠴᠢᠯᠦᠭᠡ`,

  /** The name of a scrolling list for a screen reader. */
  list: `ᠵᠢᠭᠰᠠᠭᠠᠯᠲᠠ`,

  // Class album.
  albumManage: `ᠵᠠᠬᠢᠷᠤᠬᠤ`,
  albumDownload: `ᠲᠠᠲᠠᠬᠤ`,
  albumDownloading: `ᠲᠠᠲᠠᠵᠤ ᠪᠠᠢᠨ${MVS}ᠠ᠂ ᠲᠦᠷ ᠬᠦᠯᠢᠶᠡᠨ${MVS}ᠡ ᠦᠦ`,
  albumSaved: `ᠤᠲᠠᠰᠤᠨ${S}ᠳᠤ ᠬᠠᠳᠠᠭᠠᠯᠠᠪᠠ`,
  albumPicture: `ᠵᠢᠷᠤᠭ`,
  albumSelect: `ᠰᠣᠩᠭᠣᠬᠤ`,
  // The picture preview: "view pictures", "close", "enlarge", "previous", "next", "the picture
  // did not open".
  viewerName: `ᠵᠢᠷᠤᠭ ᠦᠵᠡᠬᠦ`,
  viewerClose: `ᠬᠠᠭᠠᠬᠤ`,
  viewerZoom: `ᠲᠣᠮᠤᠷᠠᠭᠤᠯᠬᠤ`,
  viewerPrevious: `ᠡᠮᠦᠨᠡᠬᠢ`,
  viewerNext: `ᠳᠠᠷᠠᠭᠠᠬᠢ`,
  viewerError: `ᠵᠢᠷᠤᠭ ᠨᠡᠭᠡᠭᠡᠭᠳᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,

  // Class circle.
  circleBanner: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠶᠢᠨ ᠵᠢᠷᠤᠭ`,
  // The banner's own button: "stop" while it advances by itself, "start" while it stands.
  bannerPause: `ᠵᠣᠭᠰᠣᠭᠠᠬᠤ`,
  bannerPlay: `ᠡᠬᠢᠯᠡᠭᠦᠯᠬᠦ`,
  postDetail: `ᠨᠠᠷᠢᠨ ᠮᠡᠳᠡᠭᠡ`,
  postTable: `ᠬᠦᠰᠦᠨᠦᠭ`,

  // Contacts.
  search: `ᠬᠠᠢᠬᠤ`,
  contactsHeading: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠬᠦᠮᠦᠨ`,
  enterSearchText: `ᠬᠠᠢᠬᠤ ᠠᠭᠤᠯᠭ${MVS}ᠠ${S}ᠪᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  noNumber: `ᠤᠲᠠᠰᠤᠨ${S}ᠤ ᠳᠤᠭᠠᠷ ᠦᠭᠡᠢ`,
  call: `ᠤᠲᠠᠰᠤ ᠲᠠᠲᠠᠬᠤ`,
  textMessage: `ᠵᠠᠬᠢᠳᠠᠯ ᠶᠠᠪᠤᠭᠤᠯᠬᠤ`,
  teacher: `ᠪᠠᠭᠰᠢ`,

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
  name: `ᠨᠡᠷ${MVS}ᠡ`,
  gender: `ᠬᠦᠢᠰᠦ`,
  birthday: `ᠲᠥᠷᠦᠭᠰᠡᠨ ᠡᠳᠦᠷ`,
  currentClass: `ᠣᠳᠣ${S}ᠶᠢᠨ ᠠᠩᠭᠢ`,
  entranceTime: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠳᠤ ᠣᠷᠣᠭᠰᠠᠨ ᠴᠠᠭ`,
  relationship: `ᠬᠠᠷᠢᠴᠠᠭ${MVS}ᠠ`,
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
