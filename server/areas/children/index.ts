/*
 * Bundles the migrations and routes for children into one exported area object.
 */
import type { Area } from '../../context';
import { childrenMigrations } from './migrations';
import { childrenRoutes } from './routes';

export const childrenArea: Area = {
  name: 'children',
  migrations: childrenMigrations,
  routes: childrenRoutes,
};
