// The class album's Mongolian texts, in standard Unicode Mongolian (see shell/mn.ts).

import { MVS, S } from '../../shell/mn-start';

export const albumMn = {
  manage: `ᠵᠠᠬᠢᠷᠤᠬᠤ`,
  download: `ᠲᠠᠲᠠᠬᠤ`,
  downloading: `ᠲᠠᠲᠠᠵᠤ ᠪᠠᠢᠨ${MVS}ᠠ᠂ ᠲᠦᠷ ᠬᠦᠯᠢᠶᠡᠨ${MVS}ᠡ ᠦᠦ`,
  saved: `ᠤᠲᠠᠰᠤᠨ${S}ᠳᠤ ᠬᠠᠳᠠᠭᠠᠯᠠᠪᠠ`,
  picture: `ᠵᠢᠷᠤᠭ`,
  select: `ᠰᠣᠩᠭᠣᠬᠤ`,
  // The picture preview: "view pictures", "close", "enlarge", "previous", "next", "the picture
  // did not open".
  viewerName: `ᠵᠢᠷᠤᠭ ᠦᠵᠡᠬᠦ`,
  viewerClose: `ᠬᠠᠭᠠᠬᠤ`,
  viewerZoom: `ᠲᠣᠮᠤᠷᠠᠭᠤᠯᠬᠤ`,
  viewerPrevious: `ᠡᠮᠦᠨᠡᠬᠢ`,
  viewerNext: `ᠳᠠᠷᠠᠭᠠᠬᠢ`,
  viewerError: `ᠵᠢᠷᠤᠭ ᠨᠡᠭᠡᠭᠡᠭᠳᠡᠭᠰᠡᠨ ᠦᠭᠡᠢ`,
} as const;
