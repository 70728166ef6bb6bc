import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import path from 'node:path';
import { lockDataFolder, type DataLock } from '../server/data-lock';
import { readServerSettings, startupFailure } from '../server/start';
import { ensureReleaseKeys } from './release-keys';
import { banner, closeOnSignals, ROOT, startEverything, type Everything } from './serve';

// `npm start`: the built client at :8080 and the six demo School servers, in one process.
// The data folder is taken first: a second start on it stops before it changes anything there
// or rebuilds the client the first one serves.

/**
 * As `npm run build` builds it, in a process of its own: what the bundler leaves behind (well
 * over 100 MB) goes with that process instead of staying in the servers' for as long as they run.
 */
async function buildClient(): Promise<void> {
  const vite = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const build = spawn(process.execPath, [vite, 'build', '--config', path.join(ROOT, 'vite.config.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const [code, signal] = (await once(build, 'exit')) as [number | null, NodeJS.Signals | null];
  if (code !== 0) throw new Error(`the client's build failed (${signal ?? `exit code ${code}`})`);
}

let everything: Everything;
let lock: DataLock | undefined;
try {
  const settings = readServerSettings();
  lock = lockDataFolder(settings.dataDir);
  // Before the build, which writes the public half into the client.
  const keys = ensureReleaseKeys();
  if (keys.made)
    console.log(`  Made the demo's release key pair: ${keys.privateFile} (npm run release signs with it)`);
  await buildClient();
  everything = await startEverything(process.env, settings);
} catch (error) {
  lock?.release();
  console.error(startupFailure(error));
  process.exit(1);
}
console.log(banner(everything));
const held = lock;
closeOnSignals(async () => {
  await everything.close();
  held.release();
});
