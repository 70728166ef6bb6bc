import type { Area } from '../../context';
import { albumMigrations } from './migrations';
import { albumRoutes } from './routes';

export const albumArea: Area = {
  name: 'album',
  migrations: albumMigrations,
  routes: albumRoutes,
  pictures: (db) =>
    (
      db.prepare('SELECT pic_src AS a, original AS b FROM album_pictures').all() as { a: string; b: string }[]
    ).flatMap((row) => [row.a, row.b]),
};
