// `npm start`'s launcher: runs scripts/start.ts (through tsx) with glibc's malloc told to give
// large freed blocks back to the system. Without it the process keeps the high-water mark of the
// first start's seeding for as long as the servers run (some 480 MiB instead of 200). Elsewhere
// than glibc the setting means nothing. Plain JavaScript, so it needs no TypeScript loader itself.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the servers' process is started with, unless the environment sets it already. */
export const START_ENV = {
  // Blocks from 128 KiB up are mapped on their own and unmapped when freed (glibc's own starting
  // value, which it otherwise raises as large blocks come and go, keeping them in the heap).
  MALLOC_MMAP_THRESHOLD_: '131072',
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const start = fileURLToPath(new URL('./start.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), start], {
    env: { ...START_ENV, ...process.env },
    stdio: 'inherit',
  });
  child.on('error', (error) => {
    console.error(`Cannot start the servers: ${error.message}`);
    process.exit(1);
  });
  // Ctrl-C reaches the servers' process with this one's: it stops, and this one follows it.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
