/*
 * Bundles the user migrations and routes into one area.
 */
import type { Area } from '../../context';
import { userMigrations } from './migrations';
import { userRoutes } from './routes';

export const userArea: Area = { name: 'user', migrations: userMigrations, routes: userRoutes };
