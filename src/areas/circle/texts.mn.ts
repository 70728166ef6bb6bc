// The class circle's Mongolian texts, in standard Unicode Mongolian (see shell/mn.ts).

import { S } from '../../shell/mn-start';

export const circleMn = {
  banner: `ᠰᠤᠷᠭᠠᠭᠤᠯᠢ${S}ᠶᠢᠨ ᠵᠢᠷᠤᠭ`,
  // The banner's own button: "stop" while it advances by itself, "start" while it stands.
  bannerPause: `ᠵᠣᠭᠰᠣᠭᠠᠬᠤ`,
  bannerPlay: `ᠡᠬᠢᠯᠡᠭᠦᠯᠬᠦ`,
  postDetail: `ᠨᠠᠷᠢᠨ ᠮᠡᠳᠡᠭᠡ`,
  postTable: `ᠬᠦᠰᠦᠨᠦᠭ`,
} as const;
