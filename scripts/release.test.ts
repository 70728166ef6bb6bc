/*
 * Exercises the release command short of its build and upload: reading arguments, packing and
 * signing a small hand-made client, and making, finding, refusing and replacing the key pair. Keys
 * and archives are real, and the client's own verify and unpack functions judge the result, so a
 * change of format on one side shows here. All files lie under one temporary folder, and key
 * settings are passed as plain `env` objects, so the caller's own release key stays out of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PACKAGE_MANIFEST, unpackPackage, verifyPackage } from '../src/runtime/package-format';
import { newKeyPair, pack, parseReleaseArgs, signingKey, signPackage } from './release';
import {
  ensureReleaseKeys,
  publicKeyPem,
  readPrivateKey,
  readPublicKeys,
  writeKeyPair,
} from './release-keys';

/**
 * Made while the module loads, since the packing block below already writes into it while tests
 * are being collected, before a `beforeAll` would run.
 */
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
    { argv: ['--new-key'], result: { newKey: true } },
    // A package signed with the new key would be refused by every running client.
    { argv: ['--new-key', '--version', '3.3.9'], error: /--new-key releases nothing/ },
  ])('$argv', ({ argv, result, error }) => {
    // A refusal comes back as a string, not as a throw, so the pattern is matched on the result
    // itself. `toEqual` ignores undefined properties, which is why the expected commands can leave
    // out `out`.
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
  // Kept because no `archive` lies beside it. `index-1a2b3c4d.js.br` loses its ending to become
  // `index-1a2b3c4d.js`, which exists, so that one is skipped.
  fs.writeFileSync(path.join(dist, 'assets', 'archive.gz'), 'kept');

  it('makes one zip of the built files that the client verifies and unpacks under its version', async () => {
    const env = {
      TAVRIN_RELEASE_KEY: path.join(temp, 'keys', 'release.pem'),
      TAVRIN_RELEASE_PUBLIC_KEY: path.join(temp, 'public.pem'),
    };
    const key = writeKeyPair(env.TAVRIN_RELEASE_KEY, env.TAVRIN_RELEASE_PUBLIC_KEY);
    // Packing twice gives equal bytes because entries are sorted by name and carry a fixed time;
    // without either, the comparison below could fail.
    const bytes = pack(dist, '3.3.9');
    // The same files pack to the same bytes.
    expect(Buffer.from(pack(dist, '3.3.9')).equals(Buffer.from(bytes))).toBe(true);
    const signature = signPackage(bytes, key);
    expect(
      await verifyPackage(
        { version: '3.3.9', bytes, signature },
        readPublicKeys(env.TAVRIN_RELEASE_PUBLIC_KEY),
      ),
    ).toBeNull();
    // A failed unpack makes the expression false, which cannot equal the list. The names are
    // sorted, so the manifest's place at the end depends on its name.
    const unpacked = unpackPackage(bytes, '3.3.9');
    expect(unpacked.ok && [...unpacked.pkg.files.keys()].sort()).toEqual([
      'assets/archive.gz',
      'assets/index-1a2b3c4d.js',
      'index.html',
      PACKAGE_MANIFEST,
    ]);
  });

  it('trusts every key of a public key file, so a new key can be added before the old one goes', () => {
    const file = path.join(temp, 'two.pem');
    const first = writeKeyPair(path.join(temp, 'k1.pem'));
    const second = writeKeyPair(path.join(temp, 'k2.pem'));
    // Each PEM text ends with a line break, so joining two gives a file whose blocks are read one
    // by one.
    fs.writeFileSync(file, publicKeyPem(first) + publicKeyPem(second));
    expect(readPublicKeys(file)).toHaveLength(2);
    fs.writeFileSync(path.join(temp, 'none.pem'), 'nothing');
    expect(() => readPublicKeys(path.join(temp, 'none.pem'))).toThrow(/no public key/);
  });
});

describe('the release key pair', () => {
  let folders = 0;
  // Gives a new path per call (`data-1`, then `data-2`) without creating the folder, so each test
  // calls it once for an `env` and keeps the result.
  const dataDir = () => path.join(temp, `data-${++folders}`);
  // A missing folder counts as empty, so `[]` means that nothing was written there.
  const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

  it('is made once in the data folder before the first build, owner-only, and kept afterwards', () => {
    const env = { TAVRIN_DATA_DIR: dataDir() };
    const made = ensureReleaseKeys(env);
    expect(made).toEqual({
      privateFile: path.join(env.TAVRIN_DATA_DIR, 'release-key.pem'),
      publicFile: path.join(env.TAVRIN_DATA_DIR, 'release-public.pem'),
      made: true,
    });
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(made.privateFile).mode & 0o777).toBe(0o600);
    const trusted = readPublicKeys(made.publicFile);
    expect(ensureReleaseKeys(env).made).toBe(false);
    expect(readPublicKeys(made.publicFile)).toEqual(trusted);
    // The exact list also shows that no `.new` draft was left behind.
    expect(files(env.TAVRIN_DATA_DIR)).toEqual(['release-key.pem', 'release-public.pem']);
    // The release signs with exactly that key.
    const key = signingKey(env);
    // If signing is refused, the refusal text itself is compared, so the failure shows the reason.
    expect(typeof key === 'string' ? key : readPublicKeys(made.publicFile)).toEqual(trusted);
    expect(typeof key !== 'string' && publicKeyPem(key)).toBe(publicKeyPem(readPrivateKey(made.privateFile)));
  });

  it('writes a missing public half from the private key, and trusts a public file that is there as it is', () => {
    const env = { TAVRIN_DATA_DIR: dataDir() };
    // Without a second argument only the private half is written, along with the missing folder.
    const key = writeKeyPair(path.join(env.TAVRIN_DATA_DIR, 'release-key.pem'));
    expect(ensureReleaseKeys(env).made).toBe(false);
    expect(fs.readFileSync(path.join(env.TAVRIN_DATA_DIR, 'release-public.pem'), 'utf8')).toBe(
      publicKeyPem(key),
    );
    // A public key set by hand: its private half may be kept on another machine.
    const publicFile = path.join(temp, 'kept-elsewhere.pem');
    fs.writeFileSync(publicFile, publicKeyPem(key));
    const elsewhere = { TAVRIN_DATA_DIR: dataDir(), TAVRIN_RELEASE_PUBLIC_KEY: publicFile };
    expect(ensureReleaseKeys(elsewhere).made).toBe(false);
    // The existing public file ends the call before anything is written, so not even the data
    // folder appears.
    expect(files(elsewhere.TAVRIN_DATA_DIR)).toEqual([]);
  });

  it('is never made by a release: without one it says where it comes from and writes nothing', () => {
    const env = { TAVRIN_DATA_DIR: dataDir() };
    const refusal = signingKey(env);
    expect(refusal).toMatch(/^No release key at .*release-key\.pem: `npm start` makes/);
    expect(refusal).toMatch(/TAVRIN_DATA_DIR.*--new-key.*rebuilt/);
    expect(files(env.TAVRIN_DATA_DIR)).toEqual([]);
  });

  it('refuses to sign with a key the built clients do not trust', () => {
    const env = { TAVRIN_DATA_DIR: dataDir() };
    ensureReleaseKeys(env);
    // `writeKeyPair` throws where a file already exists; the current folder number keeps this name
    // from clashing.
    const other = writeKeyPair(path.join(temp, `other-${folders}.pem`));
    fs.writeFileSync(path.join(env.TAVRIN_DATA_DIR, 'release-public.pem'), publicKeyPem(other));
    expect(signingKey(env)).toMatch(/does not name the public half of .*release-key\.pem/);
  });

  it('is replaced only when asked, saying that clients must be rebuilt', () => {
    const env = { TAVRIN_DATA_DIR: dataDir() };
    const { privateFile, publicFile } = ensureReleaseKeys(env);
    const before = readPublicKeys(publicFile);
    const message = newKeyPair(env);
    expect(message).toContain(privateFile);
    expect(message).toMatch(/Clients built before trust the old key.*rebuild them/);
    const after = readPublicKeys(publicFile);
    // One key, and a different one: the new public half takes the old one's place and is not added
    // to it.
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
    expect(fs.statSync(privateFile).mode & 0o777).toBe(0o600);
    const key = signingKey(env);
    expect(typeof key !== 'string' && publicKeyPem(key)).toBe(fs.readFileSync(publicFile, 'utf8'));
    expect(files(env.TAVRIN_DATA_DIR)).toEqual(['release-key.pem', 'release-public.pem']);
  });
});
