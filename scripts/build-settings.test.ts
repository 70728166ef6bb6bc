/*
 * Resolves the real vite.config.ts for a build under chosen environment values and checks the
 * settings that come out: the version, the school ports and the output folder. Nothing is bundled,
 * since the resolved config already holds these values. The cases reach it through one helper that
 * stubs the environment, and the stubs are taken back after each test.
 */
import path from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

// What the client build takes from the environment (vite.config.ts).
const ROOT = path.resolve(new URL('..', import.meta.url).pathname);

async function buildConfig(env: Record<string, string>) {
  // All three names are stubbed on each call, so a value in the shell that runs the tests cannot
  // decide a case.
  for (const name of ['VITE_SCHOOL_PORTS', 'TAVRIN_SCHOOL_PORTS', 'TAVRIN_DIST_DIR'])
    vi.stubEnv(name, env[name] ?? '');
  return resolveConfig(
    { root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent' },
    'build',
  );
}

afterEach(() => vi.unstubAllEnvs());

describe('the client build', () => {
  it('writes in the version of package.json', async () => {
    // Vite puts define values into the code as source text, so the expected string carries its
    // JSON quotes.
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
    // Anchored at the start: the message has to begin with the variable's own name and a space.
    await expect(buildConfig(env)).rejects.toThrow(new RegExp(`^${name} `));
  });

  it.each([
    ['dist/ by default', {}, path.join(ROOT, 'dist')],
    ['TAVRIN_DIST_DIR when set', { TAVRIN_DIST_DIR: '/tmp/tavrin-client' }, '/tmp/tavrin-client'],
  ])('writes to %s', async (_case, env, outDir) => {
    // An absolute folder passes through path.resolve unchanged, while a relative one is taken from
    // ROOT.
    expect(path.resolve(ROOT, (await buildConfig(env)).build.outDir)).toBe(outDir);
  });
});
