// The user area's Mongolian texts: the "mine" screens and the avatar.
// U+202F (narrow no-break space) joins case suffixes; U+180E marks the separated final vowel.
import { S } from '../../shell/mn-start';

export const userMn = {
  myChildren: `ᠮᠢᠨᠤ ᠬᠡᠦᠬᠡᠳ`,
  contactPhone: `ᠬᠠᠷᠢᠯᠴᠠᠬᠤ ᠤᠲᠠᠰᠤ`,
  exit: `ᠭᠠᠷᠬᠤ`,
  logOut: `ᠳᠠᠩᠰᠠ${S}ᠠᠴᠠ ᠭᠠᠷᠬᠤ`,
  closeApp: `ᠬᠡᠷᠡᠭᠯᠡᠭᠡ${S}ᠶᠢ ᠬᠠᠭᠠᠬᠤ`,
  avatar: `ᠨᠢᠭᠤᠷ ᠵᠢᠷᠤᠭ`,
  male: `ᠡᠷᠡᠭᠲᠡᠢ`,
  female: `ᠡᠮᠡᠭᠲᠡᠢ`,
  takePhoto: `ᠵᠢᠷᠤᠭ ᠲᠠᠲᠠᠬᠤ`,
  fromAlbum: `ᠴᠣᠮᠣᠭ${S}ᠠᠴᠠ ᠰᠣᠩᠭᠣᠬᠤ`,
  avatarUploaded: `ᠠᠮᠵᠢᠯᠲᠠ${S}ᠲᠠᠢ ᠢᠯᠡᠭᠡᠪᠡ`,
  cameraFailed: `ᠵᠢᠷᠤᠭ ᠲᠠᠲᠠᠵᠤ ᠴᠢᠳᠠᠭᠰᠠᠨ ᠦᠭᠡᠢ`,
} as const;
