// The demo School servers: one per entry of the built-in school list, all on one host. The
// port is the school's identity (the client tells schools apart by base URL only).

import { DEFAULT_SCHOOL_PORTS, SCHOOL_LIST } from '../src/core/school-list';

export interface School {
  port: number;
  imagePath: string;
  name: string;
}

/** The schools on the given ports, in list order; each keeps its entry's image path and name. */
export function schoolsOn(ports: readonly number[] = DEFAULT_SCHOOL_PORTS): School[] {
  if (ports.length !== SCHOOL_LIST.length)
    throw new Error(`${SCHOOL_LIST.length} schools need ${SCHOOL_LIST.length} ports, got ${ports.length}`);
  return SCHOOL_LIST.map((school, i) => ({
    port: ports[i]!,
    imagePath: school.imagePath,
    name: school.nameZh,
  }));
}

export const SCHOOLS: readonly School[] = Object.freeze(schoolsOn());
