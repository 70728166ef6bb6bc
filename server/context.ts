import type { FastifyPluginAsync } from 'fastify';
import type { SchoolDb } from './db';
import type { FileStore } from './files';
import type { HashingQueue } from './hashing';
import type { LiveSockets } from './live';
import type { LoginThrottle } from './login-throttle';
import type { Migration } from './migrate';
import type { OriginCheck } from './origins';
import type { PasswordCost } from './passwords';
import type { Sessions } from './session';

// What every area plugin of one school is given: its storage, its sessions and its
// settings. Areas share nothing else.
export interface SchoolContext {
  db: SchoolDb;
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
}

export interface AreaOptions {
  school: SchoolContext;
}

// One area of the interface: its routes and the numbered migrations of its tables.
export interface Area {
  name: string;
  migrations: readonly Migration[];
  routes: FastifyPluginAsync<AreaOptions>;
}
