/*
 * Bundles the contact directory's migrations and routes into the record describing this area.
 */
import type { Area } from '../../context';
import { contactsMigrations } from './migrations';
import { contactsRoutes } from './routes';

export const contactsArea: Area = {
  name: 'contacts',
  migrations: contactsMigrations,
  routes: contactsRoutes,
};
