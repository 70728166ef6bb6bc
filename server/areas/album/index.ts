/*
 * Gathers the album's migrations, routes and picture-name lookup into the single object this area
 * exports.
 */
import type { Area } from '../../context';
import { albumMigrations } from './migrations';
import { storedPictureNames } from './repository';
import { albumRoutes } from './routes';

export const albumArea: Area = {
  name: 'album',
  migrations: albumMigrations,
  routes: albumRoutes,
  pictures: storedPictureNames,
};
