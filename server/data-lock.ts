import fs from 'node:fs';
import path from 'node:path';
import { dataFolderProblem, StartupError } from './start';

// One running demo per data folder: a second one would empty the first one's half-written
// files and rebuild the client it serves. The lock is a file made with O_EXCL that names the
// holder's process id; when that process is gone (killed, crashed) the lock is stale and the
// next start takes it over. A pid lock suits a folder on this machine: no timer to keep it
// fresh, nothing left held by a process that was merely paused.

export const LOCK_FILE = 'tavrin.lock';

export interface DataLock {
  readonly file: string;
  /** Lets the folder go; only a lock this process still holds is removed. */
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(text: string): number | null {
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

/**
 * Takes the data folder for this process before anything in it is touched (the folder itself
 * is made if missing). A folder held by a live process fails with one line naming it.
 */
export function lockDataFolder(dataDir: string): DataLock {
  const file = path.join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n`;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    // Written in full beside it first, then linked into place: a lock file is never seen half-written.
    const draft = path.join(dataDir, `${LOCK_FILE}.${process.pid}`);
    fs.writeFileSync(draft, mine);
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          fs.linkSync(draft, file);
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw error;
        }
        let held: string;
        try {
          held = fs.readFileSync(file, 'utf8');
        } catch (error) {
          // Let go between our two looks: try again.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw error;
        }
        const holder = holderOf(held);
        if (holder !== null && holder !== process.pid && alive(holder))
          throw new StartupError(
            `The data folder ${dataDir} is in use by another Tavrin (process ${holder}); stop it or set TAVRIN_DATA_DIR to another folder`,
          );
        // Stale (its process is gone): removed only if it is still the one just read.
        if (fs.readFileSync(file, 'utf8') === held) fs.rmSync(file, { force: true });
      }
    } finally {
      fs.rmSync(draft, { force: true });
    }
  } catch (error) {
    if (error instanceof StartupError) throw error;
    const problem = dataFolderProblem(error, dataDir);
    throw problem ? new StartupError(problem, { cause: error }) : error;
  }

  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    try {
      if (fs.readFileSync(file, 'utf8') === mine) fs.rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
  // Also on an exit that skips the orderly close.
  process.on('exit', release);
  return { file, release };
}
