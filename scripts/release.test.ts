import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PACKAGE_MANIFEST, unpackPackage, verifyPackage } from '../src/runtime/package-format';
import { pack, parseReleaseArgs, signingKey, signPackage } from './release';
import { publicKeyPem, readPublicKeys, writeKeyPair } from './release-keys';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-release-test-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe('the release command line', () => {
  it.each([
    {
      argv: ['--version', '3.3.9', '--notes', '修复\\n新增'],
      result: { version: '3.3.9', notes: '修复\n新增', schools: [] },
    },
    {
      argv: ['--version', 'v3.3.10', '--school', '8780', '--school', '8680'],
      result: { version: '3.3.10', notes: '', schools: [8780, 8680] },
    },
    {
      argv: ['--version', '3.3.9-beta.1'],
      result: { version: '3.3.9-beta.1', notes: '', schools: [] },
    },
    { argv: ['--notes', 'x'], error: /--version/ },
    { argv: ['--version', '3.3.x'], error: /--version/ },
    { argv: ['--version', '3.3.9', '--school', 'abc'], error: /--school/ },
    { argv: ['--version', '3.3.9', '--colour', 'red'], error: /usage/ },
  ])('$argv', ({ argv, result, error }) => {
    const parsed = parseReleaseArgs(argv);
    if (error) expect(parsed).toMatch(error);
    else expect(parsed).toEqual(result);
  });
});

describe('packing and signing', () => {
  const dist = path.join(temp, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrin</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-1a2b3c4d.js'), 'console.log(1)');
  // The server's precompressed copy is left out; a file that is only compressed stays.
  fs.writeFileSync(path.join(dist, 'assets', 'index-1a2b3c4d.js.br'), 'compressed');
  fs.writeFileSync(path.join(dist, 'assets', 'archive.gz'), 'kept');

  it('makes one zip of the built files that the client verifies and unpacks under its version', async () => {
    const env = {
      TAVRIN_RELEASE_KEY: path.join(temp, 'keys', 'release.pem'),
      TAVRIN_RELEASE_PUBLIC_KEY: path.join(temp, 'public.pem'),
    };
    const key = signingKey(env);
    const bytes = pack(dist, '3.3.9');
    // The same files pack to the same bytes.
    expect(Buffer.from(pack(dist, '3.3.9')).equals(Buffer.from(bytes))).toBe(true);
    const signature = signPackage(bytes, key.key);
    fs.writeFileSync(env.TAVRIN_RELEASE_PUBLIC_KEY, publicKeyPem(key.key));
    expect(
      await verifyPackage(
        { version: '3.3.9', bytes, signature },
        readPublicKeys(env.TAVRIN_RELEASE_PUBLIC_KEY),
      ),
    ).toBeNull();
    const unpacked = unpackPackage(bytes, '3.3.9');
    expect(unpacked.ok && [...unpacked.pkg.files.keys()].sort()).toEqual([
      'assets/archive.gz',
      'assets/index-1a2b3c4d.js',
      'index.html',
      PACKAGE_MANIFEST,
    ]);
  });

  it('makes the key on first use, readable by its owner only, and reuses it afterwards', () => {
    const env = {
      TAVRIN_RELEASE_KEY: path.join(temp, 'first', 'release.pem'),
      TAVRIN_RELEASE_PUBLIC_KEY: path.join(temp, 'first.pub.pem'),
    };
    const made = signingKey(env);
    expect(made.made).toBe(true);
    expect(fs.statSync(env.TAVRIN_RELEASE_KEY).mode & 0o777).toBe(0o600);
    const again = signingKey(env);
    expect(again.made).toBe(false);
    expect(publicKeyPem(again.key)).toBe(publicKeyPem(made.key));
  });

  it('trusts every key of a public key file, so a new key can be added before the old one goes', () => {
    const file = path.join(temp, 'two.pem');
    const first = writeKeyPair(path.join(temp, 'k1.pem'));
    const second = writeKeyPair(path.join(temp, 'k2.pem'));
    fs.writeFileSync(file, publicKeyPem(first) + publicKeyPem(second));
    expect(readPublicKeys(file)).toHaveLength(2);
    fs.writeFileSync(path.join(temp, 'none.pem'), 'nothing');
    expect(() => readPublicKeys(path.join(temp, 'none.pem'))).toThrow(/no public key/);
  });
});
