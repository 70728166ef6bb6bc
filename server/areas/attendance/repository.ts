/*
 * Reads attendance records and the names of a teacher's classes from the engine the school's store
 * uses, SQLite or PostgreSQL. Both versions must return the same fields, rows and order, so a
 * change to one query belongs in the other too. The caller checks the month first, since a `%` or
 * `_` in it would act as a wildcard in LIKE. For a class reply the route asks for the class names
 * first and reads records only when there are some.
 */
import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

export interface RecordRow {
  userId: string;
  day: string;
  kind: number;
  startTime: string;
  abnormalTime: string;
  username: string;
}

export interface AttendanceRepository {
  /** One person's records of a kind in a month ("2026-03"), in time order. */
  ofUser(userId: string, kind: number, month: string): Promise<RecordRow[]>;
  /** The records of a kind in a month of the pupils of a teacher's classes. */
  ofClasses(teacherId: string, kind: number, month: string): Promise<RecordRow[]>;
  /** The names of the classes a teacher is class teacher of. */
  classNames(teacherId: string): Promise<string[]>;
}

export function attendanceRepository(school: Pick<SchoolContext, 'store'>): AttendanceRepository {
  const { store } = school;
  return store.engine === 'sqlite' ? sqliteAttendance(store.db) : pgAttendance(store.sql);
}

function sqliteAttendance(db: SchoolDb): AttendanceRepository {
  // A pupil's name is looked up before a user's, and the final '' keeps `username` from being null
  // when neither table knows the id.
  const NAME = `COALESCE((SELECT name FROM students WHERE id = a.user_id), (SELECT name FROM users WHERE id = a.user_id), '')`;
  const COLUMNS = `a.user_id AS userId, a.day AS day, a.kind AS kind, a.start_time AS startTime,
    a.abnormal_time AS abnormalTime, ${NAME} AS username`;
  // The month is matched as a prefix of the day: "2026-03" becomes "2026-03-%", which takes
  // "2026-03-09" but not "2026-04-01". `a.id` settles equal start times.
  const ofUser = db.prepare(
    `SELECT ${COLUMNS} FROM attendance_records a
      WHERE a.user_id = @id AND a.kind = @kind AND a.day LIKE @month || '-%' ORDER BY a.start_time, a.id`,
  );
  // The join on students leaves out teachers' own records, and `teacher_id` covers class teachers
  // only, not the rows of subject_teachers.
  const ofClasses = db.prepare(
    `SELECT ${COLUMNS} FROM attendance_records a JOIN students s ON s.id = a.user_id
      WHERE s.class_id IN (SELECT id FROM classes WHERE teacher_id = @id)
        AND a.kind = @kind AND a.day LIKE @month || '-%' ORDER BY a.start_time, s.id, a.id`,
  );
  const classNames = db.prepare('SELECT name FROM classes WHERE teacher_id = ? ORDER BY id');
  return {
    ofUser: async (id, kind, month) => ofUser.all({ id, kind, month }) as RecordRow[],
    ofClasses: async (id, kind, month) => ofClasses.all({ id, kind, month }) as RecordRow[],
    classNames: async (teacherId) => (classNames.all(teacherId) as { name: string }[]).map((row) => row.name),
  };
}

export function pgAttendance(sql: Sql): AttendanceRepository {
  const NAME = `COALESCE((SELECT name FROM students WHERE id = a.user_id), (SELECT name FROM users WHERE id = a.user_id), '')`;
  // The quotes keep the capitals, which PostgreSQL would otherwise fold away; `row.userId` would
  // then be undefined, and the count of distinct person and day pairs would merge pupils.
  const COLUMNS = `a.user_id AS "userId", a.day AS day, a.kind AS kind, a.start_time AS "startTime",
    a.abnormal_time AS "abnormalTime", ${NAME} AS username`;
  // Texts sort by their bytes, as in SQLite, whatever collation the database was made with.
  return {
    ofUser: (id, kind, month) =>
      sql.all<RecordRow>(
        `SELECT ${COLUMNS} FROM attendance_records a
          WHERE a.user_id = ? AND a.kind = ? AND a.day LIKE ? ORDER BY a.start_time COLLATE "C", a.id`,
        [id, kind, `${month}-%`],
      ),
    ofClasses: (id, kind, month) =>
      sql.all<RecordRow>(
        `SELECT ${COLUMNS} FROM attendance_records a JOIN students s ON s.id = a.user_id
          WHERE s.class_id IN (SELECT id FROM classes WHERE teacher_id = ?)
            AND a.kind = ? AND a.day LIKE ? ORDER BY a.start_time COLLATE "C", s.id COLLATE "C", a.id`,
        [id, kind, `${month}-%`],
      ),
    classNames: async (teacherId) =>
      (
        await sql.all<{ name: string }>(
          'SELECT name FROM classes WHERE teacher_id = ? ORDER BY id COLLATE "C"',
          [teacherId],
        )
      ).map((row) => row.name),
  };
}
