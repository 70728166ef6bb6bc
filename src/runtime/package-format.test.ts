/*
 * Runs the package checks against real zips and ECDSA signatures made in memory, with no fixture
 * files. The signature group passes the helpers' keys and bytes to hasTrustedSignature and
 * verifyPackage; the unpacking group hands zips straight to unpackPackage, which checks no
 * signature. Refusals are compared with the shared FAILURES entries, so a wrong reason fails a
 * test too.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  FAILURES,
  PACKAGE_MANIFEST,
  hasTrustedSignature,
  sha256Hex,
  unpackPackage,
  verifyPackage,
} from './package-format';

// Keys and signatures as the release command makes them (Node), checked by WebCrypto.
function keyPair(): { privateKey: KeyObject; spki: string } {
  // prime256v1 is OpenSSL's name for P-256, the curve hasTrustedSignature imports its keys under.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { privateKey, spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}
/**
 * Node signs ECDSA in DER form by default; WebCrypto's verify expects the P1363 form, so without
 * dsaEncoding a good signature would be refused.
 */
const signed = (bytes: Uint8Array, key: KeyObject) =>
  sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');

const text = (value: string) => new TextEncoder().encode(value);
const zip = (files: Record<string, Uint8Array>) => new Uint8Array(zipSync(files));
const goodPackage = (version = '3.3.9') =>
  zip({
    'index.html': text('<!doctype html>'),
    'assets/app-1a2b3c4d.js': text('1'),
    [PACKAGE_MANIFEST]: text(JSON.stringify({ version })),
  });

describe('package signatures', () => {
  const release = keyPair();
  const other = keyPair();
  const bytes = goodPackage();

  // The last row puts the unreadable key first, so its failed import has to be skipped before the
  // release key can match.
  it.each([
    {
      case: 'the release key signed these bytes',
      keys: [release.spki],
      sign: release.privateKey,
      bytes,
      trusted: true,
    },
    {
      case: 'one of two trusted keys signed them',
      keys: [other.spki, release.spki],
      sign: release.privateKey,
      bytes,
      trusted: true,
    },
    { case: 'another key signed them', keys: [release.spki], sign: other.privateKey, bytes, trusted: false },
    { case: 'no key is trusted', keys: [], sign: release.privateKey, bytes, trusted: false },
    {
      case: 'a trusted key is unreadable',
      keys: ['bm90IGEga2V5', release.spki],
      sign: release.privateKey,
      bytes,
      trusted: true,
    },
  ])('$case: trusted $trusted', async ({ keys, sign: key, bytes: data, trusted }) => {
    expect(await hasTrustedSignature(data, signed(data, key), keys)).toBe(trusted);
  });

  it('refuses a package changed after signing, and a signature that is no base64', async () => {
    const signature = signed(bytes, release.privateKey);
    const tampered = bytes.slice();
    // The signature covers the whole array and verifyPackage does not unzip it, so one changed
    // byte is enough; XOR with 0xff is sure to change it.
    tampered[tampered.length - 30] ^= 0xff;
    expect(await verifyPackage({ version: '3.3.9', bytes: tampered, signature }, [release.spki])).toEqual(
      FAILURES.badSignature,
    );
    // atob throws on this text; hasTrustedSignature turns that into false, so the caller gets a
    // failure and not a rejected promise.
    expect(await verifyPackage({ version: '3.3.9', bytes, signature: '%%%' }, [release.spki])).toEqual(
      FAILURES.badSignature,
    );
    expect(await verifyPackage({ version: '3.3.9', bytes, signature }, [release.spki])).toBeNull();
  });

  it('checks a published digest before the signature', async () => {
    const signature = signed(bytes, release.privateKey);
    const digest = await sha256Hex(bytes);
    // The given digest is trimmed and lower-cased before the comparison, so hex in capitals
    // passes.
    expect(
      await verifyPackage({ version: '3.3.9', bytes, signature, digest: digest.toUpperCase() }, [
        release.spki,
      ]),
    ).toBeNull();
    expect(
      await verifyPackage({ version: '3.3.9', bytes, signature, digest: '0'.repeat(64) }, [release.spki]),
    ).toEqual(FAILURES.badDigest);
  });
});

describe('unpacking a package', () => {
  it('gives every file by its path and the version it names', () => {
    // Both versions go through plainVersion before they are compared, so the "v" is no mismatch
    // and the result carries "3.3.9".
    const result = unpackPackage(goodPackage('3.3.9'), 'v3.3.9');
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.pkg.version).toBe('3.3.9');
    expect([...result.pkg.files.keys()].sort()).toEqual([
      'assets/app-1a2b3c4d.js',
      'index.html',
      PACKAGE_MANIFEST,
    ]);
  });

  // The order of the checks decides the reason: the climbing path also lacks a start page and
  // manifest, yet gives unreadable because paths are checked first.
  it.each([
    { case: 'bytes that are no zip', bytes: text('not a zip'), failure: FAILURES.unreadable },
    { case: 'a path climbing out', bytes: zip({ '../index.html': text('x') }), failure: FAILURES.unreadable },
    {
      case: 'no start page',
      bytes: zip({ [PACKAGE_MANIFEST]: text('{"version":"3.3.9"}') }),
      failure: FAILURES.incomplete,
    },
    { case: 'no manifest', bytes: zip({ 'index.html': text('x') }), failure: FAILURES.incomplete },
    {
      case: 'an older package offered as the newer version',
      bytes: goodPackage('3.3.7'),
      failure: FAILURES.wrongVersion,
    },
  ])('refuses $case', ({ bytes, failure }) => {
    expect(unpackPackage(bytes, '3.3.9')).toEqual({ ok: false, failure });
  });
});
