import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AREAS, MIGRATIONS } from './areas';
import type { SchoolContext } from './context';
import { openSchoolDb } from './db';
import { SERVER_FAILURE, no, ok } from './envelope';
import { registerFiles, type UploadLimits } from './files';
import { createLiveSockets } from './live';
import type { SeedContext } from './migrate';
import { createOriginCheck } from './origins';
import { DEFAULT_PASSWORD_COST, hashPassword, type PasswordCost } from './passwords';
import { replies, requireReplySchema, validationError } from './schemas';
import { createSessions, installSessionUser } from './session';

declare module 'fastify' {
  interface FastifyInstance {
    /** This school's storage, sessions and settings (what every area is given). */
    school: SchoolContext;
  }
}

export interface SchoolServerOptions {
  /** The school's port: its identity, also when the app listens elsewhere (tests). */
  port: number;
  imagePath: string;
  /** This school's own folder: its database and its files. */
  dataDir: string;
  seedPassword: string;
  adminToken: string;
  appOrigins?: string[];
  logger?: boolean;
  /** False makes a school without the demo rows (tests build their own). Default true. */
  seed?: boolean;
  /** The scrypt cost of new password hashes; tests lower it. */
  passwordCost?: PasswordCost;
  uploadLimits?: Partial<UploadLimits>;
}

export function buildSchoolServer(options: SchoolServerOptions): FastifyInstance {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
  fs.mkdirSync(options.dataDir, { recursive: true });
  const seed: SeedContext | null =
    options.seed === false
      ? null
      : {
          hashPassword: (password) => hashPassword(password, passwordCost),
          seedPassword: options.seedPassword,
          now: Date.now(),
        };
  const db = openSchoolDb(path.join(options.dataDir, 'school.db'), MIGRATIONS, seed);

  // Doubled slashes in paths are part of the interface (`user//login_in`); Fastify matches
  // them literally as long as ignoreDuplicateSlashes stays off, which is its default.
  const app = Fastify({
    logger: options.logger ?? false,
    // Every field the areas declare is text; a list where text belongs is refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: validationError,
  });
  app.addHook('onClose', async () => db.close());

  const files = registerFiles(app, {
    filesDir: path.join(options.dataDir, 'files'),
    tmpDir: path.join(options.dataDir, 'tmp'),
    imagePath: options.imagePath,
    uploadLimits: options.uploadLimits,
  });

  const school: SchoolContext = {
    db,
    sessions: createSessions(db, options.port),
    live: createLiveSockets(),
    files,
    isAllowedOrigin: createOriginCheck(options.appOrigins),
    adminToken: options.adminToken,
    imagePath: options.imagePath,
    passwordCost,
  };
  app.decorate('school', school);

  app.register(cookie);
  app.register(formbody);
  app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        origin: origin !== undefined && school.isAllowedOrigin(origin, request.host),
        credentials: true,
      });
    },
  });
  app.register(websocket);
  installSessionUser(app, school.sessions);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error(error);
      return reply.code(statusCode).send(SERVER_FAILURE);
    }
    return reply.code(statusCode).send(no(error.validation ? error.message : '请求格式错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(no('接口不存在')));

  app.register(async (areas) => {
    areas.addHook('onRoute', requireReplySchema);
    areas.get('/admin/health', { schema: { response: replies() } }, async () => ok());
    for (const area of AREAS) await areas.register(area.routes, { school });
  });
  return app;
}
