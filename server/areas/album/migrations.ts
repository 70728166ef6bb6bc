import { pgForm, type Migration } from '../../migrate';
import { seedAlbum } from './seed';

// Rows point at stored names in the school's files folder: `pic_src` is the display copy the
// grid and the preview show, `original` the picture as it was uploaded, kept for download.
const PICTURES = `
CREATE TABLE IF NOT EXISTS album_pictures (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  id          TEXT NOT NULL UNIQUE,
  class_id    TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  pic_src     TEXT NOT NULL,
  original    TEXT NOT NULL,
  uploader_id TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS album_pictures_by_class ON album_pictures(class_id, seq);
`;

export const albumMigrations: readonly Migration[] = [
  {
    version: 9,
    area: 'album',
    up: (db) => db.exec(PICTURES),
    pg: pgForm(PICTURES),
    seed: seedAlbum,
  },
];
