/*
 * Exercises lockDataFolder against real folders and real processes: a first take, a refusal, a
 * takeover and a release. Some tests write the lock file by hand to play another holder, then read
 * the folder back to see what the lock did to it. Each test works in its own temporary folder,
 * removed when that test ends.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LOCK_FILE, lockDataFolder } from './data-lock';
import { StartupError } from './start';
import { makeTempDir } from './test/support';

function folder(): string {
  const dir = makeTempDir('tavrin-lock-');
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A process id that was just in use and is gone now. */
function goneProcess(): number {
  // spawnSync returns only after the child has exited, so its id should no longer answer the
  // liveness probe.
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  return pid!;
}

describe('the data folder lock', () => {
  it('makes the folder, names this process in its lock, and lets it go on release', () => {
    const dataDir = path.join(folder(), 'new', 'data');
    const lock = lockDataFolder(dataDir);
    expect(fs.readFileSync(lock.file, 'utf8')).toBe(`${process.pid}\n`);
    // The exact listing also proves that the draft, named after the lock file plus the process id,
    // was deleted once linked into place.
    expect(fs.readdirSync(dataDir)).toEqual([LOCK_FILE]);
    lock.release();
    expect(fs.readdirSync(dataDir)).toEqual([]);
    // Free again.
    lockDataFolder(dataDir).release();
  });

  it('refuses a folder held by a live process in one line naming the folder, and changes nothing', async () => {
    const dataDir = folder();
    // The child stays alive on its timer for up to a minute, long enough for the probe to find it;
    // the hook below kills it sooner.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    onTestFinished(() => void holder.kill());
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), `${holder.pid}\n`);
    let error: unknown;
    try {
      lockDataFolder(dataDir);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(StartupError);
    expect((error as Error).message).toBe(
      `The data folder ${dataDir} is in use by another Tavrin (process ${holder.pid}); stop it or set TAVRIN_DATA_DIR to another folder`,
    );
    expect(fs.readdirSync(dataDir)).toEqual([LOCK_FILE]);
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).toBe(`${holder.pid}\n`);
  });

  // holderOf turns 'garbage' into NaN and then null, which counts as stale just as a dead process
  // id does.
  it.each([
    ['a process that is gone', () => `${goneProcess()}\n`],
    ['no process id', () => 'garbage'],
    ['nothing', () => ''],
  ])('takes over a stale lock that names %s', (_case, content) => {
    const dataDir = folder();
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), content());
    const lock = lockDataFolder(dataDir);
    expect(fs.readFileSync(lock.file, 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
  });

  it('on release leaves a lock that another start has taken since', () => {
    const dataDir = folder();
    const lock = lockDataFolder(dataDir);
    // Release compares the file with this process's own id line; '4242' differs, so the file must
    // stay.
    fs.writeFileSync(lock.file, '4242\n');
    lock.release();
    expect(fs.readFileSync(lock.file, 'utf8')).toBe('4242\n');
  });
});
