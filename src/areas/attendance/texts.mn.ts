// Mongolian texts of the attendance statistics, in standard Unicode Mongolian.
// U+202F joins case suffixes; U+180E marks the separated final vowel.

import { MVS } from '../../shell/mn-start';

export const attendanceMn = {
  month: `ᠰᠠᠷ${MVS}ᠠ`,
  daysPresent: `ᠢᠷᠡᠭᠰᠡᠨ`,
  daysOnLeave: `ᠴᠢᠯᠦᠭᠡ ᠠᠪᠤᠭᠰᠠᠨ`,
  timesLate: `ᠬᠣᠴᠣᠷᠠᠭᠰᠠᠨ`,
  timesEarly: `ᠡᠷᠲᠡ ᠶᠠᠪᠤᠭᠰᠠᠨ`,
  timesAbsent: `ᠬᠢᠴᠢᠶᠡᠯ ᠲᠠᠰᠤᠯᠤᠭᠰᠠᠨ`,
  unitDays: `ᠡᠳᠦᠷ`,
  unitTimes: `ᠤᠳᠠᠭ${MVS}ᠠ`,
} as const;
