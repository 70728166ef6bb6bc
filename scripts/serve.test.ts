/*
 * Checks the demo's serving and starting at three depths. The static client server is asked
 * in-process, without a port, about caching and compression; the banner functions are called
 * directly with settings read from small made-up environments. The remaining tests spawn real
 * processes, first the start script by itself and then the launcher that runs it as a child, and
 * judge them by exit code, output and the files they leave. Those tests use free ports and
 * temporary folders, and wait for the banner's last sentence before they treat a start as ready.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { readServerSettings } from '../server/start';
import { freePorts } from './free-ports';
import { START_ENV } from './start.mjs';
import {
  adminTokenLines,
  banner,
  buildClientServer,
  IMMUTABLE,
  reachNote,
  REVALIDATE,
  ROOT,
  seedPasswordNote,
  type Everything,
} from './serve';

/**
 * Repetitive on purpose, so that it compresses well: 400 times 7 characters plus the call around
 * them makes 2816.
 */
const script = `console.log(${JSON.stringify('tavrin '.repeat(400))});`;

describe('the built client as served', () => {
  let dist = '';
  let app: FastifyInstance;
  // The folder must be filled before the server is built, because buildClientServer throws when
  // index.html is absent. No .br or .gz files are written beside the scripts, so the compression
  // tests exercise compression at request time rather than ready-made files.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><script src="/assets/index-Dso36pEr.js"></script>`,
    );
    fs.writeFileSync(path.join(dist, 'assets', 'index-Dso36pEr.js'), script);
    // The hash here is the eight characters "Dpdi-M1f". The pattern has to accept a dash inside
    // the hash and not just before it, or this file would lose its long caching.
    fs.writeFileSync(path.join(dist, 'assets', 'denglu-Dpdi-M1f.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'index-3oqK8t0y.css'), `body{margin:0}${' '.repeat(2000)}`);
    // Has no dash followed by eight characters before its extension, so it must be asked for again
    // even though it lies under assets/.
    fs.writeFileSync(path.join(dist, 'assets', 'notes.js'), script);
    fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>');
    app = await buildClientServer(dist);
  });
  // The server is closed before its root folder is removed.
  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a hashed script', '/assets/index-Dso36pEr.js', IMMUTABLE],
    ['a hashed script with a dash in its hash', '/assets/denglu-Dpdi-M1f.js', IMMUTABLE],
    ['a hashed style sheet', '/assets/index-3oqK8t0y.css', IMMUTABLE],
    ['an asset without a hash', '/assets/notes.js', REVALIDATE],
    ['the page', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
    ['a file beside the page', '/favicon.svg', REVALIDATE],
  ])('caches %s as it may (%s)', async (_case, url, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends scripts compressed with %s to a browser that takes it', async (encoding, decompress) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-Dso36pEr.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    // A quarter of 2816 is 704 bytes; the repeated text must come out below that.
    expect(response.rawPayload.length).toBeLessThan(script.length / 4);
    // The raw bytes are decompressed, since reading the compressed payload as text would damage
    // it.
    expect(decompress(response.rawPayload).toString()).toBe(script);
  });

  it('sends them plain to a client that takes no compression', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-Dso36pEr.js' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });
});

describe('the start banner', () => {
  it("lists every account of the README's demo accounts, with its role", () => {
    const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    // Takes the text between this heading and the next one of the same level. If the heading is
    // renamed, the first split has no second part and the test fails with a TypeError here.
    const table = readme.split('\n## Demo accounts\n')[1]!.split('\n## ')[0]!;
    // Takes the name in backticks, skips one column and reads how the next one begins. A school
    // leader signs in with the teacher role in the banner, so everything but a parent maps to
    // teacher.
    const documented = [...table.matchAll(/^\| `(\w+)` +\| [^|]*\| (teacher|parent|school leader)/gm)].map(
      ([, loginName, who]) => [loginName, who === 'parent' ? 'parent' : 'teacher'],
    );
    // Pins the number of table rows, so that a change in the table's layout that stops the pattern
    // from matching is noticed here.
    expect(documented).toHaveLength(8);
    // Put together by hand so that no server starts. With no schools the banner lists none, which
    // does not matter to the account lines.
    const everything = {
      appUrl: 'http://localhost:8080/',
      candidatePort: 8090,
      settings: readServerSettings({ TAVRIN_ADMIN_TOKEN: 'a-banner-test-token-of-32-characters' }),
      schools: { schools: [], close: async () => undefined },
      close: async () => undefined,
    } satisfies Everything;
    // Account lines have four spaces, the login name, two spaces and the role. School lines are
    // indented alike but carry no role word there, so the pattern passes over them.
    const listed = banner(everything)
      .split('\n')
      .map((line) => /^ {4}(\w+) {2}(teacher|parent) /.exec(line))
      .filter((match) => match !== null)
      .map(([, loginName, role]) => [loginName, role]);
    // Both sides are sorted, so the order of accounts is not part of the check. The pairs sort as
    // joined text, such as "p001,parent".
    expect(listed.sort()).toEqual(documented.sort());
  });

  it('shows a token made for this run, and never a password', () => {
    // With no admin token in this environment one is generated, and that one has to be shown. The
    // password is configured, so only the name of its variable may appear.
    const settings = readServerSettings({ TAVRIN_SEED_PASSWORD: 'my-own-pass' });
    const lines = [seedPasswordNote(settings), ...adminTokenLines(settings, 8780)].join('\n');
    expect(lines).toContain(settings.adminToken);
    expect(lines).toContain('TAVRIN_SEED_PASSWORD');
    expect(lines).not.toContain('my-own-pass');
  });

  it.each([
    [{}, /^ {2}Only this machine .*TAVRIN_HOST=127\.0\.0\.1.*README/],
    [{ TAVRIN_HOST: '0.0.0.0' }, /^ {2}Listening on 0\.0\.0\.0: other machines/],
  ])('says who can reach the demo (%o)', (env, line) => {
    expect(reachNote(readServerSettings(env))).toMatch(line);
  });

  it('shows no configured token and no demo password', () => {
    const settings = readServerSettings({ TAVRIN_ADMIN_TOKEN: 'configured-token-42-of-32-characters' });
    const lines = [seedPasswordNote(settings), ...adminTokenLines(settings, 8780)].join('\n');
    expect(lines).not.toContain('configured-token-42-of-32-characters');
    expect(lines).toContain('TAVRIN_ADMIN_TOKEN');
    expect(lines).not.toContain('123456');
    expect(lines).toContain('README');
  });
});

/** Runs `npm start`'s script with these settings until it exits; gives its exit code and output. */
async function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Node runs the script itself, with no npm or shell between, so signals and the process id
  // belong to the servers' own process. The caller's settings are spread last and win over the
  // host and log level given here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, TAVRIN_HOST: '127.0.0.1', TAVRIN_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Fires before the 40 s limit of the tests that expect a failed start. A killed child reports a
  // null code, so a start that hangs shows up as a wrong exit code.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, stdout, stderr };
}

/** `npm start`'s script left running; ready once its banner is out. */
async function running(env: Record<string, string>): Promise<{ pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, TAVRIN_HOST: '127.0.0.1', TAVRIN_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listens from the outset, so an early exit is not missed. The banner wait and stop() share this
  // one promise.
  const exited = once(child, 'exit');
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, not just the new chunk, because the sentence may arrive split
      // over two chunks.
      if (output.includes('Ctrl-C stops everything.')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // After the banner has resolved the promise this rejection does nothing, so an ordinary stop
    // later on is no failure.
    void exited.then(() => reject(new Error(`exited before its banner:\n${output}`)));
  });
  return {
    pid: child.pid!,
    async stop() {
      // Signals only a child that still runs. A second call just awaits the exit that has already
      // happened, which lets a test stop it early and still register stop() as its cleanup.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited;
    },
  };
}

describe('npm start that cannot start', () => {
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    // Registered with the running test, so the folder goes away even when an assertion fails.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  };

  it('names the taken app port and the setting that moves it, in one line, and exits 1', async () => {
    const dist = folder();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    // Seven ports: the first for the client, the other six for the schools.
    const [appPort, ...schoolPorts] = await freePorts(7);
    // Holds the port on the same address that start() uses, and must be listening before the
    // script is launched for the conflict to be certain.
    const holder = net.createServer().listen(appPort, '127.0.0.1');
    await once(holder, 'listening');
    onTestFinished(() => void holder.close());
    const result = await start({
      TAVRIN_DATA_DIR: folder(),
      TAVRIN_DIST_DIR: dist,
      TAVRIN_APP_PORT: String(appPort),
      TAVRIN_SCHOOL_PORTS: schoolPorts.join(','),
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe(
      `Port ${appPort} is already in use (EADDRINUSE); stop what holds it or set TAVRIN_APP_PORT to other ports`,
    );
  }, 40_000);

  it('says what is wrong with the data folder, in one line, and exits 1', async () => {
    // A plain file stands where a folder is needed, so creating the data folder fails whatever the
    // user's permissions are.
    const blocker = path.join(folder(), 'a-file');
    fs.writeFileSync(blocker, '');
    const result = await start({
      TAVRIN_DATA_DIR: blocker,
      TAVRIN_SCHOOL_PORTS: (await freePorts(6)).join(','),
    });
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cannot write the data folder .*a-file.*\((ENOTDIR|EEXIST)\).*TAVRIN_DATA_DIR/);
  }, 40_000);

  it('stops a second start on the same data folder before it touches anything there', async () => {
    const dataDir = folder();
    const dist = folder();
    const [appPort, candidatePort, ...schoolPorts] = await freePorts(8);
    // Both starts get identical settings, ports included. The message expected below is about the
    // folder, so that check has to come before any attempt to listen.
    const settings = {
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_DIST_DIR: dist,
      TAVRIN_APP_PORT: String(appPort),
      TAVRIN_CANDIDATE_PORT: String(candidatePort),
      TAVRIN_SCHOOL_PORTS: schoolPorts.join(','),
    };
    const first = await running(settings);
    onTestFinished(() => first.stop());
    // An upload of the first one, half written; its built client.
    const upload = path.join(dataDir, `school-${schoolPorts[0]}`, 'tmp', 'upload.png.part');
    fs.writeFileSync(upload, 'half');
    // A second start that went as far as building the client would rewrite this page and change
    // its time.
    const built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;

    const second = await start(settings);
    expect(second.code).toBe(1);
    expect(second.stderr.trim()).toBe(
      `The data folder ${dataDir} is in use by another Tavrin (process ${first.pid}); stop it or set TAVRIN_DATA_DIR to another folder`,
    );
    expect(second.stdout).toBe('');
    expect(fs.readFileSync(upload, 'utf8')).toBe('half');
    expect(fs.statSync(path.join(dist, 'index.html')).mtimeMs).toBe(built);
    // The refused start must also leave the first one serving.
    expect((await fetch(`http://127.0.0.1:${schoolPorts[0]}/admin/health`)).ok).toBe(true);

    // Stopped, it lets the folder go: the next start takes it.
    await first.stop();
    const third = await running(settings);
    await third.stop();
  }, 120_000);
});

// Here, with the other starts: each builds the client, and the bundler refuses a second build
// of the project while one runs.
// `npm start` is `node scripts/start.mjs`: the servers run in its child, started with the
// launcher's malloc setting; the launcher stops with them and ends as they end.

function launch(env: Record<string, string>) {
  // Drops the launcher's own variables from the inherited environment. If the tests themselves ran
  // with one set, it would look like a user's choice and hide what the launcher adds.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !(name in START_ENV)));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...inherited, TAVRIN_HOST: '127.0.0.1', TAVRIN_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    stderr += chunk.toString();
  });
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  // Comes before the 150 s limit of the signal test, so a launcher that hangs is killed instead of
  // outliving the run.
  const stuck = setTimeout(() => child.kill('SIGKILL'), 140_000);
  void exited.then(() => clearTimeout(stuck));
  // The two outputs are functions because the strings keep growing; returning the values would
  // freeze them while still empty.
  return { child, exited, output: () => output, stderr: () => stderr };
}

const launchFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-launch-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

describe("npm start's launcher", () => {
  it('ends as the servers end: a start that cannot start exits 1 with its one line', async () => {
    const blocker = path.join(launchFolder(), 'a-file');
    fs.writeFileSync(blocker, '');
    const run = launch({ TAVRIN_DATA_DIR: blocker, TAVRIN_SCHOOL_PORTS: (await freePorts(6)).join(',') });
    const [code] = await run.exited;
    expect(code).toBe(1);
    // Comparing the whole array proves that there is exactly one line, so the launcher adds none
    // of its own to the servers' message.
    expect(run.stderr().trim().split('\n')).toEqual([
      expect.stringMatching(/^Cannot write the data folder .*a-file.*TAVRIN_DATA_DIR/),
    ]);
  }, 40_000);

  // Limited to Linux because the child and its environment are read from /proc.
  it.runIf(process.platform === 'linux').each([
    ['its malloc setting', {}, `MALLOC_MMAP_THRESHOLD_=${START_ENV.MALLOC_MMAP_THRESHOLD_}`],
    ['the value set by the user', { MALLOC_MMAP_THRESHOLD_: '262144' }, 'MALLOC_MMAP_THRESHOLD_=262144'],
  ])(
    'starts the servers with %s and passes a SIGTERM on to them',
    async (_case, setting: Record<string, string>, expected) => {
      const [appPort, candidatePort, ...schoolPorts] = await freePorts(8);
      const run = launch({
        TAVRIN_DATA_DIR: launchFolder(),
        TAVRIN_DIST_DIR: launchFolder(),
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
        void run.exited.then(() => {
          clearInterval(check);
          clearTimeout(timer);
          reject(new Error(`exited before its banner:\n${run.output()}`));
        });
      });
      // The kernel lists the children of the launcher's main thread here, separated by spaces; the
      // first is the process that runs the servers.
      const [servers] = fs
        .readFileSync(`/proc/${run.child.pid}/task/${run.child.pid}/children`, 'utf8')
        .trim()
        .split(' ')
        .map(Number);
      // Entries in environ are separated by NUL characters.
      const environment = fs.readFileSync(`/proc/${servers}/environ`, 'utf8').split('\0');
      // Exactly one entry may remain: the user's 262144 has to replace the launcher's value, not
      // stand beside it.
      expect(environment.filter((line) => line.startsWith('MALLOC_MMAP_THRESHOLD_='))).toEqual([expected]);

      run.child.kill('SIGTERM');
      // Code 0 with a null signal means the launcher ended by itself after the servers closed,
      // rather than dying from the SIGTERM.
      expect(await run.exited).toEqual([0, null]);
      expect(fs.existsSync(`/proc/${servers}`)).toBe(false);
    },
    150_000,
  );
});
