/*
 * Keeps the album's picture rows behind one interface with a SQLite and a PostgreSQL
 * implementation, chosen by the store's engine. Rows hold file names, not picture data, so the
 * routes write files before adding rows and delete rows before removing files. Both
 * implementations have to agree on sort order and on all-or-nothing writes, because the routes
 * never learn which one they hold.
 */
import type { ClassPage, ClassPageSpan } from '../../class-pages';
import { pgClassPages } from '../../class-pages-pg';
import { sqliteClassPages } from '../../class-pages-sqlite';
import type { SchoolContext, SchoolStore } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

/** A picture as stored: the display copy's and the original's file names. */
export interface StoredPicture {
  id: string;
  picSrc: string;
  original: string;
}

/**
 * The caller makes the id, which must be unique in the table; `display` is stored as pic_src and
 * read back as `picSrc`.
 */
export interface NewPicture {
  id: string;
  display: string;
  original: string;
}

export interface AlbumRepository {
  /** A page of the classes' pictures, newest first. */
  picturesOf(span: ClassPageSpan): Promise<ClassPage<StoredPicture>>;
  /**
   * Carries the class id so a deletion can be checked against the teacher's classes first;
   * undefined when no row has the id.
   */
  picture(id: string): Promise<(StoredPicture & { classId: string }) | undefined>;
  /** The file names the demo rows name. */
  demoFileNames(): Promise<string[]>;
  /** The class a teacher leads, if any. */
  ledClass(teacherId: string): Promise<string | null>;
  /** Adds the pictures of one upload together, in their order. */
  add(classId: string, uploaderId: string, at: number, pictures: readonly NewPicture[]): Promise<void>;
  /** Removes the rows of one deletion together. */
  remove(ids: readonly string[]): Promise<void>;
}

export function albumRepository(school: SchoolContext): AlbumRepository {
  const { store } = school;
  return store.engine === 'sqlite' ? sqliteAlbum(store.db) : pgAlbum(store.sql);
}

/**
 * Each row yields two names, display copy first, so two rows give four; repeated names are kept.
 */
const fileNames = (rows: { picSrc: string; original: string }[]) =>
  rows.flatMap((row) => [row.picSrc, row.original]);

/** Every file name the album's rows name (the start's sweep keeps them). */
export async function storedPictureNames(store: SchoolStore): Promise<string[]> {
  // The alias is quoted because PostgreSQL would otherwise fold it to picsrc and leave `picSrc`
  // undefined.
  return fileNames(
    await store.sql.all<StoredPicture>('SELECT pic_src AS "picSrc", original FROM album_pictures'),
  );
}

function sqliteAlbum(db: SchoolDb): AlbumRepository {
  // Uploads get ids starting with `p-`, so this prefix does not match them.
  const seeded = db.prepare("SELECT pic_src AS picSrc, original FROM album_pictures WHERE id LIKE 'alb-%'");
  // A teacher leading several classes gets the lowest id, which keeps the choice stable between
  // uploads.
  const ownClass = db.prepare('SELECT id FROM classes WHERE teacher_id = ? ORDER BY id LIMIT 1');
  const insertPicture = db.prepare(
    `INSERT INTO album_pictures (id, class_id, pic_src, original, uploader_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(
    'SELECT id, class_id AS classId, pic_src AS picSrc, original FROM album_pictures WHERE id = ?',
  );
  const deleteById = db.prepare('DELETE FROM album_pictures WHERE id = ?');
  // If one insert throws, for instance on a duplicate id, the whole set is rolled back.
  const insertAll = db.transaction(
    (classId: string, uploaderId: string, at: number, pictures: readonly NewPicture[]) => {
      // The set shares one `at`, so `seq` breaks the tie: A, B, C inserted as 1, 2, 3 are listed
      // C, B, A.
      for (const picture of pictures)
        insertPicture.run(picture.id, classId, picture.display, picture.original, uploaderId, at);
    },
  );
  const deleteAll = db.transaction((ids: readonly string[]) => ids.forEach((id) => deleteById.run(id)));
  return {
    picturesOf: sqliteClassPages<StoredPicture>(db, {
      count: (marks) => `SELECT COUNT(*) AS count FROM album_pictures WHERE class_id IN (${marks})`,
      rows: (marks) =>
        `SELECT id, pic_src AS picSrc, original FROM album_pictures WHERE class_id IN (${marks})
          ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
    }),
    picture: async (id) => byId.get(id) as (StoredPicture & { classId: string }) | undefined,
    demoFileNames: async () => fileNames(seeded.all() as StoredPicture[]),
    ledClass: async (teacherId) => (ownClass.get(teacherId) as { id: string } | undefined)?.id ?? null,
    // The transaction runs synchronously; the async wrapper turns a throw into a rejected promise,
    // as callers of the interface expect.
    add: async (classId, uploaderId, at, pictures) => void insertAll(classId, uploaderId, at, pictures),
    remove: async (ids) => void deleteAll(ids),
  };
}

export function pgAlbum(sql: Sql): AlbumRepository {
  return {
    picturesOf: pgClassPages<StoredPicture>(sql, {
      count: 'SELECT COUNT(*) AS count FROM album_pictures WHERE class_id = ANY(?)',
      rows: `SELECT id, pic_src AS "picSrc", original FROM album_pictures WHERE class_id = ANY(?)
              ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
    }),
    picture: (id) =>
      sql.get<StoredPicture & { classId: string }>(
        'SELECT id, class_id AS "classId", pic_src AS "picSrc", original FROM album_pictures WHERE id = ?',
        [id],
      ),
    demoFileNames: async () =>
      fileNames(
        await sql.all<StoredPicture>(
          `SELECT pic_src AS "picSrc", original FROM album_pictures WHERE id LIKE 'alb-%' ORDER BY seq`,
        ),
      ),
    // COLLATE "C" compares bytes, like SQLite's default, so both engines pick the same class: `B1`
    // sorts before `a1` here, while many locales reverse them.
    ledClass: async (teacherId) =>
      (
        await sql.get<{ id: string }>(
          'SELECT id FROM classes WHERE teacher_id = ? ORDER BY id COLLATE "C" LIMIT 1',
          [teacherId],
        )
      )?.id ?? null,
    add: (classId, uploaderId, at, pictures) =>
      sql.transaction(async (inner) => {
        // One at a time, so `seq` follows the pictures' order.
        for (const picture of pictures)
          await inner.run(
            `INSERT INTO album_pictures (id, class_id, pic_src, original, uploader_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [picture.id, classId, picture.display, picture.original, uploaderId, at],
          );
      }),
    remove: async (ids) => {
      // The outer array is the parameter list and the inner one the single value for ANY. One
      // statement is atomic by itself, and an empty list deletes nothing.
      await sql.run('DELETE FROM album_pictures WHERE id = ANY(?)', [[...ids]]);
    },
  };
}
