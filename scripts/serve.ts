import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCandidateService } from '../candidates/service';
import { SIGN_IN_ACCOUNTS } from '../server/demo-accounts';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TIMEOUTS,
  timeoutOptions,
  type Timeouts,
} from '../server/listeners';
import { describeMessage, smsDeliveries, type SmsMessage } from '../server/sms';
import {
  listenProblem,
  readServerSettings,
  startSchools,
  StartupError,
  type RunningSchools,
  withoutPassword,
  type ServerSettings,
} from '../server/start';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Everything {
  appUrl: string;
  /** Port of the word-candidate service of the Mongolian input method. */
  candidatePort: number;
  settings: ServerSettings;
  schools: RunningSchools;
  close(): Promise<void>;
}

/** Where the built client is: `TAVRIN_DIST_DIR`, else dist/ (the same rule as vite.config.ts). */
export function distDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVRIN_DIST_DIR?.trim() ? path.resolve(env.TAVRIN_DIST_DIR.trim()) : path.join(ROOT, 'dist');
}

// Vite names what it builds under assets/ after a hash of the content (`index-Dso36pEr.js`):
// such a file never changes, so a browser may keep it for good. Everything else (index.html
// above all, which names the current hashes) is asked for again each time.
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** What a listener of this process keeps to: the schools' timeouts and connection cap. */
export interface ListenerLimits {
  timeouts: Timeouts;
  connectionsPerAddress: number;
}

const DEFAULT_LISTENER_LIMITS: ListenerLimits = {
  timeouts: DEFAULT_TIMEOUTS,
  connectionsPerAddress: DEFAULT_CONNECTIONS_PER_ADDRESS,
};

/** The built client as any static file server would serve it, compressed, not yet listening. */
export async function buildClientServer(
  dist = distDir(),
  limits: ListenerLimits = DEFAULT_LISTENER_LIMITS,
): Promise<FastifyInstance> {
  if (!existsSync(path.join(dist, 'index.html')))
    throw new StartupError(`${dist} has no build: run \`npm run build\` first`);
  const app = Fastify({ logger: false, ...timeoutOptions(limits.timeouts) });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: dist,
    index: ['index.html'],
    // The build writes NAME.br and NAME.gz beside its text files: sent as they are, not compressed again.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const relative = path
        .relative(dist, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      reply.header('cache-control', HASHED_ASSET.test(relative) ? IMMUTABLE : REVALIDATE);
    },
  });
  return app;
}

/** Serves the built client on the port. */
export async function serveClient(
  port: number,
  host: string,
  dist = distDir(),
  limits: ListenerLimits = DEFAULT_LISTENER_LIMITS,
): Promise<FastifyInstance> {
  const app = await buildClientServer(dist, limits);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    const problem = listenProblem(error, host, port, 'TAVRIN_APP_PORT');
    throw problem ? new StartupError(problem, { cause: error }) : error;
  }
  return app;
}

export const DEFAULT_CANDIDATE_PORT = 8090;

/** `TAVRIN_CANDIDATE_PORT`, else 8090. */
export function candidatePort(env: NodeJS.ProcessEnv = process.env): number {
  const setting = env.TAVRIN_CANDIDATE_PORT?.trim();
  if (!setting) return DEFAULT_CANDIDATE_PORT;
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new StartupError(`TAVRIN_CANDIDATE_PORT must be a port number, not ${JSON.stringify(setting)}`);
  return port;
}

/** The word-candidate service on its own port. */
export async function serveCandidates(
  port: number,
  host: string,
  limits: ListenerLimits = DEFAULT_LISTENER_LIMITS,
): Promise<FastifyInstance> {
  const app = buildCandidateService(limits);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    const problem = listenProblem(error, host, port, 'TAVRIN_CANDIDATE_PORT');
    throw problem ? new StartupError(problem, { cause: error }) : error;
  }
  return app;
}

/** The demo School servers, the built client and the candidate service, in this one process. */
export async function startEverything(
  env: NodeJS.ProcessEnv = process.env,
  settings: ServerSettings = readServerSettings(env),
): Promise<Everything> {
  const [appPort] = settings.appPorts;
  const wordsPort = candidatePort(env);
  const schools = await startSchools(settings);
  let client: FastifyInstance;
  try {
    client = await serveClient(appPort, settings.host, distDir(env), settings);
  } catch (error) {
    await schools.close();
    throw error;
  }
  let candidates: FastifyInstance;
  try {
    candidates = await serveCandidates(wordsPort, settings.host, settings);
  } catch (error) {
    await Promise.allSettled([client.close(), schools.close()]);
    throw error;
  }
  // No text-message gateway here: what a school sends is shown in this terminal.
  const printMessage = (message: SmsMessage) => console.log(describeMessage(message));
  smsDeliveries.on('message', printMessage);
  return {
    appUrl: `http://localhost:${appPort}/`,
    candidatePort: wordsPort,
    settings,
    schools,
    async close() {
      smsDeliveries.off('message', printMessage);
      await Promise.allSettled([client.close(), schools.close(), candidates.close()]);
    },
  };
}

export function banner(everything: Everything, appUrl = everything.appUrl): string {
  const { settings, schools } = everything;
  const lines = [
    '',
    `  Tavrin is running: open ${appUrl} (a phone-sized window works best)`,
    reachNote(settings),
    '',
    '  Demo School servers:',
    ...schools.schools.map((school) => `    ${school.name.padEnd(10, '　')} http://localhost:${school.port}`),
    '',
    `  Demo accounts (every school), ${seedPasswordNote(settings)}:`,
    ...SIGN_IN_ACCOUNTS.map(({ loginName, role, use }) => `    ${loginName}  ${role.padEnd(7)}  ${use}`),
    '',
    `  Word candidates (Mongolian input method): http://localhost:${everything.candidatePort}`,
    `  Data: ${settings.dataDir}`,
    ...(settings.database
      ? [
          `  Kept in PostgreSQL: ${withoutPassword(settings.database.url)}, schemas ${settings.database.schemas.join(', ')}`,
        ]
      : []),
    '  Text messages (password reset codes) are printed here and shown by `npm run sms`.',
    ...adminTokenLines(settings, schools.schools[0]?.port),
    '',
    '  Ctrl-C stops everything.',
    '',
  ];
  return lines.join('\n');
}

/** Who can reach the demo: its accounts share one known password unless one was set. */
export function reachNote(settings: ServerSettings): string {
  return ['127.0.0.1', '::1', 'localhost'].includes(settings.host)
    ? `  Only this machine can open it (TAVRIN_HOST=${settings.host}); README.md says how to open it to a phone`
    : `  Listening on ${settings.host}: other machines on the network can reach it and its demo accounts`;
}

// A secret someone configured is theirs: it is never echoed. Only a token made for this very
// run is shown, since nobody could know it otherwise.
export function seedPasswordNote(settings: ServerSettings): string {
  return settings.seedPasswordConfigured
    ? 'password as set in TAVRIN_SEED_PASSWORD'
    : 'password: the demo default named in README.md (set TAVRIN_SEED_PASSWORD to choose one)';
}

export function adminTokenLines(settings: ServerSettings, port: number | undefined): string[] {
  const send = `npm run notice -- --school ${port} --to p001 --type 7 --title 通知 --body 内容`;
  return settings.adminTokenGenerated
    ? [
        `  Admin token (made for this run; set TAVRIN_ADMIN_TOKEN to keep one): ${settings.adminToken}`,
        `  Send a notice: TAVRIN_ADMIN_TOKEN=${settings.adminToken} ${send}`,
      ]
    : ['  Admin token: as set in TAVRIN_ADMIN_TOKEN', `  Send a notice: ${send}`];
}

/** Stops cleanly on Ctrl-C or a termination signal. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n  ${signal}: stopping...`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
