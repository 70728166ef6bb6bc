// The resource package: one zip of the built client, signed with the release key (ECDSA P-256
// over SHA-256, the signature in IEEE P1363 form as WebCrypto makes and checks it). Shared by
// the page, the Service Worker and the release command, so all three read it the same way.

import { unzipSync } from 'fflate';
import { plainVersion } from '../core/version-order';

/** The file inside every package that names its version. */
export const PACKAGE_MANIFEST = 'tavrin-package.json';
export const PACKAGE_ENTRY = 'index.html';

export interface PackageFailure {
  code: number;
  message: string;
}

// The runtime's failure codes of an installation, as the alert shows them.
export const FAILURES = {
  badSignature: { code: 10, message: '资源包签名校验未通过' },
  badDigest: { code: 11, message: '资源包摘要不符' },
  unreadable: { code: 20, message: '资源包无法解开' },
  incomplete: { code: 21, message: '资源包内容不完整' },
  wrongVersion: { code: 22, message: '资源包版本与提供的版本不符' },
  notNewer: { code: 23, message: '资源包版本不比当前版本新' },
  noInstaller: { code: 30, message: '当前浏览器不能安装资源包' },
  storeFailed: { code: 31, message: '资源包无法保存' },
  startFailed: { code: 40, message: '新版本未能启动，已恢复原版本' },
} as const satisfies Record<string, PackageFailure>;

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether one of the trusted public keys (SPKI, base64) signed these bytes. More than one key
 * is trusted while the release key is being replaced.
 */
export async function hasTrustedSignature(
  bytes: Uint8Array<ArrayBuffer>,
  signature: string,
  trustedKeys: readonly string[],
): Promise<boolean> {
  let signatureBytes: Uint8Array<ArrayBuffer>;
  try {
    signatureBytes = base64ToBytes(signature);
  } catch {
    return false;
  }
  for (const spki of trustedKeys) {
    try {
      const key = await crypto.subtle.importKey(
        'spki',
        base64ToBytes(spki),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      if (await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signatureBytes, bytes))
        return true;
    } catch {
      // A key that does not import trusts nothing; the next one may.
    }
  }
  return false;
}

export interface SignedPackage {
  version: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** base64 */
  signature: string;
  /** SHA-256, hex; optional: the signature is what counts. */
  digest?: string;
}

/** Checks a downloaded package before anything of it is kept; null when it may be installed. */
export async function verifyPackage(
  pkg: SignedPackage,
  trustedKeys: readonly string[],
): Promise<PackageFailure | null> {
  if (pkg.digest && (await sha256Hex(pkg.bytes)) !== pkg.digest.trim().toLowerCase())
    return FAILURES.badDigest;
  if (!(await hasTrustedSignature(pkg.bytes, pkg.signature, trustedKeys))) return FAILURES.badSignature;
  return null;
}

export interface UnpackedPackage {
  version: string;
  /** Path inside the package ("index.html", "assets/index-1a2b3c4d.js") to its bytes. */
  files: Map<string, Uint8Array<ArrayBuffer>>;
}

// A package path stays inside the app: no absolute paths, no climbing out, no odd separators.
function safePath(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Unpacks a verified package whose manifest must name `version`. */
export function unpackPackage(
  bytes: Uint8Array,
  version: string,
): { ok: true; pkg: UnpackedPackage } | { ok: false; failure: PackageFailure } {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    return { ok: false, failure: FAILURES.unreadable };
  }
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const [name, content] of Object.entries(entries)) {
    if (name.endsWith('/')) continue;
    if (!safePath(name)) return { ok: false, failure: FAILURES.unreadable };
    files.set(name, new Uint8Array(content));
  }
  const manifest = files.get(PACKAGE_MANIFEST);
  if (!files.has(PACKAGE_ENTRY) || !manifest) return { ok: false, failure: FAILURES.incomplete };
  let named: unknown;
  try {
    named = (JSON.parse(new TextDecoder().decode(manifest)) as { version?: unknown }).version;
  } catch {
    return { ok: false, failure: FAILURES.incomplete };
  }
  // Metadata the signature does not cover may not relabel an older package as a newer one.
  if (typeof named !== 'string' || plainVersion(named) !== plainVersion(version))
    return { ok: false, failure: FAILURES.wrongVersion };
  return { ok: true, pkg: { version: plainVersion(version), files } };
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}
