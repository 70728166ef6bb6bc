import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseSchoolPorts, SCHOOL_LIST } from '../src/core/school-list';
import { DEFAULT_ADMIN_LIMITS } from './admin';
import { buildSchoolServer, type SchoolServerOptions } from './app';
import { DEFAULT_PUSH_SERVICES, generateVapidKeys, type VapidKeys } from './areas/push/sender';
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock';
import { DEFAULT_CONNECTIONS_PER_ADDRESS, DEFAULT_TIMEOUTS, type Timeouts } from './listeners';
import { LOG_LEVELS, type LogLevel } from './logging';
import { keepOnce } from './device-marks';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login-throttle';
import { checkSchemaName } from './pg';
import { schoolsOn, type School } from './schools';
import { DEFAULT_SESSION_LIFETIMES, type SessionLifetimes } from './session';

export const DEFAULT_SEED_PASSWORD = '123456';
/** Where push services can reach whoever runs the schools; a school sets its own. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:admin@localhost';
const VAPID_FILE = 'vapid-keys.json';

/**
 * The schools' Web Push keys from the data folder, made there on the first start. The private
 * key is readable by the server's user only and never leaves the folder or reaches a log.
 */
export function keptVapidKeys(dataDir: string, subject: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  const kept = readVapidKeys(file, subject);
  if (kept) return kept;
  const made = generateVapidKeys(subject);
  const text = JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey });
  fs.mkdirSync(dataDir, { recursive: true });
  if (keepOnce(file, text)) return made;
  // Another process of the school made them first: theirs are the school's.
  const theirs = readVapidKeys(file, subject);
  if (theirs) return theirs;
  fs.writeFileSync(file, text, { mode: 0o600 });
  return made;
}

function readVapidKeys(file: string, subject: string): VapidKeys | null {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string')
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return null;
}

export const DEFAULT_APP_PORT = 8080;
/** The demo seeds one known password for every account: only this machine reaches it unless told. */
export const DEFAULT_HOST = '127.0.0.1';
/** Shorter administrator tokens are refused at start: the token is all that guards the admin routes. */
export const MIN_ADMIN_TOKEN_LENGTH = 32;

/** Where the schools are kept when not in SQLite files of the data folder. */
export interface DatabaseSettings {
  /** postgres://user:password@host:port/database */
  url: string;
  /** One schema per school, in school-list order. */
  schemas: string[];
  /** Connections each school holds in each process. */
  poolSize: number;
}

export const DEFAULT_DATABASE_POOL = 10;
/** The reset-code key's least length: an HMAC key shorter than its hash is weaker than it looks. */
export const MIN_RESET_CODE_KEY_BYTES = 32;

export interface ServerSettings {
  host: string;
  /** PostgreSQL, or null for a SQLite file per school in the data folder. */
  database: DatabaseSettings | null;
  /** The key of stored reset codes; null: one kept in each school's data folder. */
  resetCodeKey: Buffer | null;
  dataDir: string;
  seedPassword: string;
  /** True when the seed password came from TAVRIN_SEED_PASSWORD rather than the demo default. */
  seedPasswordConfigured: boolean;
  adminToken: string;
  /** True when no token was configured and a random one was made for this run. */
  adminTokenGenerated: boolean;
  appOrigins: string[];
  /** The app's ports on the schools' host: the origins that may call the schools. */
  appPorts: number[];
  /** Listen ports of the schools, in school-list order. */
  schoolPorts: readonly number[];
  logLevel: LogLevel;
  /** Cookies only over HTTPS. */
  secureCookies: boolean;
  /** Proxies trusted to name the client in X-Forwarded-For (addresses or CIDR ranges). */
  trustedProxies: string[];
  sessionLifetimes: SessionLifetimes;
  loginLimits: LoginLimits;
  /** Of every listener: the schools, the app and the candidate service. */
  timeouts: Timeouts;
  /** Open connections one address may hold on each listener. */
  connectionsPerAddress: number;
  /** The schools' IANA time zone: their calendar and date lines. */
  timeZone: string;
  /** Where the schools' clock starts (ms since the epoch); it runs on from there. Null: the real time. */
  clockStart: number | null;
  /** The administrator's calls one address may make a minute. */
  adminCallsPerMinute: number;
  /** The schools' Web Push keys; null: made once into the data folder and kept there. */
  vapid: VapidKeys | null;
  /** Push service hosts the schools post to. */
  pushServices: string[];
}

function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** A start-up failure a person can fix, said in one line. */
export class StartupError extends Error {
  /**
   * `cause` keeps the original error for a debugger or log, while `startupFailure` prints the
   * message alone.
   */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

const MINUTE = 60_000;

/** The address with its password hidden, for messages. */
export function withoutPassword(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@]*):[^@/]*@/i, '$1:***@');
}

function readDatabase(
  value: (name: string) => string | undefined,
  whole: (name: string, fallback: number) => number,
): DatabaseSettings | null {
  const schemaText = value('TAVRIN_DATABASE_SCHEMAS');
  const schemas =
    schemaText === undefined
      ? SCHOOL_LIST.map((school) => `school_${school.entry}`)
      : schemaText.split(',').map((schema) => schema.trim());
  if (schemas.length !== SCHOOL_LIST.length)
    throw new StartupError(
      `TAVRIN_DATABASE_SCHEMAS needs ${SCHOOL_LIST.length} schemas, one per school in list order, got ${schemas.length}`,
    );
  for (const schema of schemas)
    try {
      checkSchemaName(schema);
    } catch (error) {
      throw new StartupError(`TAVRIN_DATABASE_SCHEMAS: ${(error as Error).message}`);
    }
  const twice = schemas.find((schema, i) => schemas.indexOf(schema) !== i);
  if (twice !== undefined)
    throw new StartupError(`TAVRIN_DATABASE_SCHEMAS names "${twice}" twice: each school needs its own`);
  const poolSize = whole('TAVRIN_DATABASE_POOL', DEFAULT_DATABASE_POOL);
  const url = value('TAVRIN_DATABASE_URL');
  if (url === undefined) return null;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // said below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new StartupError(
      `TAVRIN_DATABASE_URL must be an address such as postgres://tavrin:secret@db.example:5432/tavrin, got "${withoutPassword(url)}"`,
    );
  return { url, schemas, poolSize };
}

/** A secret given as hex or base64, or null when it is neither. */
export function secretBytes(text: string): Buffer | null {
  if (/^(?:[0-9a-f]{2})+$/i.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) return Buffer.from(text, 'base64');
  return null;
}

function readResetCodeKey(value: (name: string) => string | undefined): Buffer | null {
  const text = value('TAVRIN_RESET_CODE_KEY');
  if (text === undefined) return null;
  const key = secretBytes(text);
  // The key itself is never repeated in the message.
  if (!key || key.length < MIN_RESET_CODE_KEY_BYTES)
    throw new StartupError(
      `TAVRIN_RESET_CODE_KEY must be at least ${MIN_RESET_CODE_KEY_BYTES} bytes written as hex or base64 ` +
        `(openssl rand -base64 32 makes one), got ${key ? `${key.length} bytes` : 'neither'}`,
    );
  return key;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const value = (name: string): string | undefined => env[name]?.trim() || undefined;
  const whole = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
      throw new StartupError(`${name} must be a whole number of at least 1, got "${text}"`);
    return Number(text);
  };
  const configuredToken = value('TAVRIN_ADMIN_TOKEN');
  if (configuredToken !== undefined && configuredToken.length < MIN_ADMIN_TOKEN_LENGTH)
    throw new StartupError(
      `TAVRIN_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters, got ${configuredToken.length}; unset it to have one made`,
    );
  const secureText = (value('TAVRIN_SECURE_COOKIES') ?? 'false').toLowerCase();
  if (!['true', 'false', '1', '0'].includes(secureText))
    throw new StartupError(`TAVRIN_SECURE_COOKIES must be true or false, got "${secureText}"`);
  const trustedProxies = (value('TAVRIN_TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of trustedProxies)
    if (!isAddressOrRange(entry))
      throw new StartupError(
        `TAVRIN_TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.1 or 10.0.0.0/8, got "${entry}"`,
      );
  const logLevel = (value('TAVRIN_LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    throw new StartupError(`TAVRIN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const appPort = whole('TAVRIN_APP_PORT', DEFAULT_APP_PORT);
  const timeZone = value('TAVRIN_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone))
    throw new StartupError(
      `TAVRIN_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${timeZone}"`,
    );
  const clockText = value('TAVRIN_CLOCK');
  const clockStart = clockText === undefined ? null : Date.parse(clockText);
  if (clockText !== undefined && !(/^\d{4}-\d{2}-\d{2}T/.test(clockText) && Number.isFinite(clockStart)))
    throw new StartupError(
      `TAVRIN_CLOCK must be a moment such as 2027-03-17T10:00:00+08:00, got "${clockText}"`,
    );
  if (appPort > 65535) throw new StartupError(`TAVRIN_APP_PORT ${appPort} is not a port`);
  const vapidPublic = value('TAVRIN_VAPID_PUBLIC_KEY');
  const vapidPrivate = value('TAVRIN_VAPID_PRIVATE_KEY');
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined))
    throw new StartupError(
      'TAVRIN_VAPID_PUBLIC_KEY and TAVRIN_VAPID_PRIVATE_KEY go together: set both or neither',
    );
  const vapidSubject = value('TAVRIN_VAPID_SUBJECT') ?? DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject))
    throw new StartupError(`TAVRIN_VAPID_SUBJECT must be a mailto: or https: address, got "${vapidSubject}"`);
  return {
    host: value('TAVRIN_HOST') ?? DEFAULT_HOST,
    database: readDatabase(value, whole),
    resetCodeKey: readResetCodeKey(value),
    dataDir: path.resolve(value('TAVRIN_DATA_DIR') ?? './data'),
    // Not trimmed: spaces may belong to a password.
    seedPassword: env.TAVRIN_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    seedPasswordConfigured: Boolean(env.TAVRIN_SEED_PASSWORD),
    adminToken: configuredToken ?? randomBytes(24).toString('base64url'),
    adminTokenGenerated: configuredToken === undefined,
    appOrigins: (value('TAVRIN_APP_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    appPorts: [appPort],
    schoolPorts: parseSchoolPorts(env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS'),
    logLevel: logLevel as LogLevel,
    secureCookies: secureText === 'true' || secureText === '1',
    trustedProxies,
    sessionLifetimes: {
      idleMs: whole('TAVRIN_SESSION_IDLE_MINUTES', DEFAULT_SESSION_LIFETIMES.idleMs / MINUTE) * MINUTE,
      maxMs:
        whole('TAVRIN_SESSION_MAX_DAYS', DEFAULT_SESSION_LIFETIMES.maxMs / (24 * 60 * MINUTE)) *
        24 *
        60 *
        MINUTE,
    },
    loginLimits: {
      perAccount: whole('TAVRIN_LOGIN_ACCOUNT_LIMIT', DEFAULT_LOGIN_LIMITS.perAccount),
      perAddress: whole('TAVRIN_LOGIN_ADDRESS_LIMIT', DEFAULT_LOGIN_LIMITS.perAddress),
      perAccountStrangers: whole('TAVRIN_LOGIN_STRANGER_LIMIT', DEFAULT_LOGIN_LIMITS.perAccountStrangers),
      windowSeconds: whole('TAVRIN_LOGIN_WINDOW_MINUTES', DEFAULT_LOGIN_LIMITS.windowSeconds / 60) * 60,
    },
    timeouts: {
      requestMs: whole('TAVRIN_REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestMs / 1000) * 1000,
      idleMs: whole('TAVRIN_IDLE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.idleMs / 1000) * 1000,
      keepAliveMs: whole('TAVRIN_KEEP_ALIVE_SECONDS', DEFAULT_TIMEOUTS.keepAliveMs / 1000) * 1000,
    },
    connectionsPerAddress: whole('TAVRIN_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS_PER_ADDRESS),
    timeZone,
    clockStart,
    adminCallsPerMinute: whole('TAVRIN_ADMIN_CALLS_PER_MINUTE', DEFAULT_ADMIN_LIMITS.perAddressPerMinute),
    vapid:
      vapidPublic && vapidPrivate
        ? { publicKey: vapidPublic, privateKey: vapidPrivate, subject: vapidSubject }
        : null,
    pushServices: (value('TAVRIN_PUSH_SERVICES') ?? DEFAULT_PUSH_SERVICES.join(','))
      .split(',')
      .map((host) => host.trim())
      .filter(Boolean),
  };
}

// ---- start-up failures in one line -----------------------------------------------------------

const FOLDER_PROBLEM: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a file stands where a folder should be',
  EEXIST: 'a file stands where a folder should be',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'the database is read-only',
  SQLITE_CANTOPEN: 'the database file cannot be opened or made',
  SQLITE_PERM: 'permission denied',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is not a database',
};

/**
 * Anything can be thrown, even null, so nothing is assumed about the value; a code that is not a
 * string counts as none.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** One line for a failure to use a school's data folder, or null when it is not one. */
export function dataFolderProblem(error: unknown, dataDir: string): string | null {
  const code = codeOf(error);
  if (!code) return null;
  // The prefix covers the longer disk error codes, such as SQLITE_IOERR_WRITE, without a row for
  // each.
  const problem = FOLDER_PROBLEM[code] ?? (code.startsWith('SQLITE_IOERR') ? 'a disk error' : undefined);
  // An unknown code gives null, so the caller rethrows the original error and its stack is kept.
  if (!problem) return null;
  // File system errors from Node name the path that failed, which may be a parent of the school's
  // folder; without one the school's folder is named.
  const where = (error as { path?: unknown }).path;
  const folder = typeof where === 'string' ? where : dataDir;
  return `Cannot write the data folder ${folder}: ${problem} (${code}); fix it or set TAVRIN_DATA_DIR to another folder`;
}

/** One line for a failure to listen, or null when it is not one. */
export function listenProblem(error: unknown, host: string, port: number, setting: string): string | null {
  // EACCES means a forbidden port here but a forbidden folder in `dataFolderProblem`, so each
  // function must only be given errors from its own step.
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use (EADDRINUSE); stop what holds it or set ${setting} to other ports`;
    case 'EACCES':
      return `Not allowed to listen on port ${port} (EACCES); set ${setting} to ports above 1023`;
    case 'EADDRNOTAVAIL':
      return `Cannot listen on ${host} (EADDRNOTAVAIL): no such address here; set TAVRIN_HOST`;
    default:
      return null;
  }
}

const DATABASE_PROBLEM: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'nothing answers there',
  ENOTFOUND: 'no such host',
  ETIMEDOUT: 'it did not answer',
  '28P01': 'the password was refused',
  '28000': 'the user may not connect',
  '3D000': 'no such database',
  '42501': 'the user may not make the schema',
};

/** One line for a failure to use the school's database, or null when it is not one. */
export function databaseProblem(error: unknown, database: DatabaseSettings | null): string | null {
  const code = codeOf(error);
  const problem = code === undefined ? undefined : DATABASE_PROBLEM[code];
  if (!database || !problem) return null;
  return `Cannot use the database ${withoutPassword(database.url)}: ${problem} (${code}); fix it or set TAVRIN_DATABASE_URL`;
}

/** What `npm start` prints when it cannot start: one line, the stack only for the unforeseen. */
export function startupFailure(error: unknown): string {
  if (error instanceof StartupError) return error.message;
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return `Tavrin could not start: ${message}`;
}

// ---- the schools -----------------------------------------------------------------------------

export interface RunningSchool extends School {
  /** Where it listens, e.g. http://0.0.0.0:8780. */
  address: string;
}

/**
 * `schools` keeps the order of the list that was started. `close` waits for all the servers, even
 * if one fails to close.
 */
export interface RunningSchools {
  schools: RunningSchool[];
  close(): Promise<void>;
}

/** The real clock, or one that starts at `start` now and runs on at the real pace. */
export function clockFrom(start: number | null, real: () => number = Date.now): () => number {
  if (start === null) return real;
  const offset = start - real();
  return () => real() + offset;
}

/** A school's own folder: its SQLite file, or on PostgreSQL only its files and keys. */
export function schoolDataDir(settings: ServerSettings, school: School): string {
  return path.join(settings.dataDir, `school-${school.port}`);
}

/**
 * How the school at `entry` of the list is built. Every process serving one school is built
 * the same way: the same port (its identity: the cookie names come from it), folder, keys
 * and schema, wherever it listens.
 */
export function schoolServerOptions(
  settings: ServerSettings,
  school: School,
  entry: number,
  shared: { now: () => number; vapid: VapidKeys },
): SchoolServerOptions {
  const schema = settings.database?.schemas[entry];
  if (settings.database && schema === undefined) throw new Error(`no schema for school ${entry + 1}`);
  return {
    port: school.port,
    imagePath: school.imagePath,
    dataDir: schoolDataDir(settings, school),
    database: settings.database
      ? { url: settings.database.url, schema: schema!, poolSize: settings.database.poolSize }
      : null,
    resetCodeKey: settings.resetCodeKey ?? undefined,
    seedPassword: settings.seedPassword,
    adminToken: settings.adminToken,
    appOrigins: settings.appOrigins,
    appPorts: settings.appPorts,
    logLevel: settings.logLevel,
    sessionLifetimes: settings.sessionLifetimes,
    loginLimits: settings.loginLimits,
    secureCookies: settings.secureCookies,
    trustedProxies: settings.trustedProxies,
    timeouts: settings.timeouts,
    connectionsPerAddress: settings.connectionsPerAddress,
    timeZone: settings.timeZone,
    now: shared.now,
    adminLimits: { ...DEFAULT_ADMIN_LIMITS, perAddressPerMinute: settings.adminCallsPerMinute },
    vapid: shared.vapid,
    pushServices: settings.pushServices,
  };
}

/** Builds and starts one School server per school; if one cannot start, none stays up. */
export async function startSchools(
  settings: ServerSettings,
  schools: readonly School[] = schoolsOn(settings.schoolPorts),
): Promise<RunningSchools> {
  const apps: FastifyInstance[] = [];
  const close = async (): Promise<void> => {
    await Promise.allSettled(apps.map((app) => app.close()));
  };
  const running: RunningSchool[] = [];
  const now = clockFrom(settings.clockStart);
  let vapid: VapidKeys;
  try {
    vapid = settings.vapid ?? keptVapidKeys(settings.dataDir, DEFAULT_VAPID_SUBJECT);
  } catch (error) {
    const problem = dataFolderProblem(error, settings.dataDir);
    throw problem ? new StartupError(problem, { cause: error }) : error;
  }
  try {
    for (const [entry, school] of schools.entries()) {
      const dataDir = schoolDataDir(settings, school);
      let app: FastifyInstance;
      try {
        app = buildSchoolServer(schoolServerOptions(settings, school, entry, { now, vapid }));
      } catch (error) {
        const problem = dataFolderProblem(error, dataDir);
        throw problem ? new StartupError(problem, { cause: error }) : error;
      }
      apps.push(app);
      try {
        const address = await app.listen({ port: school.port, host: settings.host });
        running.push({ ...school, address });
      } catch (error) {
        const problem =
          listenProblem(error, settings.host, school.port, 'TAVRIN_SCHOOL_PORTS') ??
          databaseProblem(error, settings.database);
        throw problem ? new StartupError(problem, { cause: error }) : error;
      }
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { schools: running, close };
}
