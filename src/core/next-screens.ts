// The screens a login leads to, whose code the login fetches while it sits idle and the
// service worker keeps (scripts/service-worker-build.ts reads these paths at build time).

import { PARENT, TEACHER } from './user.js';

/** The first screen of a signed-in session: the role's home and its first tab, the class circle. */
export const CHINESE_TEACHER_START = ['WebApp/teacher/index', 'WebApp/teacher/banjiquan/banjiquan'] as const;
export const CHINESE_PARENT_START = ['WebApp/parents/index', 'WebApp/parents/banjiquan/banjiquan'] as const;
export const MONGOLIAN_PARENT_START = ['MWebApp/parents/index', 'MWebApp/parents/banjiquan/banjiquan'] as const;

/**
 * Which screens' code a login fetches ahead: the Mongolian login leads only to the parent's
 * home; the Chinese one to the stored user's role's, or to both where no role is stored (they
 * share all but a few hundred bytes).
 */
export function nextScreens(login: 'chinese' | 'mongolian', kind: string | undefined): readonly string[] {
  if (login === 'mongolian') return MONGOLIAN_PARENT_START;
  if (kind === TEACHER) return CHINESE_TEACHER_START;
  if (kind === PARENT) return CHINESE_PARENT_START;
  return [...CHINESE_PARENT_START, ...CHINESE_TEACHER_START];
}

export interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

/** A connection the user asked to spare, or so slow that fetching ahead would slow the login's own call. */
export function sparesData(connection: NetworkInformationLike | undefined): boolean {
  return !!connection && (connection.saveData === true || /(^|-)2g$/.test(connection.effectiveType ?? ''));
}
