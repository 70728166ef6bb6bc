import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/cluster';
import { freePorts } from '../scripts/free-ports';
import { findPostgresBin, HOW_TO_GET_POSTGRES, startLocalPostgres } from '../scripts/postgres';
import { hashPassword } from '../server/passwords';
import { SCHOOL_LIST } from '../src/core/school-list';
import { login, percentile, throughput, within } from './server';

// One school as several processes on PostgreSQL (`npm run cluster`'s processes) against the
// one SQLite process of `npm start`: the inbox list's throughput with the load spread over 1, 2
// and 4 processes, as a district's load balancer spreads it (and once through the cluster's own
// proxy), and a notice fanned out to 10,000 sockets spread over 4 processes.

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const SIZES = [1, 2, 4];
const ADMIN_TOKEN = 'bench-admin-token-of-32-characters';
const FAN_USERS = 1_250;
const SOCKETS_PER_USER = 8;
const FAN_ROUNDS = Number(process.env.BENCH_FAN_ROUNDS || 10);
/** Notices name at most 1,000 addressees: a round is two sends started together. */
const NAMES_PER_SEND = 625;
/** Load-generator threads: one thread of ours would be the bottleneck before four schools are. */
const WORKERS = 4;
/** Processes holding the fan-out's sockets. */
const CLIENT_PROCESSES = 4;

const rate = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => percentile(values, 50);

interface Signed {
  id: string;
  cookie: string;
}

function listAc1(port: number, who: Signed): string {
  const query = new URLSearchParams({ currentPage: '1', num1: '10', userId: who.id, type_name: '' });
  return `http://127.0.0.1:${port}/qarn/mobile/notice/noNotice/listAc1?${query}`;
}

/** One SQLite school as the server benchmark runs it (bench/server-target.ts). */
async function sqliteSchool(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'server-target.ts')], {
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await within(
    120_000,
    'starting the SQLite school',
    once(createInterface({ input: child.stdout }), 'line'),
  )) as [string];
  const { schoolA } = JSON.parse(line) as { schoolA: number };
  return {
    port: schoolA,
    async close() {
      child.stdin.end();
      await Promise.race([once(child, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

async function cluster(processes: number, url: string, dataDir: string): Promise<Cluster> {
  const ports = await freePorts(SCHOOL_LIST.length);
  return startCluster({
    processes,
    env: {
      ...process.env,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_DATABASE_URL: url,
      // A school of its own per size, so the three run side by side and are measured in turn.
      TAVRIN_DATABASE_SCHEMAS: SCHOOL_LIST.map((school) => `bench_${processes}_${school.entry}`).join(','),
      TAVRIN_SCHOOL_PORTS: ports.join(','),
      TAVRIN_ADMIN_TOKEN: ADMIN_TOKEN,
      TAVRIN_ADMIN_CALLS_PER_MINUTE: '100000',
      // Every bench connection comes from loopback, thousands of sockets at once among them.
      TAVRIN_CONNECTIONS_PER_ADDRESS: '20000',
      TAVRIN_LOG_LEVEL: process.env.TAVRIN_LOG_LEVEL || 'warn',
    },
    say: (line) => console.log(line),
  });
}

async function signIn(port: number, loginName: string, clientid: string): Promise<Signed> {
  const result = await login(port, loginName, '123456', clientid);
  if (!result.ok) throw new Error(`${loginName} could not sign in (${result.status})`);
  return result;
}

/** Fan-out accounts straight into the school's users, hashed cheaply: the logins are not measured. */
async function addFanUsers(url: string, schema: string): Promise<string[]> {
  const names = Array.from({ length: FAN_USERS }, (_, i) => `fan-${i}`);
  const hash = hashPassword('123456', { N: 1024, r: 8, p: 1 });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO ${schema}.users (id, login_name, password_hash, user_type, name)
       SELECT 'u-' || n, n, $1, '4', n FROM unnest($2::text[]) AS n ON CONFLICT DO NOTHING`,
      [hash, names],
    );
  } finally {
    await client.end();
  }
  return names;
}

async function fanOut(four: Cluster, url: string) {
  const names = await addFanUsers(url, four.schema);
  const sessions: Signed[] = [];
  // A few at a time, over the processes: the school's hashing queue answers busy beyond its depth.
  for (let start = 0; start < names.length; start += 16)
    sessions.push(
      ...(await Promise.all(
        names
          .slice(start, start + 16)
          .map((name, i) => signIn(four.ports[(start + i) % four.ports.length]!, name, `bench-${name}`)),
      )),
    );
  const wanted: { url: string; cookie: string }[] = [];
  const perProcess = new Map<number, number>();
  for (const [u, session] of sessions.entries())
    for (let i = 0; i < SOCKETS_PER_USER; i++) {
      const port = four.ports[(u * SOCKETS_PER_USER + i) % four.ports.length]!;
      perProcess.set(port, (perProcess.get(port) ?? 0) + 1);
      wanted.push({
        url: `ws://127.0.0.1:${port}/qarn/websocket/qarn/${session.id}`,
        cookie: session.cookie,
      });
    }
  // The sockets' own processes, as a district's phones are not one event loop.
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, c) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'fan-clients.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child.stdin.write(`${JSON.stringify(wanted.filter((_socket, i) => i % CLIENT_PROCESSES === c))}\n`);
    const lines = createInterface({ input: child.stdout });
    const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
    return { child, next };
  });
  const arrivals: number[] = [];
  /** Each arrival after the round's first: the spread over the processes' sockets. */
  const spread: number[] = [];
  /** When both sends were answered: the notice stored and announced. */
  const answered: number[] = [];
  try {
    const opened = await within(
      120_000,
      'opening the sockets',
      Promise.all(clients.map((client) => client.next())),
    );
    if (opened.some((line) => line !== 'open'))
      throw new Error(`a socket did not open: ${opened.join(', ')}`);
    for (let round = 0; round < FAN_ROUNDS; round++) {
      const heard = clients.map((client) => client.next());
      const sentAt = performance.timeOrigin + performance.now();
      const sends = [];
      for (let start = 0; start < names.length; start += NAMES_PER_SEND)
        sends.push(
          fetch(`http://127.0.0.1:${four.ports[(round + start) % four.ports.length]}/admin/notices`, {
            method: 'POST',
            headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              to: names.slice(start, start + NAMES_PER_SEND),
              typeId: '7',
              title: `扇出-${round}`,
              content: '四个进程的扇出测量',
            }),
          }),
        );
      for (const response of await Promise.all(sends))
        if (!response.ok) throw new Error(`the administrator's send failed (${response.status})`);
      answered.push(performance.timeOrigin + performance.now() - sentAt);
      const these = (await within(20_000, `round ${round} reaching every socket`, Promise.all(heard)))
        .flatMap((line) => JSON.parse(line) as number[])
        .map((at) => at - sentAt);
      const first = Math.min(...these);
      arrivals.push(...these);
      spread.push(...these.map((arrival) => arrival - first));
    }
  } finally {
    for (const { child } of clients) child.stdin.end();
    await Promise.all(clients.map(({ child }) => (child.exitCode === null ? once(child, 'exit') : null)));
  }
  return { sockets: wanted.length, perProcess: [...perProcess.values()], arrivals, spread, answered };
}

export async function measureCluster(): Promise<void> {
  if (!findPostgresBin()) {
    console.log(`\n(v, w) skipped: ${HOW_TO_GET_POSTGRES}`);
    return;
  }
  const postgres = await startLocalPostgres({ maxConnections: 300 });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-cluster-'));
  const running: { close(): Promise<void> }[] = [];
  try {
    const sqlite = await sqliteSchool(path.join(dataDir, 'sqlite'));
    running.push(sqlite);
    const clusters = new Map<number, Cluster>();
    for (const size of SIZES) {
      const started = await cluster(size, postgres.url, path.join(dataDir, `pg-${size}`));
      running.push(started);
      clusters.set(size, started);
    }
    // One session per school; on PostgreSQL every process of the school knows it.
    const targets: { label: string; urls: string[]; who: Signed }[] = [];
    const atSqlite = await signIn(sqlite.port, 'p001', 'bench-cluster');
    targets.push({ label: 'SQLite, 1 process', urls: [listAc1(sqlite.port, atSqlite)], who: atSqlite });
    for (const [size, started] of clusters) {
      const who = await signIn(started.ports[0]!, 'p001', 'bench-cluster');
      targets.push({
        label: `PostgreSQL, ${size} process${size > 1 ? 'es' : ''}`,
        urls: started.ports.map((port) => listAc1(port, who)),
        who,
      });
    }
    const four = clusters.get(4)!;
    const fourWho = targets.at(-1)!.who;
    targets.push({
      label: 'PostgreSQL, 4 behind the cluster’s proxy',
      urls: [listAc1(Number(new URL(four.url).port), fourWho)],
      who: fourWho,
    });
    // Warm every process up, then measure them in turn, round after round (the machine may be shared).
    for (const target of targets) await throughput(target.urls, { cookie: target.who.cookie }, WORKERS);
    const rates = targets.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++)
      for (const [i, target] of targets.entries())
        rates[i]!.push(await throughput(target.urls, { cookie: target.who.cookie }, WORKERS));

    // The fan-out has the machine to the four processes.
    for (const closing of running.splice(0).filter((other) => other !== four)) await closing.close();
    running.push(four);
    const fan = await fanOut(four, postgres.url);

    console.log(
      `\n(v) listAc1 on one school, 50 connections from ${WORKERS} load threads spread over its processes, ` +
        `${ROUNDS} rounds, medians`,
    );
    const base = median(rates[0]!);
    for (const [i, target] of targets.entries())
      console.log(
        `    ${target.label.padEnd(42)} ${rate(median(rates[i]!)).padStart(12)}  ${(median(rates[i]!) / base).toFixed(2)}× SQLite`,
      );
    console.log(
      `(w) live fan-out to ${fan.sockets.toLocaleString('en')} sockets over 4 processes ` +
        `(${fan.perProcess.join(' + ')}; held by ${CLIENT_PROCESSES} client processes), ${FAN_ROUNDS} notices: p50 ${ms(percentile(fan.arrivals, 50))}, ` +
        `p99 ${ms(percentile(fan.arrivals, 99))} from the send (goal p99 < 100 ms); after the first socket heard it: ` +
        `p50 ${ms(percentile(fan.spread, 50))}, p99 ${ms(percentile(fan.spread, 99))}; ` +
        `the two sends answered after p50 ${ms(percentile(fan.answered, 50))}`,
    );
  } finally {
    for (const closing of running) await closing.close().catch(() => undefined);
    await postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await measureCluster();
