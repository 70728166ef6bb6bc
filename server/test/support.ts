// Helpers for the server tests: a school in a fresh temporary folder, and a signed-in user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildSchoolServer, type SchoolServerOptions } from '../app';
import type { SchoolDb } from '../db';
import type { Engine } from '../sql';
import { createHashingQueue } from '../hashing';

export const TEST_PASSWORD = 'seed-pass';
export const TEST_ADMIN_TOKEN = 'test-admin-token-of-32-characters';
export const TEST_PORT = 8780;
/** Cheap hashes, so a school with a handful of accounts builds in milliseconds. */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

export function makeTempDir(prefix = 'tavrin-school-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The engine this run of the suite keeps its schools in (the suite runs once per engine). */
export const TEST_ENGINE: Engine = process.env.TAVRIN_TEST_ENGINE === 'pg' ? 'pg' : 'sqlite';

let schemas = 0;

/** Where a school of this run is kept: a fresh schema of the run's PostgreSQL server, or its folder. */
export function testDatabase(): SchoolServerOptions['database'] {
  if (TEST_ENGINE !== 'pg') return null;
  const schema = `t${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
  return { url: inject('databaseUrl'), schema, poolSize: 4 };
}

/**
 * A school in a fresh folder that is removed when the school closes. It carries the demo
 * rows unless `seed: false`; tests that need particular people add them (fixtures.ts).
 */
export function makeSchool(overrides: Partial<SchoolServerOptions> = {}): FastifyInstance {
  const dataDir = overrides.dataDir ?? makeTempDir();
  const app = buildSchoolServer({
    port: TEST_PORT,
    imagePath: '/qarn/qarnFile',
    seedPassword: TEST_PASSWORD,
    adminToken: TEST_ADMIN_TOKEN,
    passwordCost: TEST_PASSWORD_COST,
    logLevel: 'silent',
    // Tests sign in at will; each school counts its own attempts and waits in its own queue.
    loginLimits: { perAccount: 1000, perAddress: 1000, perAccountStrangers: 1000, windowSeconds: 60 },
    smsLimits: { perNumberPerDay: 1000, perAddressPerDay: 1000 },
    hashing: createHashingQueue({ concurrency: 4, maxWaiting: 1000 }),
    database: testDatabase(),
    ...overrides,
    dataDir,
  });
  if (!overrides.dataDir)
    app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

let devices = 0;

/** A login form; each one comes from a device of its own unless `clientid` is given. */
export function loginForm(
  loginName: string,
  password = TEST_PASSWORD,
  clientid = `device-${++devices}`,
): string {
  return new URLSearchParams({ mobileLogin: 'true', clientid, loginName, password }).toString();
}

export interface SignedIn {
  id: string;
  /** Ready for a Cookie header. */
  cookie: string;
}

export async function signIn(app: FastifyInstance, loginName: string): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/qarn/mobile/user//login_in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: loginForm(loginName),
  });
  const body = response.json() as { status: string; obj: { id: string } };
  if (body.status !== 'OK') throw new Error(`sign-in of ${loginName} failed: ${response.body}`);
  const cookie = response.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return { id: body.obj.id, cookie };
}

/** The SQLite file of a school, for the tests that are about SQLite itself. */
export function sqliteDbOf(app: FastifyInstance): SchoolDb {
  const { store } = app.school;
  if (store.engine !== 'sqlite') throw new Error('this school is not kept in SQLite');
  return store.db;
}
