// The built-in school list. Ports, image paths and order are fixed by the School servers;
// the host defaults to the one the app was loaded from and a build setting overrides it.

export interface School {
  /** Entry number, 1 to 6. */
  entry: number;
  nameZh: string;
  nameMn: string;
  baseUrl: string;
  imagePath: string;
}

const ENTRIES = [
  {
    entry: 1,
    port: 8780,
    imagePath: '/qarn/qarnFile',
    nameZh: '第一实验小学',
    nameMn: 'ᠨᠢᠭᠡᠳᠦᠭᠡᠷ ᠲᠤᠷᠰᠢᠯᠲᠠ ᠪᠠᠭ᠎ᠠ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  },
  {
    entry: 2,
    port: 8680,
    imagePath: '/qarn/qarnFile2',
    nameZh: '第二实验小学',
    nameMn: 'ᠬᠣᠶᠠᠳᠤᠭᠠᠷ ᠲᠤᠷᠰᠢᠯᠲᠠ ᠪᠠᠭ᠎ᠠ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  },
  {
    entry: 3,
    port: 8580,
    imagePath: '/qarn/qarnFile3',
    nameZh: '蒙古族实验学校',
    nameMn: 'ᠮᠣᠩᠭᠣᠯ ᠲᠤᠷᠰᠢᠯᠲᠠ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  },
  {
    entry: 4,
    port: 8480,
    imagePath: '/qarn/qarnFile4',
    nameZh: '育才小学',
    nameMn: 'ᠶᠦᠢᠼᠠᠢ ᠪᠠᠭ᠎ᠠ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  },
  {
    entry: 5,
    port: 8380,
    imagePath: '/qarn/qarnFile5',
    nameZh: '新华路小学',
    nameMn: 'ᠰᠢᠨᠬᠤᠸᠠ ᠵᠠᠮ ᠤᠨ ᠪᠠᠭ᠎ᠠ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  },
  {
    entry: 6,
    port: 8280,
    imagePath: '/qarn/qarnFile6',
    nameZh: '草原希望小学',
    nameMn: 'ᠲᠠᠯ᠎ᠠ ᠶᠢᠨ ᠡᠷᠮᠡᠯᠵᠡᠯ ᠪᠠᠭ᠎ᠠ ᠰᠤᠷᠭᠠᠭᠤᠯᠢ',
  },
] as const;

/** The order of the Mongolian school chooser; entry 1 is selected when it opens. */
export const MONGOLIAN_ORDER = [5, 1, 2, 3, 4, 6] as const;

export function schoolList(host: string): School[] {
  return ENTRIES.map(({ entry, port, imagePath, nameZh, nameMn }) => ({
    entry,
    nameZh,
    nameMn,
    baseUrl: `http://${host}:${port}`,
    imagePath,
  }));
}

/** `VITE_SCHOOL_HOST` at build time, else the host the app was loaded from. */
export function schoolHost(): string {
  const setting = import.meta.env.VITE_SCHOOL_HOST as string | undefined;
  if (setting) return setting;
  return globalThis.location?.hostname || 'localhost';
}
