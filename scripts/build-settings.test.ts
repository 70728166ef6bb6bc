/*
 * Resolves the client's Vite configuration under chosen environment variables and checks what
 * comes out, without running a build. Cases go through buildConfig, which replaces the relevant
 * variables and hands back the resolved config; the replacements are undone after each test. Key
 * files land in one temporary folder that the suite removes at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveConfig } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { readPublicKeys, writeKeyPair } from './release-keys';

// What the client build takes from the environment (vite.config.ts).
const ROOT = path.resolve(new URL('..', import.meta.url).pathname);

// The build makes the demo's release key pair where the data lives: here, not in the checkout.
const DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-build-data-'));
afterAll(() => fs.rmSync(DATA_DIR, { recursive: true, force: true }));

/**
 * Overwrites each listed variable whether the case gives it or not, so settings in the shell that
 * runs the tests cannot change a result.
 */
async function buildConfig(env: Record<string, string>) {
  for (const name of [
    'VITE_SCHOOL_PORTS',
    'TAVRIN_SCHOOL_PORTS',
    'TAVRIN_DIST_DIR',
    'TAVRIN_RELEASE_KEY',
    'TAVRIN_RELEASE_PUBLIC_KEY',
  ])
    vi.stubEnv(name, env[name] ?? '');
  vi.stubEnv('TAVRIN_DATA_DIR', env.TAVRIN_DATA_DIR ?? DATA_DIR);
  return resolveConfig(
    { root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent' },
    'build',
  );
}

afterEach(() => vi.unstubAllEnvs());

describe('the client build', () => {
  it('writes in the version of package.json', async () => {
    // The number is written out here, so it has to change together with package.json. Vite pastes
    // `define` values in as source text, hence the JSON quotes.
    expect((await buildConfig({})).define?.__APP_VERSION__).toBe(JSON.stringify('3.3.8'));
  });

  it.each([
    ['nothing set', {}, '8780,8680,8580,8480,8380,8280'],
    [
      'VITE_SCHOOL_PORTS',
      { VITE_SCHOOL_PORTS: '41001,41002,41003,41004,41005,41006' },
      '41001,41002,41003,41004,41005,41006',
    ],
    ["only the servers' TAVRIN_SCHOOL_PORTS", { TAVRIN_SCHOOL_PORTS: '1,2,3,4,5,6' }, '1,2,3,4,5,6'],
    [
      'both, the client setting first',
      { VITE_SCHOOL_PORTS: '11,12,13,14,15,16', TAVRIN_SCHOOL_PORTS: '1,2,3,4,5,6' },
      '11,12,13,14,15,16',
    ],
  ])('looks for the schools on their ports with %s', async (_case, env, ports) => {
    expect((await buildConfig(env)).define?.['import.meta.env.VITE_SCHOOL_PORTS']).toBe(
      JSON.stringify(ports),
    );
  });

  it.each([
    ['VITE_SCHOOL_PORTS', { VITE_SCHOOL_PORTS: '1,2,3' }],
    ['TAVRIN_SCHOOL_PORTS', { TAVRIN_SCHOOL_PORTS: '1,2,3,4,5,x' }],
  ])('fails on a malformed %s, naming it', async (name, env) => {
    // The anchor and the trailing space make the message begin with the variable that was actually
    // wrong, not merely mention it.
    await expect(buildConfig(env)).rejects.toThrow(new RegExp(`^${name} `));
  });

  it.each([
    ['dist/ by default', {}, path.join(ROOT, 'dist'), true],
    ['TAVRIN_DIST_DIR when set', { TAVRIN_DIST_DIR: '/tmp/tavrin-client' }, '/tmp/tavrin-client', false],
  ])('writes to %s, emptied first only inside the project', async (_case, env, outDir, emptied) => {
    const { build } = await buildConfig(env);
    // Resolving against ROOT lets a relative and an absolute outDir compare alike.
    expect(path.resolve(ROOT, build.outDir)).toBe(outDir);
    expect(build.emptyOutDir).toBe(emptied);
  });

  it("trusts the data folder's release key, made before the first build and the same afterwards", async () => {
    // A new subfolder holds no keys yet, and goes away with DATA_DIR.
    const dataDir = fs.mkdtempSync(path.join(DATA_DIR, 'fresh-'));
    const trusted = async (env: Record<string, string>) =>
      JSON.parse(String((await buildConfig(env)).define?.__RELEASE_PUBLIC_KEYS__)) as string[];
    const first = await trusted({ TAVRIN_DATA_DIR: dataDir });
    expect(first).toEqual(readPublicKeys(path.join(dataDir, 'release-public.pem')));
    expect(fs.readdirSync(dataDir).sort()).toEqual(['release-key.pem', 'release-public.pem']);
    // A second resolve must read the stored pair; making a new one would give a different public
    // key here.
    expect(await trusted({ TAVRIN_DATA_DIR: dataDir })).toEqual(first);
    // A public key file set by hand is trusted instead, and nothing is made.
    const own = path.join(DATA_DIR, 'own-public.pem');
    // writeKeyPair writes both halves, but only the public path is handed to the build.
    writeKeyPair(path.join(DATA_DIR, 'own-private.pem'), own);
    const elsewhere = fs.mkdtempSync(path.join(DATA_DIR, 'elsewhere-'));
    expect(await trusted({ TAVRIN_DATA_DIR: elsewhere, TAVRIN_RELEASE_PUBLIC_KEY: own })).toEqual(
      readPublicKeys(own),
    );
    // Still empty, so no pair was generated beside the one supplied.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });
});
