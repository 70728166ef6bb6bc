// Mongolian texts of the leave list, the leave form and the review, in standard Unicode Mongolian.
// U+202F joins case suffixes; U+180E marks the separated final vowel.

import { MVS, S } from '../../shell/mn-start';

export const leaveMn = {
  addLeave: `ᠨᠡᠮᠡᠬᠦ`,
  send: `ᠢᠯᠡᠭᠡᠬᠦ`,
  leaveType: `ᠴᠢᠯᠦᠭᠡ${S}ᠶᠢᠨ ᠲᠥᠷᠥᠯ`,
  startTime: `ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ`,
  endTime: `ᠳᠠᠭᠤᠰᠬᠤ ᠴᠠᠭ`,
  personalLeave: `ᠬᠡᠷᠡᠭ${S}ᠦᠨ ᠴᠢᠯᠦᠭᠡ`,
  unknownLeave: `ᠲᠣᠳᠣᠷᠬᠠᠢ ᠦᠭᠡᠢ`,
  choosePrompt: `ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  withdraw: `ᠪᠤᠴᠠᠭᠠᠬᠤ`,
  withdrawn: `ᠪᠤᠴᠠᠭᠠᠭᠳᠠᠪᠠ`,
  approved: `ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠪᠡ`,
  refused: `ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,
  signInFirst: `ᠤᠷᠢᠳ ᠨᠡᠪᠲᠡᠷᠡᠨ${MVS}ᠡ ᠦᠦ`,
  chooseChild: `ᠬᠡᠦᠬᠡᠳ${S}ᠢᠶᠡᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  chooseLeaveType: `ᠴᠢᠯᠦᠭᠡ${S}ᠶᠢᠨ ᠲᠥᠷᠥᠯ${S}ᠢᠶᠡᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  chooseStartTime: `ᠡᠬᠢᠯᠡᠬᠦ ᠴᠠᠭ${S}ᠢᠶᠠᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
  chooseEndTime: `ᠳᠠᠭᠤᠰᠬᠤ ᠴᠠᠭ${S}ᠢᠶᠠᠨ ᠰᠣᠩᠭᠣᠨ${MVS}ᠠ ᠤᠤ`,
} as const;
