import type { SchoolDb } from './db';
import type { LiveSockets } from './live';
import type { Sessions } from './session';

// What every area plugin of one school is given: its storage, its sessions and its
// settings. Areas share nothing else.
export interface SchoolContext {
  db: SchoolDb;
  sessions: Sessions;
  live: LiveSockets;
  isAllowedOrigin: (origin: string, requestHost: string) => boolean;
  adminToken: string;
  imagePath: string;
  filesDir: string;
}

export interface AreaOptions {
  school: SchoolContext;
}
