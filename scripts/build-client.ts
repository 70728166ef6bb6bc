import path from 'node:path';
import { build } from 'vite';
import { ROOT } from './serve';

/**
 * Builds the client into `outDir` as `npm run build` does, with `settings` in the environment
 * meanwhile: the build reads its settings from there, as on the command line. The environment is
 * as it was afterwards.
 */
export async function buildClientWith(
  outDir: string,
  settings: Readonly<Record<string, string>>,
): Promise<void> {
  const before = new Map(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
