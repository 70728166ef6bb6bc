/*
 * Runs the real launcher as a child process and judges it from outside: its exit code, its output
 * and, on Linux, the environment and the end of the process it starts. Both tests go through
 * launch, which gathers the output and arms a timer against a hang. Each run gets free ports and a
 * throwaway data folder, so it cannot collide with servers already running.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePorts } from './free-ports';
import { ROOT } from './serve';
import { START_ENV } from './start.mjs';

// `npm start` is `node scripts/start.mjs`: the servers run in its child, started with the
// launcher's malloc setting; the launcher stops with them and ends as they end.

function launch(env: Record<string, string>) {
  // The launcher lets the environment win over START_ENV, so a MALLOC_MMAP_THRESHOLD_ in the shell
  // running the tests would hide the default that one case expects. A case that wants its own
  // value passes it in env.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !(name in START_ENV)));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...inherited, TAVRIN_HOST: '127.0.0.1', TAVRIN_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Kept twice: alone for the check that stderr holds one line, and within output for the errors
  // of a failed wait.
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    stderr += chunk.toString();
  });
  // Listened for at once, because 'exit' fires a single time and a listener added after an await
  // could miss it.
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  // 140 s lies between the banner wait of 120 s and the 150 s limit of the SIGTERM test, so the
  // wait reports first and a hung launcher is still killed within the test.
  const stuck = setTimeout(() => child.kill('SIGKILL'), 140_000);
  void exited.then(() => clearTimeout(stuck));
  return { child, exited, output: () => output, stderr: () => stderr };
}

const folder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-launch-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

describe("npm start's launcher", () => {
  it('ends as the servers end: a start that cannot start exits 1 with its one line', async () => {
    // A plain file stands where the data folder should be, so nothing can be created under it.
    const blocker = path.join(folder(), 'a-file');
    fs.writeFileSync(blocker, '');
    const run = launch({ TAVRIN_DATA_DIR: blocker, TAVRIN_SCHOOL_PORTS: (await freePorts(6)).join(',') });
    const [code] = await run.exited;
    expect(code).toBe(1);
    // A list of exactly one entry: a stack trace or a second line after the message would fail
    // here.
    expect(run.stderr().trim().split('\n')).toEqual([
      expect.stringMatching(/^Cannot write the data folder .*a-file.*TAVRIN_DATA_DIR/),
    ]);
  }, 40_000);

  // Linux only, because the test reads the child's pid and environment from /proc.
  it.runIf(process.platform === 'linux').each([
    ['its malloc setting', {}, `MALLOC_MMAP_THRESHOLD_=${START_ENV.MALLOC_MMAP_THRESHOLD_}`],
    ['the value set by the user', { MALLOC_MMAP_THRESHOLD_: '262144' }, 'MALLOC_MMAP_THRESHOLD_=262144'],
  ])(
    'starts the servers with %s and passes a SIGTERM on to them',
    async (_case, setting: Record<string, string>, expected) => {
      // Eight ports: one for the app, one for the candidate and the remaining six for the schools.
      const [appPort, candidatePort, ...schoolPorts] = await freePorts(8);
      const run = launch({
        TAVRIN_DATA_DIR: folder(),
        TAVRIN_DIST_DIR: folder(),
        TAVRIN_APP_PORT: String(appPort),
        TAVRIN_CANDIDATE_PORT: String(candidatePort),
        TAVRIN_SCHOOL_PORTS: schoolPorts.join(','),
        ...setting,
      });
      onTestFinished(() => void run.child.kill('SIGKILL'));
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no banner within 120 s:\n${run.output()}`)),
          120_000,
        );
        const check = setInterval(() => {
          if (!run.output().includes('Ctrl-C stops everything.')) return;
          clearInterval(check);
          clearTimeout(timer);
          resolve();
        }, 200);
        // An early exit fails at once with the output so far, not after 120 s. Once the banner has
        // resolved the promise, this reject does nothing, so the exit after SIGTERM is harmless.
        void run.exited.then(() => {
          clearInterval(check);
          clearTimeout(timer);
          reject(new Error(`exited before its banner:\n${run.output()}`));
        });
      });
      // The kernel lists the direct children's pids separated by spaces; the first is the servers'
      // process.
      const [servers] = fs
        .readFileSync(`/proc/${run.child.pid}/task/${run.child.pid}/children`, 'utf8')
        .trim()
        .split(' ')
        .map(Number);
      // Entries are separated by NUL. Filtering, not finding, also catches a variable that is set
      // twice.
      const environment = fs.readFileSync(`/proc/${servers}/environ`, 'utf8').split('\0');
      expect(environment.filter((line) => line.startsWith('MALLOC_MMAP_THRESHOLD_='))).toEqual([expected]);

      run.child.kill('SIGTERM');
      // Code 0 with no signal means the launcher caught SIGTERM and ended with its child's own
      // code; a child killed by the signal would have given 1.
      expect(await run.exited).toEqual([0, null]);
      expect(fs.existsSync(`/proc/${servers}`)).toBe(false);
    },
    150_000,
  );
});
