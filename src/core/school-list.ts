// The built-in school list, shared by the client, the demo School servers, the journeys and
// the benchmark. The order is fixed: a list of ports given in a setting follows it.

export interface SchoolEntry {
  /** Entry number, 1 to 6. */
  readonly entry: number;
  /** The port of the school's server unless a setting moves it. */
  readonly port: number;
  readonly imagePath: string;
  readonly nameZh: string;
  readonly nameMn: string;
}

export const SCHOOL_LIST: readonly SchoolEntry[] = Object.freeze(
  [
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
  ].map((entry) => Object.freeze(entry)),
);

export const DEFAULT_SCHOOL_PORTS: readonly number[] = Object.freeze(
  SCHOOL_LIST.map((school) => school.port),
);

/**
 * A port list setting ("41001,41002,..."), one port per school in list order; empty or absent
 * means the built-in ports. A malformed list throws: a school on the wrong port is never found.
 */
export function parseSchoolPorts(text: string | undefined, settingName: string): readonly number[] {
  if (!text?.trim()) return DEFAULT_SCHOOL_PORTS;
  const parts = text.split(',').map((part) => part.trim());
  const ports = parts.map(Number);
  const problem =
    parts.length !== SCHOOL_LIST.length
      ? `needs ${SCHOOL_LIST.length} ports, one per school`
      : parts.some((part, i) => !/^\d+$/.test(part) || ports[i]! < 1 || ports[i]! > 65535)
        ? 'holds something that is not a port (1 to 65535)'
        : new Set(ports).size !== ports.length
          ? 'names a port twice'
          : '';
  if (problem) throw new Error(`${settingName} ${problem}: "${text}"`);
  return ports;
}
