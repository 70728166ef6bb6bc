// Mongolian texts of the contact screens, in standard Unicode Mongolian (see shell/mn.ts for
// the joining marks).

import { mn as shared } from '../../shell/mn';
import { MVS, S } from '../../shell/mn-start';

export const contactsMn = {
  search: `ᠬᠠᠢᠬᠤ`,
  contactsHeading: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠬᠦᠮᠦᠨ`,
  enterSearchText: `ᠬᠠᠢᠬᠤ ᠠᠭᠤᠯᠭ${MVS}ᠠ${S}ᠪᠠᠨ ᠣᠷᠣᠭᠤᠯᠤᠨ${MVS}ᠠ ᠤᠤ`,
  noNumber: `ᠤᠲᠠᠰᠤᠨ${S}ᠤ ᠳᠤᠭᠠᠷ ᠦᠭᠡᠢ`,
  call: `ᠤᠲᠠᠰᠤ ᠲᠠᠲᠠᠬᠤ`,
  textMessage: `ᠵᠠᠬᠢᠳᠠᠯ ᠶᠠᠪᠤᠭᠤᠯᠬᠤ`,
  teacher: `ᠪᠠᠭᠰᠢ`,
} as const;

/** What the contact screens show in Mongolian: their own texts beside the shared ones. */
export const mn = { ...shared, ...contactsMn } as const;
