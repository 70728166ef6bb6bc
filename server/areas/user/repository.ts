/*
 * Reads and writes user rows, with lookups in sessions, classes and parent links, on either SQLite
 * or PostgreSQL. userRepository picks one of two objects by the store's engine: one prepares its
 * statements up front and runs them synchronously behind async methods, the other sends its SQL
 * text on each call. Callers cannot tell which they hold, so both must agree on field names, row
 * order and what a missing row returns. The reset codes and the avatar list skip that choice and
 * go through store.sql on either engine.
 */
import type { SchoolContext, SchoolStore } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';
import { sqlSmsCodeStore, type SmsCodeStore } from '../../sms';

// The user area's storage: accounts, their details and avatars. Every call returns a promise,
// so another engine is one more implementation of this interface.

export interface UserRecord {
  id: string;
  /**
   * '2' is a teacher and '4' a parent; the detail queries below filter on these values.
   */
  userType: string;
  name: string;
  gender: string;
  /**
   * The public path of the avatar, not a bare file name; empty when there is none.
   */
  photo: string;
  loginName: string;
  /**
   * Not unique: two accounts may carry the same number, which is why idsByMobile returns a list.
   */
  mobile: string;
}

export interface UserRepository {
  /** The record and password hash of a login name. */
  byLoginName(loginName: string): Promise<(UserRecord & { passwordHash: string }) | undefined>;
  byId(id: string): Promise<UserRecord | undefined>;
  /** Whether the account has a session on this push client id. */
  hasSessionOn(userId: string, clientId: string): Promise<boolean>;
  setLanguage(userId: string, language: 'C' | 'M'): Promise<void>;
  /** Up to two accounts of a mobile number (a number shared by two opens neither). */
  idsByMobile(mobile: string): Promise<string[]>;
  /**
   * Undefined when the id has no row; the password change then verifies against an empty string.
   */
  passwordHash(userId: string): Promise<string | undefined>;
  /**
   * Stores the hash as given. Hashing the password and ending the account's other sessions are
   * left to the caller.
   */
  setPasswordHash(userId: string, hash: string): Promise<void>;
  /**
   * Undefined for an account that exists but is not a teacher, as well as for an unknown id.
   */
  teacherDetails(userId: string): Promise<{ name: string; gender: string; given: string } | undefined>;
  /** Names of the classes the teacher is class teacher of. */
  classesOf(teacherId: string): Promise<string[]>;
  parentDetails(userId: string): Promise<{ name: string; gender: string } | undefined>;
  /** The first relationship a parent's children name, or undefined. */
  relationshipOf(parentId: string): Promise<string | undefined>;
  /**
   * Gives an empty string for an unknown user too, so callers can test the path without a null
   * check.
   */
  photoOf(userId: string): Promise<string>;
  /**
   * Overwrites the path only. A caller that wants to delete the replaced file must read photoOf
   * first, as the avatar update does.
   */
  setPhoto(userId: string, photo: string): Promise<void>;
}

export function userRepository(school: SchoolContext): UserRepository {
  const { store } = school;
  // Each call builds a new repository, and on SQLite prepares every statement again, so routes
  // create one at registration and keep it.
  return store.engine === 'sqlite' ? sqliteUsers(store.db) : pgUsers(store.sql);
}

/** Where the password-reset codes are kept. */
export function smsCodeStore(school: SchoolContext): SmsCodeStore {
  return sqlSmsCodeStore(school.store.sql);
}

/**
 * Rows are cast to UserRecord without mapping, so each alias must match its field name exactly. A
 * column added here also belongs in the PostgreSQL list. The password hash is left out so that
 * byId does not return it.
 */
const RECORD_COLUMNS = `id, user_type AS userType, name, gender, photo, login_name AS loginName, mobile`;

function sqliteUsers(db: SchoolDb): UserRepository {
  const byLoginName = db.prepare(
    `SELECT ${RECORD_COLUMNS}, password_hash AS passwordHash FROM users WHERE login_name = ?`,
  );
  const byId = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ?`);
  // The last condition keeps an empty client id from matching sessions that have none.
  const sessionOnDevice = db.prepare(
    "SELECT 1 FROM sessions WHERE user_id = ? AND client_id = ? AND client_id <> ''",
  );
  const setLanguage = db.prepare('UPDATE users SET language = ? WHERE id = ?');
  // Two rows are enough to tell a unique number from a shared one: three accounts return two ids,
  // and the reset treats that as no account.
  const byMobile = db.prepare('SELECT id FROM users WHERE mobile = ? LIMIT 2');
  const hashOf = db.prepare('SELECT password_hash AS passwordHash FROM users WHERE id = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const teacher = db.prepare(`SELECT name, gender, given FROM users WHERE id = ? AND user_type = '2'`);
  const classesOf = db.prepare('SELECT name FROM classes WHERE teacher_id = ? ORDER BY id');
  const parent = db.prepare(`SELECT name, gender FROM users WHERE id = ? AND user_type = '4'`);
  // Takes the first child, by student id, whose relationship is filled in. With an empty one on
  // the first child and '父亲' on the second, the answer is '父亲'.
  const relationshipOf = db.prepare(
    `SELECT relationship FROM parent_children WHERE parent_id = ? AND relationship <> '' ORDER BY student_id LIMIT 1`,
  );
  const photoOf = db.prepare('SELECT photo FROM users WHERE id = ?');
  const setPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?');
  return {
    byLoginName: async (loginName) =>
      byLoginName.get(loginName) as (UserRecord & { passwordHash: string }) | undefined,
    byId: async (id) => byId.get(id) as UserRecord | undefined,
    hasSessionOn: async (userId, clientId) => sessionOnDevice.get(userId, clientId) !== undefined,
    // Parameters follow the order of the marks in the SQL, so the new value comes before the id,
    // the reverse of the method's own arguments.
    setLanguage: async (userId, language) => void setLanguage.run(language, userId),
    idsByMobile: async (mobile) => (byMobile.all(mobile) as { id: string }[]).map((row) => row.id),
    passwordHash: async (userId) =>
      (hashOf.get(userId) as { passwordHash: string } | undefined)?.passwordHash,
    setPasswordHash: async (userId, hash) => void setHash.run(hash, userId),
    teacherDetails: async (userId) =>
      teacher.get(userId) as { name: string; gender: string; given: string } | undefined,
    classesOf: async (teacherId) => (classesOf.all(teacherId) as { name: string }[]).map((row) => row.name),
    parentDetails: async (userId) => parent.get(userId) as { name: string; gender: string } | undefined,
    relationshipOf: async (parentId) =>
      (relationshipOf.get(parentId) as { relationship: string } | undefined)?.relationship,
    photoOf: async (userId) => (photoOf.get(userId) as { photo: string } | undefined)?.photo ?? '',
    setPhoto: async (userId, photo) => void setPhoto.run(photo, userId),
  };
}

// PostgreSQL folds unquoted aliases to lower case; text is ordered byte by byte, as SQLite does.
const PG_RECORD_COLUMNS = `id, user_type AS "userType", name, gender, photo, login_name AS "loginName", mobile`;

function pgUsers(sql: Sql): UserRepository {
  return {
    byLoginName: (loginName) =>
      sql.get<UserRecord & { passwordHash: string }>(
        `SELECT ${PG_RECORD_COLUMNS}, password_hash AS "passwordHash" FROM users WHERE login_name = ?`,
        [loginName],
      ),
    byId: (id) => sql.get<UserRecord>(`SELECT ${PG_RECORD_COLUMNS} FROM users WHERE id = ?`, [id]),
    hasSessionOn: async (userId, clientId) =>
      (await sql.get("SELECT 1 FROM sessions WHERE user_id = ? AND client_id = ? AND client_id <> ''", [
        userId,
        clientId,
      ])) !== undefined,
    setLanguage: async (userId, language) =>
      void (await sql.run('UPDATE users SET language = ? WHERE id = ?', [language, userId])),
    idsByMobile: async (mobile) =>
      (await sql.all<{ id: string }>('SELECT id FROM users WHERE mobile = ? LIMIT 2', [mobile])).map(
        (row) => row.id,
      ),
    // The quoted alias matters: folded to passwordhash, the property read below would be
    // undefined, and the right old password would be refused.
    passwordHash: async (userId) =>
      (
        await sql.get<{ passwordHash: string }>(
          'SELECT password_hash AS "passwordHash" FROM users WHERE id = ?',
          [userId],
        )
      )?.passwordHash,
    setPasswordHash: async (userId, hash) =>
      void (await sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId])),
    teacherDetails: (userId) =>
      sql.get<{ name: string; gender: string; given: string }>(
        `SELECT name, gender, given FROM users WHERE id = ? AND user_type = '2'`,
        [userId],
      ),
    // Without the "C" collation the database's locale could sort ids differently from SQLite, for
    // instance 'a' before 'B', and the joined class names would change order.
    classesOf: async (teacherId) =>
      (
        await sql.all<{ name: string }>(
          'SELECT name FROM classes WHERE teacher_id = ? ORDER BY id COLLATE "C"',
          [teacherId],
        )
      ).map((row) => row.name),
    parentDetails: (userId) =>
      sql.get<{ name: string; gender: string }>(
        `SELECT name, gender FROM users WHERE id = ? AND user_type = '4'`,
        [userId],
      ),
    // With LIMIT 1 the collation decides which child's relationship is returned, not merely the
    // order of a list.
    relationshipOf: async (parentId) =>
      (
        await sql.get<{ relationship: string }>(
          `SELECT relationship FROM parent_children WHERE parent_id = ? AND relationship <> ''
            ORDER BY student_id COLLATE "C" LIMIT 1`,
          [parentId],
        )
      )?.relationship,
    photoOf: async (userId) =>
      (await sql.get<{ photo: string }>('SELECT photo FROM users WHERE id = ?', [userId]))?.photo ?? '',
    setPhoto: async (userId, photo) =>
      void (await sql.run('UPDATE users SET photo = ? WHERE id = ?', [photo, userId])),
  };
}

/** The stored avatars (file names): any other uploaded picture is swept on start. */
export async function storedAvatars(store: SchoolStore): Promise<string[]> {
  const rows = await store.sql.all<{ photo: string }>("SELECT photo FROM users WHERE photo <> ''");
  // Keeps what follows the last slash: '/qarn/qarnFile/ab.jpg' gives 'ab.jpg'. Without a slash,
  // lastIndexOf returns -1, the slice starts at 0 and the whole text is kept.
  return rows.map((row) => row.photo.slice(row.photo.lastIndexOf('/') + 1));
}
