import type { Area } from '../../context';
import { userMigrations } from './migrations';
import { userRoutes } from './routes';

export const userArea: Area = {
  name: 'user',
  migrations: userMigrations,
  routes: userRoutes,
  // Avatars are kept as the path they are served under; the file is its last part.
  pictures: (db) =>
    (db.prepare("SELECT photo FROM users WHERE photo <> ''").all() as { photo: string }[]).map((row) =>
      row.photo.slice(row.photo.lastIndexOf('/') + 1),
    ),
};
