/*
 * Reads class posts with their author's name and photo, and fills in demo avatars, on SQLite or
 * PostgreSQL. Paging is left to the shared class-page helpers, which are given a count query and a
 * rows query; the two must filter alike, or the total stops matching the pages. Users are joined
 * with LEFT JOIN, so a post whose author was deleted stays, with null name and photo.
 */
import type { ClassPage, ClassPageSpan } from '../../class-pages';
import { pgClassPages } from '../../class-pages-pg';
import { sqliteClassPages } from '../../class-pages-sqlite';
import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

export interface StoredPost {
  id: string;
  classId: string;
  /** The cover's stored name; '' for none. */
  image: string;
  description: string;
  content: string;
  beginDate: number;
  /** The author's; null for an author who is gone. */
  photo: string | null;
  name: string | null;
}

export interface CircleRepository {
  /** A page of the classes' posts, newest first. */
  postsOf(span: ClassPageSpan): Promise<ClassPage<StoredPost>>;
  /**
   * Looks up by id alone, whatever class the post belongs to; `classId` in the result lets the
   * caller check that. Undefined when no post has the id.
   */
  post(id: string): Promise<StoredPost | undefined>;
  /** Whether the school holds the demo posts. */
  hasDemoPosts(): Promise<boolean>;
  /** Gives a demo author the avatar at `photo`, unless they have one. */
  giveDemoAvatar(userId: string, photo: string): Promise<void>;
}

export function circleRepository(school: SchoolContext): CircleRepository {
  const { store } = school;
  return store.engine === 'sqlite' ? sqliteCircle(store.db) : pgCircle(store.sql);
}

const POST_COLUMNS = `p.id, p.class_id AS classId, p.image, p.description, p.content, p.begin_date AS beginDate,
  u.photo, u.name`;

function sqliteCircle(db: SchoolDb): CircleRepository {
  const byId = db.prepare(
    `SELECT ${POST_COLUMNS} FROM circle_posts p LEFT JOIN users u ON u.id = p.author_id WHERE p.id = ?`,
  );
  // Demo posts are told apart only by an id starting with 'cp-', so other posts must not use that
  // prefix.
  const demo = db.prepare("SELECT 1 FROM circle_posts WHERE id LIKE 'cp-%' LIMIT 1");
  // With the `photo = ''` test a repeated call changes nothing: a user who already has a picture
  // matches no row.
  const setPhoto = db.prepare("UPDATE users SET photo = ? WHERE id = ? AND photo = ''");
  return {
    postsOf: sqliteClassPages<StoredPost>(db, {
      count: (marks) => `SELECT COUNT(*) AS count FROM circle_posts WHERE class_id IN (${marks})`,
      // `seq` settles posts with the same begin_date; without it their order could differ between
      // queries, and OFFSET pages could repeat or miss one.
      rows: (marks) =>
        `SELECT ${POST_COLUMNS} FROM circle_posts p LEFT JOIN users u ON u.id = p.author_id
          WHERE p.class_id IN (${marks}) ORDER BY p.begin_date DESC, p.seq DESC LIMIT ? OFFSET ?`,
    }),
    post: async (id) => byId.get(id) as StoredPost | undefined,
    hasDemoPosts: async () => demo.get() !== undefined,
    giveDemoAvatar: async (userId, photo) => void setPhoto.run(photo, userId),
  };
}

// PostgreSQL folds unquoted names to lower case.
const PG_POST_COLUMNS = `p.id, p.class_id AS "classId", p.image, p.description, p.content,
  p.begin_date AS "beginDate", u.photo, u.name`;

/**
 * `ANY(?)` takes the class ids as one array parameter, where the SQLite queries have a list of
 * marks put into IN.
 */
export function pgCircle(sql: Sql): CircleRepository {
  return {
    postsOf: pgClassPages<StoredPost>(sql, {
      count: 'SELECT COUNT(*) AS count FROM circle_posts WHERE class_id = ANY(?)',
      rows: `SELECT ${PG_POST_COLUMNS} FROM circle_posts p LEFT JOIN users u ON u.id = p.author_id
              WHERE p.class_id = ANY(?) ORDER BY p.begin_date DESC, p.seq DESC LIMIT ? OFFSET ?`,
    }),
    post: (id) =>
      sql.get<StoredPost>(
        `SELECT ${PG_POST_COLUMNS} FROM circle_posts p LEFT JOIN users u ON u.id = p.author_id WHERE p.id = ?`,
        [id],
      ),
    hasDemoPosts: async () =>
      (await sql.get("SELECT 1 FROM circle_posts WHERE id LIKE 'cp-%' LIMIT 1")) !== undefined,
    giveDemoAvatar: async (userId, photo) => {
      await sql.run("UPDATE users SET photo = ? WHERE id = ? AND photo = ''", [photo, userId]);
    },
  };
}
