import type { Area } from '../../context';
import { pushMigrations } from './migrations';
import { pushRoutes } from './routes';

// Web Push: the devices that take a user's notices while the app is closed.
export const pushArea: Area = { name: 'push', migrations: pushMigrations, routes: pushRoutes };
