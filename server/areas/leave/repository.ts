import { PARENT, TEACHER } from '../../access';
import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

export interface StoredLeave {
  id: number;
  studentId: string;
  studentName: string;
  parentId: string;
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
  status: string;
  createdAt: number;
}

/** Whose requests a list shows, and in which state ('' for every state). */
export interface LeaveFilter {
  userId: string;
  userType: string;
  status: string;
}

export interface NewLeave {
  studentId: string;
  parentId: string;
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
  createdAt: number;
}

export interface LeaveRepository {
  /** The requests a user sees, newest first, and how many there are in all. */
  visible(
    filter: LeaveFilter,
    limit: number,
    offset: number,
  ): Promise<{ count: number; rows: StoredLeave[] }>;
  /** The request named by `id` (digits only), or null. */
  find(id: string): Promise<StoredLeave | null>;
  /** The class teacher of a student's class, or null when the class has none. */
  classTeacherOf(studentId: string): Promise<string | null>;
  add(leave: NewLeave): Promise<void>;
  /** Deletes a request of this parent while it is pending; whether it did. */
  withdraw(id: number, parentId: string): Promise<boolean>;
  /** Decides a request while it is pending; whether this call was the one that decided it. */
  decide(id: number, status: string, teacherId: string, at: number): Promise<boolean>;
  /** Takes back a decision this call made (its notice could not be sent): pending again. */
  undecide(id: number, status: string, teacherId: string, at: number): Promise<void>;
  /** The script of the login a user last signed in on. */
  languageOf(userId: string): Promise<string | undefined>;
}

export function leaveRepository(school: Pick<SchoolContext, 'store'>): LeaveRepository {
  const { store } = school;
  return store.engine === 'sqlite' ? sqliteLeave(store.db) : pgLeave(store.sql);
}

const COLUMNS = `lr.id AS id, lr.student_id AS studentId, s.name AS studentName, lr.parent_id AS parentId,
  lr.leave_type AS leaveType, lr.start_date AS startDate, lr.end_date AS endDate, lr.reason AS reason,
  lr.status AS status, lr.created_at AS createdAt`;

function sqliteLeave(db: SchoolDb): LeaveRepository {
  // Who sees what: a parent the requests of their own children, a teacher those of the
  // children of the classes they are class teacher of.
  const VISIBLE = `(
      (@userType = '${PARENT}' AND lr.student_id IN (SELECT student_id FROM parent_children WHERE parent_id = @userId))
   OR (@userType = '${TEACHER}' AND s.class_id IN (SELECT id FROM classes WHERE teacher_id = @userId))
  ) AND (@status = '' OR lr.status = @status)`;
  const countVisible = db.prepare(
    `SELECT COUNT(*) AS count FROM leave_requests lr JOIN students s ON s.id = lr.student_id WHERE ${VISIBLE}`,
  );
  const pageVisible = db.prepare(
    `SELECT ${COLUMNS} FROM leave_requests lr JOIN students s ON s.id = lr.student_id
      WHERE ${VISIBLE} ORDER BY lr.created_at DESC, lr.id DESC LIMIT @limit OFFSET @offset`,
  );
  const byId = db.prepare(
    `SELECT ${COLUMNS} FROM leave_requests lr JOIN students s ON s.id = lr.student_id WHERE lr.id = ?`,
  );
  const classTeacherOf = db.prepare(
    'SELECT c.teacher_id AS teacherId FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?',
  );
  const insertLeave = db.prepare(
    `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  );
  const deletePending = db.prepare(
    "DELETE FROM leave_requests WHERE id = ? AND parent_id = ? AND status = '1'",
  );
  const decidePending = db.prepare(
    "UPDATE leave_requests SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = '1'",
  );
  const undoDecision = db.prepare(
    `UPDATE leave_requests SET status = '1', decided_by = NULL, decided_at = NULL
      WHERE id = ? AND status = ? AND decided_by = ? AND decided_at = ?`,
  );
  const languageOf = db.prepare('SELECT language FROM users WHERE id = ?');

  return {
    async visible(filter, limit, offset) {
      const { count } = countVisible.get(filter) as { count: number };
      const rows = pageVisible.all({ ...filter, limit, offset }) as StoredLeave[];
      return { count, rows };
    },
    find: async (id) =>
      /^\d{1,15}$/.test(id) ? ((byId.get(Number(id)) as StoredLeave | undefined) ?? null) : null,
    classTeacherOf: async (studentId) =>
      (classTeacherOf.get(studentId) as { teacherId: string | null } | undefined)?.teacherId ?? null,
    async add(leave) {
      insertLeave.run(
        leave.studentId,
        leave.parentId,
        leave.leaveType,
        leave.startDate,
        leave.endDate,
        leave.reason,
        leave.createdAt,
      );
    },
    withdraw: async (id, parentId) => deletePending.run(id, parentId).changes > 0,
    decide: async (id, status, teacherId, at) => decidePending.run(status, teacherId, at, id).changes > 0,
    async undecide(id, status, teacherId, at) {
      undoDecision.run(id, status, teacherId, at);
    },
    languageOf: async (userId) => (languageOf.get(userId) as { language: string } | undefined)?.language,
  };
}

// PostgreSQL folds unquoted names to lower case: the camelCase names are quoted.
const PG_COLUMNS = `lr.id AS id, lr.student_id AS "studentId", s.name AS "studentName", lr.parent_id AS "parentId",
  lr.leave_type AS "leaveType", lr.start_date AS "startDate", lr.end_date AS "endDate", lr.reason AS reason,
  lr.status AS status, lr.created_at AS "createdAt"`;

export function pgLeave(sql: Sql): LeaveRepository {
  // The same rule of who sees what, chosen here by the user's type, so each form of the
  // statement keeps a plan of its own.
  const visibleTo = ({ userId, userType, status }: LeaveFilter): { where: string; params: unknown[] } => {
    const whose =
      userType === PARENT
        ? 'lr.student_id IN (SELECT student_id FROM parent_children WHERE parent_id = ?)'
        : userType === TEACHER
          ? 's.class_id IN (SELECT id FROM classes WHERE teacher_id = ?)'
          : null;
    if (whose === null) return { where: 'FALSE', params: [] };
    return status === ''
      ? { where: whose, params: [userId] }
      : { where: `${whose} AND lr.status = ?`, params: [userId, status] };
  };
  return {
    async visible(filter, limit, offset) {
      const { where, params } = visibleTo(filter);
      const from = `FROM leave_requests lr JOIN students s ON s.id = lr.student_id WHERE ${where}`;
      const [counted, rows] = await Promise.all([
        sql.get<{ count: number }>(`SELECT COUNT(*) AS count ${from}`, params),
        sql.all<StoredLeave>(
          `SELECT ${PG_COLUMNS} ${from} ORDER BY lr.created_at DESC, lr.id DESC LIMIT ? OFFSET ?`,
          [...params, limit, offset],
        ),
      ]);
      return { count: counted?.count ?? 0, rows };
    },
    async find(id) {
      if (!/^\d{1,15}$/.test(id)) return null;
      const row = await sql.get<StoredLeave>(
        `SELECT ${PG_COLUMNS} FROM leave_requests lr JOIN students s ON s.id = lr.student_id WHERE lr.id = ?`,
        [Number(id)],
      );
      return row ?? null;
    },
    async classTeacherOf(studentId) {
      const row = await sql.get<{ teacherId: string | null }>(
        'SELECT c.teacher_id AS "teacherId" FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?',
        [studentId],
      );
      return row?.teacherId ?? null;
    },
    async add(leave) {
      await sql.run(
        `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
        [
          leave.studentId,
          leave.parentId,
          leave.leaveType,
          leave.startDate,
          leave.endDate,
          leave.reason,
          leave.createdAt,
        ],
      );
    },
    withdraw: async (id, parentId) =>
      (await sql.run("DELETE FROM leave_requests WHERE id = ? AND parent_id = ? AND status = '1'", [
        id,
        parentId,
      ])) > 0,
    // One statement: of two teachers deciding at once, the second finds the request no longer pending.
    decide: async (id, status, teacherId, at) =>
      (await sql.run(
        "UPDATE leave_requests SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = '1'",
        [status, teacherId, at, id],
      )) > 0,
    async undecide(id, status, teacherId, at) {
      await sql.run(
        `UPDATE leave_requests SET status = '1', decided_by = NULL, decided_at = NULL
          WHERE id = ? AND status = ? AND decided_by = ? AND decided_at = ?`,
        [id, status, teacherId, at],
      );
    },
    languageOf: async (userId) =>
      (await sql.get<{ language: string }>('SELECT language FROM users WHERE id = ?', [userId]))?.language,
  };
}
