// Mongolian texts of the notice screens.

import { MVS, S } from '../../shell/mn-start';

export const mnNotice = {
  /** The filter icon's label. */
  filter: `ᠰᠢᠯᠢᠨ ᠰᠣᠩᠭᠣᠬᠤ`,
  /** The heading of the filter's type section. */
  filterState: `ᠲᠥᠷᠥᠯ`,
  all: `ᠪᠦᠭᠦᠳᠡ`,
  submit: `ᠲᠣᠭᠲᠠᠭᠠᠬᠤ`,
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
