/*
 * Bundles the leave migrations and routes for the server's area list.
 */
import type { Area } from '../../context';
import { leaveMigrations } from './migrations';
import { leaveRoutes } from './routes';

export const leaveArea: Area = { name: 'leave', migrations: leaveMigrations, routes: leaveRoutes };
