// The resource packages a school offers, and how a release reaches the school.
import { endpoint, nullableRecord, text } from '../../core/contract';

/** What `checkVersion` offers: no offer at all is an `obj` of null. */
export const OFFER = nullableRecord({
  version: text(),
  name: text(),
  path: text(),
  description: text(),
  signature: text(),
  digest: text(),
});

/** No parameters and no session: which version a school offers is no secret. */
export const checkVersion = endpoint({
  root: 'VERSION_INFO',
  path: '',
  method: 'GET',
  params: {},
  obj: OFFER,
});

/** A package is the whole built client: far more than a form, far less than this. */
export const MAX_PACKAGE_BYTES = 32 * 1024 * 1024;

/** The release script's publication (JSON body, the administrator's token). */
export const publishPackage = endpoint({
  root: 'BASE_URL',
  path: '/admin/packages',
  method: 'POST',
  params: {
    version: { maxLength: 64 },
    description: { maxLength: 20_000 },
    /** base64 of the zip */
    archive: { maxLength: Math.ceil(MAX_PACKAGE_BYTES / 3) * 4 },
    signature: { maxLength: 512 },
    digest: { maxLength: 128 },
  },
  obj: OFFER,
});

/** Takes every offer back. */
export const withdrawPackages = endpoint({
  root: 'BASE_URL',
  path: '/admin/packages',
  method: 'DELETE',
  params: {},
});

/** Whether the school is up (no token needed). */
export const health = endpoint({
  root: 'BASE_URL',
  path: '/admin/health',
  method: 'GET',
  params: {},
});
