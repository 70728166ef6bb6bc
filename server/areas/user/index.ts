import type { Area } from '../../context';
import { userMigrations } from './migrations';
import { storedAvatars } from './repository';
import { userRoutes } from './routes';

export const userArea: Area = {
  name: 'user',
  migrations: userMigrations,
  routes: userRoutes,
  // Avatars are kept as the path they are served under; the file is its last part.
  pictures: storedAvatars,
};
