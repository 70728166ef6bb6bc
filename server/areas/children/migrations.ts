import type { Migration } from '../../migrate';
import { seedChildWithoutClassTeacher } from './seed';

// The children live in the people tables; this step only adds demo rows.
export const childrenMigrations: readonly Migration[] = [
  {
    version: 3,
    area: 'children',
    up: () => undefined,
    seed: seedChildWithoutClassTeacher,
  },
];
