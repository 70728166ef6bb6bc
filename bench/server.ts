/*
 * Runs the schools and a bare route in a child process, measures them over HTTP, WebSocket and a
 * second connection to the first school's SQLite file, and prints the figures together at the end.
 * measureServer drives it: it reads the child's ports from its first output line, then takes one
 * measurement after another so that no two compete for the machine. The order counts, because the
 * seed inbox has to be measured before addInbox enlarges it for good. Nearly all the load goes to
 * school A; the login floods go to school B, while logins at A are timed. A failed check throws,
 * and the nested finally blocks still close the database, stop the child and delete its data.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { hashPassword } from '../server/passwords';

// The School server under load, on loopback: inbox throughput against a bare Fastify route
// (at the seed and at 10,000 notices), a normal login while another school takes a flood of
// wrong ones, live fan-out to 1,000 sockets, and the memory of concurrent oversized uploads.
// Every loop is bounded in count and time.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const FLOOD = 400;
/**
 * 125 users with 8 sockets each make the 1,000 sockets, and 20 rounds over them give 20,000
 * arrival times.
 */
const FANOUT_USERS = 125;
const SOCKETS_PER_USER = 8;
const FANOUT_ROUNDS = 20;
const INBOX_ROWS = 10_000;
/**
 * Has to equal the adminToken that server-target.ts gives the schools, since fanOut sends its
 * notices with it.
 */
const ADMIN_TOKEN = 'bench-admin-token-of-32-characters';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Thirty uploads of nine 16 MiB parts offer 4,320 MiB in all, so a server that kept whole bodies
 * in memory would stand far above the 200 MB goal.
 */
const UPLOADS = 30;
const UPLOAD_PARTS = 9;
/** Parts just over the album's 15 MB, and parts just under it: both behind a JPEG's first bytes. */
const UPLOAD_PART_SIZES = [16 * 1024 * 1024, 15 * 1024 * 1024 - 1024];

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // The index is rounded down and held to the last element: of 10 values p50 takes index 5, the
  // sixth smallest, and p99 takes index 9, the largest. An empty list gives undefined, so callers
  // need at least one sample.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const rate = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;

/** The promise, or a failure naming what did not happen within `ms`: no wait is unbounded. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms / 1000} s`)), ms);
  });
  // Losing the race does not cancel the work behind the promise; callers clean that up themselves.
  // Clearing the timer keeps a finished wait from holding the process open until its limit.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The ports server-target.ts prints as one JSON line; the field names must match on both sides.
 */
interface Target {
  bare: number;
  schoolA: number;
  schoolB: number;
}

/** Requests per second over SECONDS at CONNECTIONS (spread over the urls); every reply must be a 2xx. */
export async function throughput(
  url: string | string[],
  headers: Record<string, string> = {},
  workers?: number,
): Promise<number> {
  // More than one url is spread over the connections; the types know only one.
  const result = await autocannon({
    url: url as string,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers,
  });
  // An error reply can be much cheaper than a real one, so a run containing any would report a
  // flattering rate. It fails instead.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors under load`);
  return result.requests.average;
}

/**
 * Reports a refusal in its result rather than throwing, so each caller decides whether that ends
 * the measurement. A body that is not JSON still throws.
 */
export async function login(port: number, loginName: string, password = '123456', clientid = '') {
  const response = await fetch(`http://127.0.0.1:${port}/qarn/mobile/user//login_in`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ mobileLogin: 'true', clientid, loginName, password }),
  });
  const body = (await response.json()) as { status: string; obj?: { id: string } };
  // Keeps the name=value pair before the first semicolon, which is the form a Cookie header takes;
  // the attributes after it are dropped.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  return { status: response.status, ok: body.status === 'OK', id: body.obj?.id ?? '', cookie };
}

/**
 * The time includes reading and parsing the reply. A refused login throws here, because these
 * samples are the undisturbed baseline.
 */
async function timedLogin(port: number): Promise<number> {
  const started = performance.now();
  const result = await login(port, 'p001');
  if (!result.ok) throw new Error(`the normal login failed (${result.status})`);
  return performance.now() - started;
}

/** A bystander's login: its time and whether it was refused, which must not stop the measure. */
async function bystanderLogin(port: number): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const result = await login(port, 'p002');
  return { ms: performance.now() - started, status: result.ok ? 200 : result.status };
}

interface Paired {
  bare: number;
  inbox: number;
  /** Median of the per-round ratios: each round measures both back to back. */
  ratio: number;
}

const median = (values: number[]) => percentile(values, 50);

// The machine may be shared: the two are measured in turn, round after round.
async function paired(target: Target, who: { id: string; cookie: string }): Promise<Paired> {
  const bare: number[] = [];
  const inbox: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await throughput(`http://127.0.0.1:${target.bare}/bare`));
    inbox.push(await inboxThroughput(target, who));
  }
  // The ratio is not the quotient of the two medians. With bare 100, 200, 400 and inbox 60, 80,
  // 240 the rounds give 0.6, 0.4, 0.6 and so 0.6, while the medians alone would give 80 / 200 =
  // 0.4. Pairing by round cancels a machine that speeds up or slows down between rounds.
  return {
    bare: median(bare),
    inbox: median(inbox),
    ratio: median(inbox.map((value, i) => value / bare[i])),
  };
}

async function inboxThroughput(target: Target, who: { id: string; cookie: string }) {
  // The same first page of ten is asked for at either inbox size, so what changes between the two
  // figures is the number of rows stored.
  const query = new URLSearchParams({ currentPage: '1', num1: '10', userId: who.id, type_name: '' });
  return throughput(`http://127.0.0.1:${target.schoolA}/qarn/mobile/notice/noNotice/listAc1?${query}`, {
    cookie: who.cookie,
  });
}

type FloodKind = 'logins' | 'addresses' | 'modifyPwd';

/**
 * Times ten logins at school A with nothing else running, then more at A while a separate process
 * floods school B. The kind is handed on to flood.ts, whose one output line is a JSON tally of
 * replies by HTTP status.
 */
async function loginFlood(target: Target, kind: FloodKind = 'logins') {
  const alone: number[] = [];
  for (let i = 0; i < 10; i++) alone.push(await timedLogin(target.schoolA));

  const flood = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(HERE, 'flood.ts'), String(target.schoolB), String(FLOOD), kind],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Both are listened for from the start: the flood may be over before the logins are.
  const tallied = once(createInterface({ input: flood.stdout }), 'line') as Promise<[string]>;
  const exited = once(flood, 'exit');
  await once(flood, 'spawn');
  let floodOver = false;
  // Just raises a flag for the loop below; the tally itself is awaited, with a time limit, after
  // the loop.
  void tallied.then(() => (floodOver = true));
  const during: number[] = [];
  let bystanderRefused = 0;
  // Bounded: at most 60 logins, and none started after the flood is answered.
  for (let i = 0; i < 60 && (!floodOver || during.length < 10); i++) {
    // Logins go one at a time. If the tally comes early the loop still carries on to ten samples,
    // so the percentiles have something to work on.
    const attempt = await bystanderLogin(target.schoolA);
    during.push(attempt.ms);
    if (attempt.status !== 200) bystanderRefused++;
  }
  const tally = JSON.parse((await within(60_000, 'the flood', tallied))[0]) as Record<string, number>;
  // Waiting for the exit keeps one flood's process from overlapping the next measurement.
  await within(10_000, "the flood's exit", exited);
  return {
    alone,
    during,
    bystanderRefused,
    tried: tally['200'] ?? 0,
    refused: tally['429'] ?? 0,
    busy: tally['503'] ?? 0,
  };
}

async function fanOut(target: Target, db: Database.Database) {
  // One hash serves all the users, since they share a password and hashing it 125 times would pay
  // the deliberately high scrypt cost each time.
  const hash = hashPassword('123456');
  const insert = db.prepare(
    "INSERT OR IGNORE INTO users (id, login_name, password_hash, user_type, name) VALUES (?, ?, ?, '4', ?)",
  );
  const names = Array.from({ length: FANOUT_USERS }, (_, i) => `fan-${i}`);
  // The users are written straight into the running school's database, in one transaction and so
  // one commit instead of 125.
  db.transaction(() => names.forEach((name) => insert.run(`u-${name}`, name, hash, name)))();

  const sessions = [];
  for (const name of names) sessions.push(await login(target.schoolA, name, '123456', `bench-${name}`));
  const sockets: WebSocket[] = [];
  const arrivals: number[] = [];
  let sentAt = 0;
  let received = 0;
  for (const session of sessions)
    for (let i = 0; i < SOCKETS_PER_USER; i++) {
      const socket = new WebSocket(`ws://127.0.0.1:${target.schoolA}/qarn/websocket/qarn/${session.id}`, {
        headers: { cookie: session.cookie },
      });
      socket.on('message', () => {
        // Counted from just before the administrator's POST, so an arrival includes the school's
        // handling of that request. The next round waits for all the sockets, which keeps sentAt
        // matched to the notice being timed.
        arrivals.push(performance.now() - sentAt);
        received++;
      });
      sockets.push(socket);
    }
  // Nothing is awaited between creating the sockets and listening here, so no open event can slip
  // past.
  await within(30_000, 'opening the sockets', Promise.all(sockets.map((socket) => once(socket, 'open'))));

  try {
    for (let round = 0; round < FANOUT_ROUNDS; round++) {
      received = 0;
      sentAt = performance.now();
      const response = await fetch(`http://127.0.0.1:${target.schoolA}/admin/notices`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ to: names, typeId: '7', title: `扇出-${round}`, content: '扇出测量' }),
      });
      if (!response.ok) throw new Error(`the administrator's send failed (${response.status})`);
      const deadline = Date.now() + 10_000;
      // The 2 ms polling does not blur the figures, because each arrival is timed in its message
      // handler. The deadline turns a lost message into an error instead of an endless wait.
      while (received < sockets.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      if (received < sockets.length)
        throw new Error(`only ${received} of ${sockets.length} sockets got round ${round}`);
    }
  } finally {
    // Drops the connections without a closing handshake, also when a round has failed.
    for (const socket of sockets) socket.terminate();
  }
  return { sockets: sockets.length, arrivals };
}

/**
 * Adds to what the user already has and never removes it. The school may be serving from the same
 * file meanwhile.
 */
export function addInbox(db: Database.Database, userId: string, rows: number) {
  const insertNotice = db.prepare(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare(
    'INSERT INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  );
  // Notices lie a minute apart, oldest first: 10,000 of them start almost seven days ago and the
  // last is one minute old.
  const start = Date.now() - rows * 60_000;
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const { lastInsertRowid } = insertNotice.run(
        String((i % 7) + 1),
        `基准通知-${i}`,
        `第${i}条基准通知的正文，用来量收件箱变大以后的翻页。`.repeat(3),
        start + i * 60_000,
      );
      // Even rows are marked read and odd ones left unread, so half the added inbox is unread.
      insertRecipient.run(lastInsertRowid, userId, i % 2 === 0 ? start : null);
    }
  })();
}

/**
 * Status 0 stands for a connection that broke before a full answer arrived.
 */
interface UploadOutcome {
  status: number;
  msg: string;
}

/** One album upload of UPLOAD_PARTS oversized parts, written as fast as the server takes them. */
function oversizedUpload(port: number, cookie: string, part: Buffer): Promise<UploadOutcome> {
  const boundary = 'tavrin-bench-boundary';
  const head = (i: number) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="uploadkey${i + 1}"; filename="p${i}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The declared length must match the bytes written exactly. Each part counts its head, its data
  // and 2 bytes for a line break before it; the first part has none, hence the 2 taken off the
  // tail. Nine parts add 18 and lose 2, leaving 16 for the eight breaks between them.
  const length = Array.from({ length: UPLOAD_PARTS }, (_, i) => head(i).length + part.length + 2).reduce(
    (a, b) => a + b,
    tail.length - 2,
  );
  return within(
    120_000,
    'an oversized upload',
    new Promise<UploadOutcome>((resolve) => {
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/qarn/mobile/classpic/qarnClassPic/uploadPic',
        headers: {
          cookie,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': length,
        },
      });
      let settled = false;
      // The first outcome wins. The flag is set before the request is destroyed, because
      // destroying it can raise an error event that calls this again.
      const done = (outcome: UploadOutcome) => {
        if (settled) return;
        settled = true;
        request.destroy();
        resolve(outcome);
      };
      // The answer may come while parts are still being sent; done then sets the flag that stops
      // the writing loop.
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          let msg = '';
          try {
            msg = (JSON.parse(text) as { msg?: string }).msg ?? '';
          } catch {
            msg = text.slice(0, 40);
          }
          done({ status: response.statusCode ?? 0, msg });
        });
      });
      request.on('error', () => done({ status: 0, msg: 'closed' }));
      void (async () => {
        for (let i = 0; i < UPLOAD_PARTS && !settled; i++) {
          // Each write that fills the socket's buffer waits for drain, so this side does not queue
          // up whole uploads. A wait broken by a connection error is swallowed here, as the error
          // handler above reports it.
          for (const chunk of [i === 0 ? head(i) : Buffer.concat([Buffer.from('\r\n'), head(i)]), part])
            if (!request.write(chunk) && !settled) await once(request, 'drain').catch(() => undefined);
        }
        if (!settled) request.end(tail);
      })();
    }),
  );
}

async function uploadMemory(target: Target, partBytes: number) {
  // Asks the process that hosts the schools, so this process's own buffers stay out of the figure.
  const rss = async () =>
    ((await (await fetch(`http://127.0.0.1:${target.bare}/rss`)).json()) as { rss: number }).rss;
  const teacher = await login(target.schoolA, 't001', '123456', 'bench-upload');
  if (!teacher.ok) throw new Error('the teacher could not sign in for the upload figure');
  // One buffer is shared by all the uploads and is never changed once its first bytes are set.
  const part = Buffer.alloc(partBytes, 0x5a);
  part.set([0xff, 0xd8, 0xff, 0xe0]);
  const idle = await rss();
  let peak = idle;
  let sampling = true;
  // Runs alongside the uploads, asking again 25 ms after each answer.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rss());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: UPLOADS }, () => oversizedUpload(target.schoolA, teacher.cookie, part)),
  );
  const seconds = (performance.now() - started) / 1000;
  sampling = false;
  // Lets the sample in flight finish, so it can still raise the peak before that is returned.
  await sampler;
  const counts = new Map<string, number>();
  for (const { status, msg } of outcomes) {
    const key = `${status} ${msg}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return { partBytes, idle, peak, seconds, counts };
}

export async function measureServer(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'server-target.ts')], {
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await within(
      60_000,
      'starting the servers',
      once(createInterface({ input: child.stdout }), 'line'),
    )) as [string];
    const target = JSON.parse(line) as Target;
    // Opens the file the running school uses; the path has to follow the folder naming in
    // server-target.ts.
    const db = new Database(path.join(dataDir, `school-${target.schoolA}`, 'school.db'));
    // Waits up to 5 s for a lock the school holds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    try {
      const parent = await login(target.schoolA, 'p001', '123456', 'bench-inbox');
      // Warm both up so neither pays for its first compilations inside the measure.
      await autocannon({ url: `http://127.0.0.1:${target.bare}/bare`, connections: 10, duration: 1 });
      await inboxThroughput(target, parent);

      // Counted before any rows are added, for the labels of both inbox lines.
      const seedRows = (
        db.prepare('SELECT COUNT(*) AS n FROM notice_recipients WHERE user_id = ?').get(parent.id) as {
          n: number;
        }
      ).n;
      const atSeed = await paired(target, parent);
      addInbox(db, parent.id, INBOX_ROWS);
      const atTenThousand = await paired(target, parent);

      const logins = await loginFlood(target);
      const fromAddresses = await loginFlood(target, 'addresses');
      const changes = await loginFlood(target, 'modifyPwd');
      const fan = await fanOut(target, db);
      const uploads = [];
      for (const size of UPLOAD_PART_SIZES) uploads.push(await uploadMemory(target, size));

      console.log(
        `\n(g) the School server on loopback, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, medians`,
      );
      const line = (label: string, run: Paired) =>
        console.log(
          `    listAc1, ${label.padEnd(14)} ${rate(run.inbox)} against the bare route's ${rate(run.bare)}: ` +
            `${run.ratio.toFixed(2)}× (goal 0.5×)`,
        );
      line(`${seedRows} notices`, atSeed);
      line(`${(seedRows + INBOX_ROWS).toLocaleString('en')} notices`, atTenThousand);
      console.log(
        `    10,000 more notices: ${(atTenThousand.inbox / atSeed.inbox).toFixed(2)}× the throughput at the seed (goal within 20 %)`,
      );
      console.log(
        `    normal login while another school takes ${FLOOD} wrong ones: p50 ${ms(percentile(logins.during, 50))}, ` +
          `p99 ${ms(percentile(logins.during, 99))} over ${logins.during.length} (alone: p50 ${ms(percentile(logins.alone, 50))})`,
      );
      console.log(
        `    the flood: ${logins.tried} tried, ${logins.refused} refused by the throttle (429), ${logins.busy} refused as busy (503)`,
      );
      const bystander = (label: string, run: Awaited<ReturnType<typeof loginFlood>>) => {
        console.log(
          `    a bystander's login at another school while ${label}: p50 ${ms(percentile(run.during, 50))}, ` +
            `p99 ${ms(percentile(run.during, 99))} over ${run.during.length}, ${run.bystanderRefused} refused (goal p99 < 300 ms, none refused)`,
        );
        console.log(
          `      the flood: ${run.tried} answered, ${run.refused} refused by the throttle (429), ${run.busy} refused as busy (503)`,
        );
      };
      bystander(`${FLOOD} addresses send a wrong login each`, fromAddresses);
      bystander(`one signed-in account sends ${FLOOD} password changes`, changes);
      console.log(
        `    live fan-out to ${fan.sockets} sockets (${FANOUT_USERS} users × ${SOCKETS_PER_USER}), ${FANOUT_ROUNDS} notices: ` +
          `p50 ${ms(percentile(fan.arrivals, 50))}, p99 ${ms(percentile(fan.arrivals, 99))}`,
      );
      // One decimal below 100 MB, none from there on: the two part sizes print as 16.0 MB and 15.0
      // MB.
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(bytes < 100 * 1024 * 1024 ? 1 : 0)} MB`;
      for (const run of uploads)
        console.log(
          `    ${UPLOADS} concurrent album uploads by one teacher, ${UPLOAD_PARTS} parts of ${mb(run.partBytes)} each: ` +
            `resident memory ${mb(run.idle)} idle, peak ${mb(run.peak)}, ${mb(run.peak - run.idle)} above idle ` +
            `(goal under 200 MB) in ${run.seconds.toFixed(1)} s; answers: ` +
            [...run.counts].map(([answer, n]) => `${n} × ${answer}`).join(', '),
        );
    } finally {
      db.close();
    }
  } finally {
    // The end of its input is the child's signal to close its servers and exit. It gets five
    // seconds before being killed, and the data folder goes last, once the child no longer needs
    // its databases.
    child.stdin.end();
    await Promise.race([once(child, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Measures when started directly as a script; importing the module, as bench/run.ts does, starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await measureServer();
