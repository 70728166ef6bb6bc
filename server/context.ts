import type { FastifyPluginAsync } from 'fastify';
import type { AccessFacts } from './access';
import type { PushSender } from './areas/push/sender';
import type { SchoolDb } from './db';
import type { PgSchool } from './pg';
import type { Sql } from './sql';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type { DeviceMarks } from './device-marks';
import type { FileStore } from './files';
import type { HashingQueue } from './hashing';
import type { LiveSockets } from './live';
import type { LoginThrottle } from './login-throttle';
import type { Migration, SeedContext } from './migrate';
import type { OriginCheck } from './origins';
import type { PasswordCost } from './passwords';
import type { Sessions } from './session';
import type { SchoolClock } from './clock';
import type { SmsLimits } from './sms';

/** Where a school's rows are: a SQLite file of this process, or a schema in PostgreSQL. */
export type SchoolStore =
  | { engine: 'sqlite'; db: SchoolDb; sql: Sql }
  | { engine: 'pg'; pg: PgSchool; sql: Sql };

/**
 * What one process of a school tells the school's other processes (and itself): over
 * LISTEN/NOTIFY in PostgreSQL, at once in this process on SQLite (which has one process).
 */
export interface SchoolBus {
  publish(channel: string, payload: string): Promise<void>;
  /** Listening starts as the school gets ready; once ready, resolves when listening. */
  subscribe(channel: string, listener: (payload: string) => void): Promise<void>;
}

/** A counter of attempts for a throttle, kept where the school keeps its rows. */
export type LimiterFactory = (name: string, points: number, durationSeconds: number) => RateLimiterAbstract;

// What every area plugin of one school is given: its storage, its sessions and its
// settings. Areas share nothing else.
export interface SchoolContext {
  store: SchoolStore;
  bus: SchoolBus;
  /** Throttle counters shared by every process of the school. */
  limiter: LimiterFactory;
  /** Text-message codes are kept as HMACs with this key (the same in every process). */
  resetCodeKey: Buffer;
  /** What the access rules decide on. */
  access: AccessFacts;
  sessions: Sessions;
  live: LiveSockets;
  files: FileStore;
  isAllowedOrigin: OriginCheck;
  adminToken: string;
  imagePath: string;
  passwordCost: PasswordCost;
  /** The school's port: its identity. */
  port: number;
  /** Password hashing admission, shared with the other schools of the process. */
  hashing: HashingQueue;
  loginThrottle: LoginThrottle;
  /** Reset codes a day, per number and per address. */
  smsLimits: SmsLimits;
  /** The marks of browsers that signed in to an account before (the throttle spares them). */
  deviceMarks: DeviceMarks;
  /** Every "now" and every calendar day of the school. */
  clock: SchoolClock;
  /** Web Push to the addressees' devices (does nothing without VAPID keys). */
  push: PushSender;
}

export interface AreaOptions {
  school: SchoolContext;
}

// One area of the interface: its routes and the numbered migrations of its tables.
export interface Area {
  name: string;
  migrations: readonly Migration[];
  routes: FastifyPluginAsync<AreaOptions>;
  /** Brings a demo school's dated rows up to today; runs on every start of a demo school. */
  keepCurrent?(store: SchoolStore, context: SeedContext): Promise<void>;
  /** The stored pictures its rows name (file names); any other uploaded picture is swept on start. */
  pictures?(store: SchoolStore): Promise<string[]>;
}
