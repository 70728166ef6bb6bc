import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { noticeArea } from './areas/notice';
import { userArea } from './areas/user';
import type { SchoolContext } from './context';
import { openSchoolDb } from './db';
import { SERVER_FAILURE, no, ok } from './envelope';
import { createLiveSockets } from './live';
import { createOriginCheck } from './origins';
import { createSessions } from './session';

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
}

export function buildSchoolServer(options: SchoolServerOptions): FastifyInstance {
  const filesDir = path.join(options.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const db = openSchoolDb(path.join(options.dataDir, 'school.db'), options.seedPassword);

  const school: SchoolContext = {
    db,
    sessions: createSessions(db, options.port),
    live: createLiveSockets(),
    isAllowedOrigin: createOriginCheck(options.appOrigins),
    adminToken: options.adminToken,
    imagePath: options.imagePath,
    filesDir,
  };

  // Doubled slashes in paths are part of the interface (`user//login_in`); Fastify matches
  // them literally as long as ignoreDuplicateSlashes stays off, which is its default.
  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', async () => db.close());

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error(error);
      return reply.code(statusCode).send(SERVER_FAILURE);
    }
    return reply.code(statusCode).send(no('请求格式错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(no('接口不存在')));

  app.get('/admin/health', async () => ok());
  app.register(userArea, { school });
  app.register(noticeArea, { school });
  return app;
}
