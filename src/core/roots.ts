import type { Store } from './store';

/** Endpoint roots of the School server, rebuilt by each screen from the stored school. */
export interface Roots {
  BASE_URL: string;
  IMAGE_URL: string;
  BASE_IMAGE_URL: string;
  BASE_TX_IMAGE_URL: string;
  API_URL: string;
  NOTICE_URL: string;
  LOGIN_URL: string;
  LEAVE_URL: string;
  CONCAT_STUDENT_URL: string;
  KQ_URL: string;
  CLASS_URL: string;
  VERSION_INFO: string;
  GET_NOTICE_URL: string;
}

// Plain concatenation on purpose: the doubled slashes are part of the server's paths.
export function buildRoots(base: string, imagePath: string): Roots {
  const API_URL = base + '/qarn/mobile/';
  const CONCAT_STUDENT_URL = API_URL + 'sys/user/';
  return {
    BASE_URL: base,
    IMAGE_URL: imagePath,
    BASE_IMAGE_URL: base,
    BASE_TX_IMAGE_URL: base + imagePath,
    API_URL,
    NOTICE_URL: API_URL + 'notice/noNotice/',
    LOGIN_URL: API_URL + 'user/',
    LEAVE_URL: API_URL + '/leave/qarnLeaveInfo/',
    CONCAT_STUDENT_URL,
    KQ_URL: API_URL + 'qarn_usestics/qarnUsermonthstatistics/',
    CLASS_URL: API_URL + 'classpic/qarnClassPic/',
    VERSION_INFO: CONCAT_STUDENT_URL + '/checkVersion',
    GET_NOTICE_URL: base.replace('http', 'ws') + '/qarn',
  };
}

export function rootsFromStore(store: Store): Roots {
  return buildRoots(store.get('base_path') ?? '', store.get('images_url') ?? '');
}

/**
 * Rebuilds a screen's roots from a newly picked school. BASE_URL and IMAGE_URL
 * keep the values the screen loaded with.
 */
export function setUrlData(roots: Roots, baseUrl: string, imagePath: string): void {
  const fresh = buildRoots(baseUrl, imagePath);
  Object.assign(roots, fresh, { BASE_URL: roots.BASE_URL, IMAGE_URL: roots.IMAGE_URL });
}

/** Abnormality codes of the attendance statistics. */
export const LATER = 1;
export const LEAVE = 2;
export const LEAVE_EARLY = 3;
export const ABSENTEEISM = 4;
