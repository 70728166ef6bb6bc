import fs from 'node:fs';
import os from 'node:os';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { adminGuard, DEFAULT_ADMIN_LIMITS, type AdminLimits } from './admin';
import { AREAS, MIGRATIONS } from './areas';
import { schoolClock } from './clock';
import type { LimiterFactory, SchoolBus, SchoolContext, SchoolStore } from './context';
import { migratePg, openPgSchool, THROTTLE_TABLE } from './pg';
import { sqliteSql } from './sql';
import { sqlAccessFacts } from './access-facts';
import { RateLimiterMemory, RateLimiterPostgres } from 'rate-limiter-flexible';
import { EventEmitter } from 'node:events';
import { openSchoolDb } from './db';
import { createDeviceMarks, deviceKeyFrom } from './device-marks';
import { no, ok, SERVER_FAILURE, TOO_MANY_ATTEMPTS, UNSUPPORTED_FORMAT } from './envelope';
import { registerFiles, sweepPictures, type UploadLimits } from './files';
import { processHashing, type HashingQueue } from './hashing';
import { createLiveSockets, MAX_SOCKETS_PER_USER } from './live';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TIMEOUTS,
  timeoutOptions,
  type Timeouts,
} from './listeners';
import { loggerOptions, type LogDestination, type LogLevel } from './logging';
import { createLoginThrottle, DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login-throttle';
import type { SeedContext } from './migrate';
import { createOriginCheck, originHook } from './origins';
import { DEFAULT_PASSWORD_COST, hashPassword, type PasswordCost } from './passwords';
import { validationError } from './schemas';
import { requireContract } from './contract';
import { route } from './contract';
import { health } from '../src/areas/version/contract';
import { pushRepository } from './areas/push/repository';
import { createPushSender, DEFAULT_PUSH_SERVICES, type VapidKeys } from './areas/push/sender';
import {
  createSessions,
  pgSessionStore,
  sqliteSessionStore,
  DEFAULT_SESSION_LIFETIMES,
  installSessionUser,
  type SessionLifetimes,
} from './session';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './sms';
import { EncodingError, escapesAreUtf8, malformedField, NOT_UTF8, utf8Checked } from './text';

declare module 'fastify' {
  interface FastifyInstance {
    /** This school's storage, sessions and settings (what every area is given). */
    school: SchoolContext;
  }
}

export { DEFAULT_TIMEOUTS, type Timeouts } from './listeners';

/** Forms and JSON bodies; uploads are streamed and bounded by their own limits. */
export const BODY_LIMIT = 128 * 1024;
export { MAX_HEADER_SIZE } from './listeners';
const PURGE_EVERY_MS = 10 * 60_000;

/** A school kept in PostgreSQL: the server's address and the school's own schema. */
export interface DatabaseOptions {
  url: string;
  schema: string;
  /** Connections this process holds to the school. */
  poolSize?: number;
}

export interface SchoolServerOptions {
  /** Keep the school in PostgreSQL rather than in a SQLite file of the data folder. */
  database?: DatabaseOptions | null;
  /** The HMAC key of stored reset codes; without it, one is kept in the data folder. */
  resetCodeKey?: Buffer;
  /** The school's Web Push keys; without them nothing is pushed and the push calls say so. */
  vapid?: VapidKeys | null;
  /** Push service hosts the server posts to (`.suffix` for subdomains). Default: the common browsers'. */
  pushServices?: readonly string[];
  /** The school's port: its identity, also when the app listens elsewhere (tests). */
  port: number;
  imagePath: string;
  /** This school's own folder: its database and its files. */
  dataDir: string;
  seedPassword: string;
  adminToken: string;
  /** Origins allowed besides the app's own. */
  appOrigins?: string[];
  /** The app's ports on the schools' host (its origins). Default 8080. */
  appPorts?: number[];
  /** Default `info`. */
  logLevel?: LogLevel;
  /** Where log lines go (standard output unless given). */
  logDestination?: LogDestination;
  /** False makes a school without the demo rows (tests build their own). Default true. */
  seed?: boolean;
  /** The scrypt cost of new password hashes; tests lower it. */
  passwordCost?: PasswordCost;
  uploadLimits?: Partial<UploadLimits>;
  sessionLifetimes?: SessionLifetimes;
  loginLimits?: LoginLimits;
  adminLimits?: AdminLimits;
  smsLimits?: SmsLimits;
  /** Cookies only over HTTPS (`Secure`): set when the schools are served behind TLS. */
  secureCookies?: boolean;
  /**
   * Proxies whose `X-Forwarded-For` names the client (addresses or CIDR ranges). Without one
   * the client is the connection's own address, whatever the header says.
   */
  trustedProxies?: string[];
  /** Shared by every school of the process unless given. */
  hashing?: HashingQueue;
  timeouts?: Partial<Timeouts>;
  /** Open connections one address may hold. */
  connectionsPerAddress?: number;
  maxSocketsPerUser?: number;
  /** How often ended sessions are deleted. */
  purgeEveryMs?: number;
  /** The school's clock: sessions, dates of new rows and the demo rows; tests pin it. */
  now?: () => number;
  /** The school's IANA time zone for its calendar and date lines. Default Asia/Shanghai. */
  timeZone?: string;
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方法不支持',
  408: '请求超时',
  413: '内容过大',
  414: '地址过长',
  415: UNSUPPORTED_FORMAT,
  429: TOO_MANY_ATTEMPTS,
  431: '请求头过大',
};
const textOf = (statusCode: number): string => STATUS_TEXT[statusCode] ?? '请求格式错误';

// What Node's HTTP parser refuses never reaches a route; it is answered on the socket itself,
// still as an envelope.
function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const statusCode =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  this.log.info({ err: error, statusCode }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(no(textOf(statusCode)));
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function buildSchoolServer(options: SchoolServerOptions): FastifyInstance {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const clock = schoolClock(options.now, options.timeZone);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const seed: SeedContext | null =
    options.seed === false
      ? null
      : {
          hashPassword: (password) => hashPassword(password, passwordCost),
          seedPassword: options.seedPassword,
          now: clock.now(),
          timeZone: clock.timeZone,
        };
  const store = openStore(options, seed);
  // Doubled slashes in paths are part of the interface (`user//login_in`); Fastify matches
  // them literally as long as ignoreDuplicateSlashes stays off, which is its default.
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.port, options.logDestination),
    // Every field the areas declare is text; a list where text belongs is refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: validationError,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustedProxies && options.trustedProxies.length > 0 ? options.trustedProxies : false,
    ...timeoutOptions(timeouts),
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => {
      const statusCode = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      request.log.info({ err: error }, 'refused before routing');
      return (reply as unknown as FastifyReply).code(statusCode).send(no(textOf(statusCode)));
    },
  });
  capConnectionsPerAddress(app.server, options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  app.addHook('onClose', async () => {
    if (store.engine === 'sqlite') store.db.close();
    else await store.pg.close();
  });
  const bus = schoolBus(store);
  const limiter = limiterFactory(store);
  // Only forms, JSON and (on the upload routes) multipart; text bodies mean a caller that
  // would otherwise be told a field is missing.
  app.removeContentTypeParser('text/plain');

  const files = registerFiles(app, {
    filesDir: path.join(options.dataDir, 'files'),
    tmpDir: uploadsInProgressDir(options.dataDir, store.engine),
    imagePath: options.imagePath,
    uploadLimits: options.uploadLimits,
  });

  const school: SchoolContext = {
    store,
    bus,
    limiter,
    resetCodeKey: options.resetCodeKey ?? deviceKeyFrom(path.join(options.dataDir, 'reset-code.key')),
    access: sqlAccessFacts(store.sql),
    sessions: createSessions(
      store.engine === 'sqlite' ? sqliteSessionStore(store.db) : pgSessionStore(store.sql),
      options.port,
      options.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES,
      clock.now,
      options.secureCookies ?? false,
      store.engine === 'sqlite' ? undefined : 0,
    ),
    live: createLiveSockets(options.maxSocketsPerUser ?? MAX_SOCKETS_PER_USER),
    files,
    isAllowedOrigin: createOriginCheck({
      appOrigins: options.appOrigins,
      appPorts: options.appPorts ?? [8080],
    }),
    adminToken: options.adminToken,
    imagePath: options.imagePath,
    passwordCost,
    port: options.port,
    hashing: options.hashing ?? processHashing,
    loginThrottle: createLoginThrottle(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, limiter),
    smsLimits: options.smsLimits ?? DEFAULT_SMS_LIMITS,
    deviceMarks: createDeviceMarks(
      deviceKeyFrom(path.join(options.dataDir, 'device-mark.key')),
      options.port,
      options.secureCookies ?? false,
    ),
    clock,
    push: createPushSender({
      vapid: options.vapid ?? null,
      services: options.pushServices ?? DEFAULT_PUSH_SERVICES,
      repository: pushRepository({ store }),
      log: { warn: (object, message) => app.log.warn(object, message) },
    }),
  };
  app.decorate('school', school);
  // A session ended on any process of the school closes its sockets on every one.
  school.sessions.onEnded((keys) => {
    for (const chunk of chunks(keys, KEYS_PER_MESSAGE))
      bus
        .publish(SESSIONS_ENDED, JSON.stringify(chunk))
        .catch((error: unknown) => app.log.error({ err: error }, 'telling of ended sessions failed'));
  });
  bus.subscribe(SESSIONS_ENDED, (payload) => {
    const keys: unknown = JSON.parse(payload);
    if (Array.isArray(keys)) school.live.closeSessions(keys.filter((key) => typeof key === 'string'));
  });

  // Before any area: the schema is brought up to date (PostgreSQL opens it only now) and the
  // demo's dated rows to today.
  app.register(async () => {
    if (store.engine === 'pg') await migratePg(store.pg, MIGRATIONS, seed, clock.now());
    if (seed) for (const area of AREAS) await area.keepCurrent?.(store, seed);
    await bus.ready();
  });

  const purge = setInterval(() => {
    school.sessions
      .purgeExpired()
      .catch((error: unknown) => app.log.error({ err: error }, 'purging ended sessions failed'));
  }, options.purgeEveryMs ?? PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  // The administrator's routes are guarded by their token and called by programs, not pages.
  const isAdmin = (url: string) => url.startsWith('/admin/');
  app.addHook('onRequest', originHook(school.isAllowedOrigin, isAdmin));
  const guardAdmin = adminGuard(options.adminToken, options.adminLimits ?? DEFAULT_ADMIN_LIMITS);
  app.addHook('onRequest', async (request, reply) => {
    if (isAdmin(request.url) && !request.url.startsWith('/admin/health')) return guardAdmin(request, reply);
    return undefined;
  });
  // Bytes that are not UTF-8 would be stored as replacement characters or literal escapes.
  app.addHook('onRequest', (request, reply, done) => {
    const query = request.url.indexOf('?');
    if (query < 0 || escapesAreUtf8(request.url.slice(query + 1))) return done();
    reply.code(400).send(no(NOT_UTF8));
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const type = request.headers['content-type'] ?? '';
    const kind = /^application\/x-www-form-urlencoded/i.test(type)
      ? 'form'
      : /^application\/json/i.test(type)
        ? 'raw'
        : null;
    if (!kind) return done(null, payload);
    const checked = payload.pipe(utf8Checked(kind));
    payload.on('error', (error) => checked.destroy(error));
    done(null, checked);
  });
  app.addHook('preValidation', (request, reply, done) => {
    const field = malformedField(request.body, request.query, request.params);
    if (field === null) return done();
    reply.code(400).send(no(`请求含有无效字符：${field}`));
  });

  app.register(cookie);
  app.register(formbody);
  installSessionUser(app, school.sessions);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(statusCode).send(SERVER_FAILURE);
    }
    request.log.info({ err: error }, 'request refused');
    const said = error.validation || error instanceof EncodingError;
    return reply.code(statusCode).send(no(said ? error.message : textOf(statusCode)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(no(textOf(404))));

  // Before the first request: nothing is being uploaded yet.
  app.addHook('onReady', async () => {
    const named = new Set((await Promise.all(AREAS.map((area) => area.pictures?.(store) ?? []))).flat());
    const swept = await sweepPictures(files.dir, named);
    if (swept.length > 0) app.log.warn({ swept }, 'pictures without a row removed');
  });

  app.register(async (areas) => {
    areas.addHook('onRoute', requireContract);
    route(areas, health, async () => ok());
    for (const area of AREAS) await areas.register(area.routes, { school });
  });
  return app;
}

function openStore(options: SchoolServerOptions, seed: SeedContext | null): SchoolStore {
  if (options.database) {
    const pg = openPgSchool({
      url: options.database.url,
      schema: options.database.schema,
      poolSize: options.database.poolSize,
    });
    return { engine: 'pg', pg, sql: pg.sql };
  }
  const db = openSchoolDb(path.join(options.dataDir, 'school.db'), MIGRATIONS, seed);
  return { engine: 'sqlite', db, sql: sqliteSql(db) };
}

const SESSIONS_ENDED = 'sessions_ended';
/** Session keys in one message: PostgreSQL's notices carry under 8,000 bytes. */
const KEYS_PER_MESSAGE = 100;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

function schoolBus(store: SchoolStore): SchoolBus & { ready(): Promise<void> } {
  if (store.engine === 'sqlite') {
    // One process: a message is heard at once, after the caller's own work.
    const local = new EventEmitter();
    local.setMaxListeners(0);
    return {
      publish: async (channel, payload) => void queueMicrotask(() => local.emit(channel, payload)),
      subscribe: async (channel, listener) => void local.on(channel, listener),
      ready: async () => undefined,
    };
  }
  const wanted: [string, (payload: string) => void][] = [];
  let listening = false;
  return {
    publish: (channel, payload) => store.pg.notify(channel, payload),
    async subscribe(channel, listener) {
      if (listening) await store.pg.listen(channel, listener);
      else wanted.push([channel, listener]);
    },
    async ready() {
      listening = true;
      for (const [channel, listener] of wanted) await store.pg.listen(channel, listener);
    },
  };
}

function limiterFactory(store: SchoolStore): LimiterFactory {
  if (store.engine === 'sqlite')
    return (_name, points, duration) => new RateLimiterMemory({ points, duration });
  return (name, points, duration) =>
    new RateLimiterPostgres({
      storeClient: store.pg.pool,
      storeType: 'pool',
      tableName: THROTTLE_TABLE,
      schemaName: store.pg.schema,
      // Made with the schema, before the first attempt.
      tableCreated: true,
      keyPrefix: name,
      points,
      duration,
    });
}

const LEFT_UPLOADS_MS = 24 * 60 * 60_000;

/**
 * Where this process streams uploads before they are stored. Processes of one school share
 * the data folder, and each empties its own folder on start, so each has one of its own; those
 * of processes long gone are removed. Folder ages are the file system's, so they are read
 * against the machine's time, not the school's clock (which a demo may set elsewhere).
 */
function uploadsInProgressDir(dataDir: string, engine: SchoolStore['engine']): string {
  const all = path.join(dataDir, 'tmp');
  if (engine === 'sqlite') return all;
  const mine = path.join(all, `${os.hostname().replace(/[^\w.-]/g, '_')}-${process.pid}`);
  for (const entry of fs.existsSync(all) ? fs.readdirSync(all, { withFileTypes: true }) : []) {
    const folder = path.join(all, entry.name);
    if (entry.isDirectory() && folder !== mine && Date.now() - fs.statSync(folder).mtimeMs > LEFT_UPLOADS_MS)
      fs.rmSync(folder, { recursive: true, force: true });
  }
  return mine;
}
