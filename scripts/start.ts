import { build } from 'vite';
import path from 'node:path';
import { lockDataFolder, type DataLock } from '../server/data-lock';
import { readServerSettings, startupFailure } from '../server/start';
import { ensureReleaseKeys } from './release-keys';
import { banner, closeOnSignals, ROOT, startEverything, type Everything } from './serve';

// `npm start`: the built client at :8080 and the six demo School servers, in one process.
// The data folder is taken first: a second start on it stops before it changes anything there
// or rebuilds the client the first one serves.
let everything: Everything;
let lock: DataLock | undefined;
try {
  const settings = readServerSettings();
  lock = lockDataFolder(settings.dataDir);
  // Before the build, which writes the public half into the client.
  const keys = ensureReleaseKeys();
  if (keys.made)
    console.log(`  Made the demo's release key pair: ${keys.privateFile} (npm run release signs with it)`);
  // As `npm run build` builds it.
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts') });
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
