// The built-in school list as the login screens offer it. Image paths and order are fixed;
// the host defaults to the one the app was loaded from and build settings move host and ports.

import { parseSchoolPorts, SCHOOL_LIST } from '../core/school-list';

export interface School {
  /** Entry number, 1 to 6. */
  entry: number;
  nameZh: string;
  nameMn: string;
  baseUrl: string;
  imagePath: string;
}

/** The order of the Mongolian school chooser; entry 1 is selected when it opens. */
export const MONGOLIAN_ORDER = [5, 1, 2, 3, 4, 6] as const;

export function schoolList(host: string, ports: readonly number[] = schoolPorts()): School[] {
  return SCHOOL_LIST.map(({ entry, imagePath, nameZh, nameMn }, i) => ({
    entry,
    nameZh,
    nameMn,
    baseUrl: `http://${host}:${ports[i]}`,
    imagePath,
  }));
}

/** `VITE_SCHOOL_HOST` at build time, else the host the app was loaded from. */
export function schoolHost(): string {
  const setting = import.meta.env.VITE_SCHOOL_HOST;
  if (setting) return setting;
  return globalThis.location?.hostname || 'localhost';
}

/** `VITE_SCHOOL_PORTS` at build time (checked by the build), else the built-in ports. */
export function schoolPorts(): readonly number[] {
  return parseSchoolPorts(import.meta.env.VITE_SCHOOL_PORTS, 'VITE_SCHOOL_PORTS');
}
