import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import httpProxy from 'http-proxy';
import { build } from 'vite';
import { buildSchoolServer } from '../server/app';
import { SERVER_FAILURE } from '../server/envelope';
import { capConnectionsPerAddress } from '../server/listeners';
import { schoolsOn, type School } from '../server/schools';
import { describeMessage, smsDeliveries } from '../server/sms';
import {
  clockFrom,
  databaseProblem,
  dataFolderProblem,
  DEFAULT_VAPID_SUBJECT,
  keptVapidKeys,
  listenProblem,
  readServerSettings,
  schoolDataDir,
  schoolServerOptions,
  startupFailure,
  StartupError,
  withoutPassword,
  type ServerSettings,
} from '../server/start';
import { freePorts } from './free-ports';
import { startLocalPostgres, type LocalPostgres } from './postgres';
import { ensureReleaseKeys } from './release-keys';
import { adminTokenLines, closeOnSignals, distDir, ROOT, serveClient } from './serve';

// `npm run cluster -- --processes 4 [--school 8780]`: one school as several processes on
// PostgreSQL, behind a round-robin proxy on the school's own port, to try on one machine what
// a district runs behind its own load balancer. Every process is built as the school itself
// (same port for its identity and cookie names, same folder, keys and schema) and listens on
// a loopback port of its own; the built client is served as `npm start` serves it.

const HERE = fileURLToPath(import.meta.url);
/** Set in a process of the cluster: the loopback port it listens on. */
const CHILD_PORT = 'TAVRIN_CLUSTER_PORT';
/** The school's clock less the real one, the same in every process. */
const CHILD_CLOCK = 'TAVRIN_CLUSTER_CLOCK_OFFSET';
/** Set in a process of the cluster: the school's port. */
const CHILD_SCHOOL = 'TAVRIN_CLUSTER_SCHOOL';
const LOOPBACK = '127.0.0.1';
/** Seeding a new school hashes its demo passwords at the full cost: it may take a while. */
const START_MS = 180_000;
const STOP_MS = 10_000;

export interface ClusterArgs {
  processes: number;
  /** The school's port, or null for the first school of the list. */
  school: number | null;
  /** One process of the school, as a district's process manager starts it: no proxy, no client. */
  serve: boolean;
  /** Where that one process listens; the school's port unless given. */
  listen: number | null;
}

const USAGE = 'use --processes <count>, --school <port>, or --serve [--listen <port>]';

export function parseClusterArgs(argv: readonly string[]): ClusterArgs {
  const args: ClusterArgs = { processes: 2, school: null, serve: false, listen: null };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i]!.split('=', 2) as [string, string | undefined];
    if (name === '--serve' && inline === undefined) {
      args.serve = true;
      continue;
    }
    if (name !== '--processes' && name !== '--school' && name !== '--listen')
      throw new StartupError(`Unknown option ${name}: ${USAGE}`);
    const text = inline ?? argv[++i];
    const number = Number(text);
    if (text === undefined || !/^\d+$/.test(text) || number < 1)
      throw new StartupError(`${name} needs a whole number of at least 1, got ${text ?? 'nothing'}`);
    if (name === '--processes') {
      if (number > 64)
        throw new StartupError(`--processes ${number} is more than one machine needs (at most 64)`);
      args.processes = number;
    } else if (number > 65535) throw new StartupError(`${name} ${number} is not a port`);
    else if (name === '--school') args.school = number;
    else args.listen = number;
  }
  if (args.listen !== null && !args.serve) throw new StartupError(`--listen goes with --serve: ${USAGE}`);
  return args;
}

/** The school of the list on `port`, and its place there. */
export function pickSchool(settings: ServerSettings, port: number | null): { school: School; entry: number } {
  const schools = schoolsOn(settings.schoolPorts);
  const entry = port === null ? 0 : schools.findIndex((school) => school.port === port);
  if (entry < 0)
    throw new StartupError(
      `--school ${port} is not a school's port: one of ${schools.map((school) => school.port).join(', ')}`,
    );
  return { school: schools[entry]!, entry };
}

// ---- the proxy ------------------------------------------------------------------------------

/** Whether a client address is one of the configured proxies in front of the cluster. */
export function trustCheck(trusted: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of trusted) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

export interface Balancer {
  server: http.Server;
  /** Takes a process out of the rotation (it stopped). */
  drop(port: number): void;
  close(): Promise<void>;
}

/**
 * Round robin over the processes' loopback ports, WebSocket upgrades included. The processes
 * trust this proxy's X-Forwarded-For; the header is passed on only from proxies trusted in
 * turn, so a client cannot name itself someone else. The per-address cap is kept here, where
 * the clients' own addresses are seen.
 */
export function createBalancer(ports: readonly number[], settings: ServerSettings): Balancer {
  const targets = [...ports];
  let next = 0;
  const pick = () => {
    if (targets.length === 0) return null;
    next = (next + 1) % targets.length;
    return `http://${LOOPBACK}:${targets[next]}`;
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const proxy = httpProxy.createProxyServer({ xfwd: true, agent });
  // The proxy joins paths with doubled slashes squeezed; ours carry them (`user//login_in`).
  const asAsked = (outgoing: http.ClientRequest, request: http.IncomingMessage) => {
    outgoing.path = request.url ?? '/';
  };
  proxy.on('proxyReq', asAsked);
  proxy.on('proxyReqWs', asAsked);
  const trusted = trustCheck(settings.trustedProxies);
  const forwarded = (request: http.IncomingMessage) => {
    if (!trusted(request.socket.remoteAddress ?? '')) delete request.headers['x-forwarded-for'];
  };
  proxy.on('error', (error, _request, target) => {
    if (target instanceof http.ServerResponse) {
      if (!target.headersSent) target.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      target.end(JSON.stringify(SERVER_FAILURE));
    } else (target as Socket).destroy();
    if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') console.error(`  proxy: ${error.message}`);
  });
  const server = http.createServer(
    {
      maxHeaderSize: 16 * 1024,
      requestTimeout: settings.timeouts.requestMs,
      headersTimeout: Math.min(20_000, settings.timeouts.requestMs),
    },
    (request, response) => {
      const target = pick();
      if (!target) {
        response.writeHead(503, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(SERVER_FAILURE));
        return;
      }
      forwarded(request);
      proxy.web(request, response, { target });
    },
  );
  server.keepAliveTimeout = settings.timeouts.keepAliveMs;
  server.timeout = settings.timeouts.idleMs;
  capConnectionsPerAddress(server, settings.connectionsPerAddress);
  server.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
    // A client gone mid-upgrade must not take the proxy down with it.
    socket.on('error', () => socket.destroy());
    const target = pick();
    if (!target) return socket.destroy();
    forwarded(request);
    proxy.ws(request, socket, head, { target });
  });
  return {
    server,
    drop(port) {
      const at = targets.indexOf(port);
      if (at >= 0) targets.splice(at, 1);
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      proxy.close();
      agent.destroy();
    },
  };
}

// ---- the processes --------------------------------------------------------------------------

export interface Cluster {
  /** As every process read them (one admin token for all, also when made for this run). */
  settings: ServerSettings;
  school: School;
  /** Where the proxy listens: the school's own port. */
  url: string;
  /** Each process's loopback port. */
  ports: number[];
  /** The database, its password hidden. */
  database: string;
  schema: string;
  /** True when no TAVRIN_DATABASE_URL was set and a PostgreSQL of the cluster's own runs. */
  ownPostgres: boolean;
  close(): Promise<void>;
}

export interface ClusterOptions {
  processes: number;
  /** The school's port; the first school of the list when absent. */
  school?: number | null;
  /** The settings' environment, handed to every process. */
  env?: NodeJS.ProcessEnv;
  /** Where the proxy listens; the school's port unless given (the bench takes a free one). */
  listenPort?: number;
  /** Said once the processes run (stops and failures). */
  say?: (line: string) => void;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function started(child: ChildProcess, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new StartupError(`The process for port ${port} did not start within ${START_MS / 1000} s`)),
      START_MS,
    );
    child.on('message', (message: { listening?: number; failed?: string }) => {
      clearTimeout(timer);
      if (message.listening === port) resolve();
      else if (message.failed) reject(new StartupError(message.failed));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new StartupError(`The process for port ${port} stopped as it started (${code ?? signal})`));
    });
  });
}

/** Starts the processes and the proxy; if one cannot start, nothing stays up. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const env = options.env ?? process.env;
  const say = options.say ?? ((line: string) => console.log(line));
  const settings = readServerSettings(env);
  const { school, entry } = pickSchool(settings, options.school ?? null);
  // Made once here, before the processes read them from the shared folder.
  if (!settings.vapid)
    try {
      keptVapidKeys(settings.dataDir, DEFAULT_VAPID_SUBJECT);
    } catch (error) {
      const problem = dataFolderProblem(error, settings.dataDir);
      throw problem ? new StartupError(problem, { cause: error }) : error;
    }
  let postgres: LocalPostgres | null = null;
  const children: ChildProcess[] = [];
  let balancer: Balancer | null = null;
  const close = async () => {
    await balancer?.close();
    await Promise.all(children.map(stopChild));
    await postgres?.stop();
  };
  try {
    let url = settings.database?.url;
    if (!url) {
      const poolSize = settings.database?.poolSize ?? 10;
      // Its own PostgreSQL goes with it however this process ends (stop's first steps are synchronous).
      process.once('exit', () => void postgres?.stop());
      postgres = await startLocalPostgres({
        maxConnections: Math.max(100, options.processes * (poolSize + 4) + 20),
      });
      url = postgres.url;
    }
    // As the processes will read them: the schema is the school's place in the list.
    const schema = readServerSettings({ ...env, TAVRIN_DATABASE_URL: url }).database!.schemas[entry]!;
    const ports = await freePorts(options.processes, LOOPBACK);
    const clock = clockFrom(settings.clockStart);
    for (const port of ports) {
      const child = spawn(process.execPath, ['--import', 'tsx', HERE], {
        cwd: ROOT,
        env: {
          ...env,
          TAVRIN_DATABASE_URL: url,
          // One token for every process, also when it was made for this run.
          TAVRIN_ADMIN_TOKEN: settings.adminToken,
          [CHILD_PORT]: String(port),
          [CHILD_SCHOOL]: String(school.port),
          [CHILD_CLOCK]: String(clock() - Date.now()),
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
    }
    await Promise.all(children.map((child, i) => started(child, ports[i]!)));
    balancer = createBalancer(ports, settings);
    const listenPort = options.listenPort ?? school.port;
    await new Promise<void>((resolve, reject) => {
      balancer!.server.once('error', reject);
      balancer!.server.listen(listenPort, settings.host, () => resolve());
    }).catch((error: unknown) => {
      const problem = listenProblem(error, settings.host, listenPort, 'TAVRIN_SCHOOL_PORTS');
      throw problem ? new StartupError(problem, { cause: error }) : error;
    });
    let closing = false;
    for (const [i, child] of children.entries())
      child.once('exit', (code, signal) => {
        if (closing) return;
        balancer?.drop(ports[i]!);
        say(`  The process on port ${ports[i]} stopped (${code ?? signal}); the others serve on`);
      });
    return {
      settings,
      school,
      url: `http://${settings.host}:${listenPort}`,
      ports,
      database: withoutPassword(url),
      schema,
      ownPostgres: postgres !== null,
      async close() {
        closing = true;
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

interface Serving {
  host: string;
  port: number;
  /** Behind the cluster's own proxy on this machine, which names the clients and caps them. */
  behindProxy: boolean;
  /** The school's clock less the real one. */
  clockOffset: number;
  said: (outcome: { listening: number } | { failed: string }) => void;
}

/** One process of the school, until told to stop. */
async function serveSchool(school: School, entry: number, settings: ServerSettings, serving: Serving) {
  let app: FastifyInstance | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app?.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  const dataDir = schoolDataDir(settings, school);
  try {
    const options = schoolServerOptions(settings, school, entry, {
      now: () => Date.now() + serving.clockOffset,
      vapid: settings.vapid ?? keptVapidKeys(settings.dataDir, DEFAULT_VAPID_SUBJECT),
    });
    app = buildSchoolServer(
      serving.behindProxy
        ? {
            ...options,
            // The proxy names the client; it is the only one that connects here.
            trustedProxies: [...new Set([...settings.trustedProxies, LOOPBACK])],
            // Every client comes through the proxy's one address; the proxy keeps the cap per client.
            connectionsPerAddress: Number.POSITIVE_INFINITY,
          }
        : options,
    );
    await app.listen({ port: serving.port, host: serving.host });
  } catch (error) {
    const problem =
      databaseProblem(error, settings.database) ??
      dataFolderProblem(error, dataDir) ??
      listenProblem(error, serving.host, serving.port, '--listen');
    serving.said({ failed: problem ?? startupFailure(error) });
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
  smsDeliveries.on('message', (message) => console.log(describeMessage(message)));
  serving.said({ listening: serving.port });
  return stop;
}

/** One process of the cluster: the school on its loopback port. */
async function serveChild(port: number): Promise<void> {
  const settings = readServerSettings();
  const { school, entry } = pickSchool(settings, Number(process.env[CHILD_SCHOOL]));
  // Ctrl-C reaches every process of the terminal: the cluster stops its processes itself.
  process.on('SIGINT', () => undefined);
  const stop = await serveSchool(school, entry, settings, {
    host: LOOPBACK,
    port,
    behindProxy: true,
    clockOffset: Number(process.env[CHILD_CLOCK] ?? 0),
    said: (outcome) => process.send?.(outcome),
  });
  // The cluster went away without saying so (perhaps while this one started).
  process.on('disconnect', () => void stop());
  if (!process.connected) await stop();
}

/** `--serve`: one process of a district's school, on PostgreSQL, in the foreground. */
async function serveOne(args: ClusterArgs): Promise<void> {
  const settings = readServerSettings();
  const { school, entry } = pickSchool(settings, args.school);
  if (!settings.database)
    throw new StartupError(
      'A process of a district keeps its school in PostgreSQL: set TAVRIN_DATABASE_URL (npm start runs a school alone on SQLite)',
    );
  const port = args.listen ?? school.port;
  const stop = await serveSchool(school, entry, settings, {
    host: settings.host,
    port,
    behindProxy: false,
    clockOffset: clockFrom(settings.clockStart)() - Date.now(),
    said: (outcome) => {
      if ('failed' in outcome) console.error(outcome.failed);
      else
        console.log(
          `  ${school.name} (port ${school.port}, schema ${settings.database!.schemas[entry]}) on ${settings.host}:${port}, ` +
            `files and keys in ${schoolDataDir(settings, school)}; Ctrl-C stops it`,
        );
    },
  });
  process.on('SIGINT', () => void stop());
}

async function main(): Promise<void> {
  let cluster: Cluster;
  let client: Awaited<ReturnType<typeof serveClient>>;
  let settings: ServerSettings;
  try {
    const args = parseClusterArgs(process.argv.slice(2));
    if (args.serve) return await serveOne(args);
    settings = readServerSettings();
    const { school } = pickSchool(settings, args.school);
    if (!settings.database)
      console.log(
        '  TAVRIN_DATABASE_URL is not set: starting a PostgreSQL of the cluster’s own in a temporary folder (gone when it stops)',
      );
    ensureReleaseKeys();
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
    cluster = await startCluster({
      processes: args.processes,
      school: school.port,
    });
    try {
      client = await serveClient(settings.appPorts[0]!, settings.host, distDir(), settings);
    } catch (error) {
      await cluster.close();
      throw error;
    }
  } catch (error) {
    console.error(startupFailure(error));
    process.exit(1);
  }
  console.log(
    [
      '',
      `  Tavrin ${cluster.school.name} as ${cluster.ports.length} processes: open http://localhost:${settings.appPorts[0]}/ and choose it`,
      `  The school: http://localhost:${cluster.school.port} (round robin over 127.0.0.1:${cluster.ports.join(', :')})`,
      `  PostgreSQL: ${cluster.database}, schema ${cluster.schema}` +
        (cluster.ownPostgres ? ' (its own, gone when the cluster stops)' : ''),
      `  Files and keys, shared by every process: ${schoolDataDir(settings, cluster.school)}`,
      '  Only this school runs: the others of the list are not reachable here.',
      ...adminTokenLines(cluster.settings, cluster.school.port),
      '',
      '  Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
  closeOnSignals(async () => {
    await Promise.all([client.close(), cluster.close()]);
  });
}

if (process.env[CHILD_PORT]) await serveChild(Number(process.env[CHILD_PORT]));
else if (process.argv[1] && path.resolve(process.argv[1]) === HERE) await main();
