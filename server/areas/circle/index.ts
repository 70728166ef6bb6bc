/*
 * Bundles the circle's migrations and routes into the one record describing this area.
 */
import type { Area } from '../../context';
import { circleMigrations } from './migrations';
import { circleRoutes } from './routes';

export const circleArea: Area = { name: 'circle', migrations: circleMigrations, routes: circleRoutes };
