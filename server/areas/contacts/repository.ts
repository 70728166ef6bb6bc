/*
 * Reads the contact directory from whichever database the school uses. One interface has two
 * implementations, one on SQLite statements and one on a PostgreSQL client, and the store's engine
 * decides which is built. Both must return the same rows under the same names in the same order,
 * so a change to a query on one side needs its counterpart on the other. Phone numbers leave here
 * as stored; the routes apply the number rule before replying.
 */
import type { SchoolContext } from '../../context';
import type { SchoolDb } from '../../db';
import type { Sql } from '../../sql';

// The contact directory's reads: the organisation tree and its members, the teachers, the
// students of a class and their parents.

export interface OrgNode {
  id: string;
  name: string;
}

export interface Office {
  id: string;
  name: string;
  /**
   * One of the eight kinds the table's CHECK allows. It decides whether the members are students
   * of a class or rows of `org_members`.
   */
  kind: string;
  /**
   * The seed sets this on class, boys and girls offices and leaves it null on the others.
   */
  classId: string | null;
}

/** A member of an office, a student (with the first parent's number), a search hit. */
export interface Member {
  id: string;
  name: string;
  /**
   * An empty string for a student who has no linked parent.
   */
  mobile: string;
}

export interface TeacherRow {
  id: string;
  name: string;
  /**
   * The same `users.mobile` column as `Member.mobile` under another name, so these rows need the
   * routes' `tel` helper.
   */
  tel: string;
}

/** A teacher of a parent's children, with the classes they teach them in. */
export interface ClassTeacher extends TeacherRow {
  /**
   * All the shared classes in one string, joined with "、", so a teacher of two of the children's
   * classes is still one row.
   */
  officeName: string;
}

export interface SearchHit extends Member {
  /**
   * '2' for a teacher, '4' for a parent, and '3' for a student.
   */
  userType: string;
  officeName: string;
}

export interface ContactsRepository {
  topOffices(): Promise<OrgNode[]>;
  /** The offices right under the top ones, in tree order. */
  firstLevel(): Promise<OrgNode[]>;
  /**
   * Direct children only. A leaf and an unknown id both give an empty list.
   */
  childOffices(parentId: string): Promise<OrgNode[]>;
  office(id: string): Promise<Office | undefined>;
  /** The names of these classes, in the order given; unknown ones are left out. */
  classNames(classIds: readonly string[]): Promise<string[]>;
  officeMembers(officeId: string): Promise<Member[]>;
  /** A class's students, of one gender ('1' boys, '2' girls) or all. */
  studentsOfClass(classId: string | null, gender?: string): Promise<Member[]>;
  teachers(): Promise<TeacherRow[]>;
  parentsOfStudent(studentId: string): Promise<{ tel: string; name: string }[]>;
  /** The class teachers of a parent's children, once each. */
  teachersOfParent(parentId: string): Promise<ClassTeacher[]>;
  /** The classes a parent's children have with this teacher. */
  sharedClasses(parentId: string, teacherId: string): Promise<{ name: string }[]>;
  userType(userId: string): Promise<string | undefined>;
  /** Teachers and parents whose name holds the text, teachers first. */
  searchUsers(name: string, limit: number): Promise<SearchHit[]>;
  searchStudents(name: string, limit: number): Promise<SearchHit[]>;
}

export function contactsRepository(school: SchoolContext): ContactsRepository {
  const { store } = school;
  // The engine test also narrows the store's type, which is what makes `db` or `sql` available in
  // each branch.
  return store.engine === 'sqlite' ? sqliteContacts(store.db) : pgContacts(store.sql);
}

/**
 * Statements are prepared once, when the repository is built, and reused by each call. SQLite
 * compiles them against the existing schema, so the migrations must have run first.
 */
function sqliteContacts(db: SchoolDb): ContactsRepository {
  const topOffices = db.prepare('SELECT id, name FROM org_offices WHERE parent_id IS NULL ORDER BY sort, id');
  // The self-join keeps offices whose parent has no parent itself. In the seeded tree that gives
  // leaders, teachers, parents and the three grades (sort 1 to 6), but not the classes under a
  // grade.
  const firstLevel = db.prepare(
    `SELECT o.id, o.name FROM org_offices o JOIN org_offices top ON top.id = o.parent_id
      WHERE top.parent_id IS NULL ORDER BY top.sort, top.id, o.sort, o.id`,
  );
  const childOffices = db.prepare('SELECT id, name FROM org_offices WHERE parent_id = ? ORDER BY sort, id');
  // Rows are cast to `Office` without conversion, so the alias has to match the field name
  // exactly.
  const officeById = db.prepare('SELECT id, name, kind, class_id AS classId FROM org_offices WHERE id = ?');
  const className = db.prepare('SELECT name FROM classes WHERE id = ?');
  const officeMembers = db.prepare(
    `SELECT u.id, u.name, u.mobile FROM org_members m JOIN users u ON u.id = m.user_id
      WHERE m.office_id = ? ORDER BY m.sort, u.id`,
  );
  // A student's number is the first parent's: a call to a child reaches home.
  const STUDENT_MOBILE = `COALESCE((SELECT u.mobile FROM parent_children pc JOIN users u ON u.id = pc.parent_id
      WHERE pc.student_id = s.id ORDER BY pc.rowid LIMIT 1), '')`;
  // The spliced subquery refers to `s.id`, so a query that uses it must alias `students` as `s`.
  const studentsOfClassByGender = db.prepare(
    `SELECT s.id, s.name, ${STUDENT_MOBILE} AS mobile FROM students s
      WHERE s.class_id = ? AND s.gender = ? ORDER BY s.id`,
  );
  const studentsOfClass = db.prepare(
    `SELECT s.id, s.name, ${STUDENT_MOBILE} AS mobile FROM students s WHERE s.class_id = ? ORDER BY s.id`,
  );
  // Selects by user type, not by office membership, so the seeded leaders, also stored as type
  // '2', are listed here too.
  const teachers = db.prepare(
    "SELECT id, name, mobile AS tel FROM users WHERE user_type = '2' ORDER BY login_name, id",
  );
  // Uses the same rowid order as the student number subquery, so the first row here is the parent
  // whose number stands for the student.
  const parentsOfStudent = db.prepare(
    `SELECT u.mobile AS tel, u.name FROM parent_children pc JOIN users u ON u.id = pc.parent_id
      WHERE pc.student_id = ? ORDER BY pc.rowid`,
  );
  // The inner DISTINCT reduces two children in one class to a single class row; without it the
  // class name would appear twice in the joined string. Teachers are ordered by the lowest id
  // among their classes.
  const teachersOfParent = db.prepare(
    `SELECT u.id, u.name, u.mobile AS tel, group_concat(c.name, '、') AS officeName
       FROM (SELECT DISTINCT c.id, c.name, c.teacher_id FROM parent_children pc
               JOIN students s ON s.id = pc.student_id JOIN classes c ON c.id = s.class_id
              WHERE pc.parent_id = ? ORDER BY c.id) c
       JOIN users u ON u.id = c.teacher_id
      GROUP BY u.id ORDER BY min(c.id), u.id`,
  );
  // No rows means that none of the parent's children has this teacher, which the teacher info
  // route takes as a refusal.
  const sharedClasses = db.prepare(
    `SELECT DISTINCT c.name FROM parent_children pc JOIN students s ON s.id = pc.student_id
       JOIN classes c ON c.id = s.class_id
      WHERE pc.parent_id = ? AND c.teacher_id = ? ORDER BY c.id`,
  );
  const userType = db.prepare('SELECT user_type AS userType FROM users WHERE id = ?');
  // instr, not LIKE: the typed text is matched literally, "%" and "_" included.
  const searchUsers = db.prepare(
    `SELECT user_type AS userType, id, name, mobile,
            CASE user_type WHEN '2' THEN '教师组' ELSE '家长组' END AS officeName FROM users
      WHERE user_type IN ('2', '4') AND instr(name, @name) > 0 ORDER BY user_type, login_name LIMIT @limit`,
  );
  // Students live in a table of their own, so the type is a literal and the class name stands in
  // for the office.
  const searchStudents = db.prepare(
    `SELECT '3' AS userType, s.id, s.name, ${STUDENT_MOBILE} AS mobile,
            (SELECT name FROM classes WHERE id = s.class_id) AS officeName FROM students s
      WHERE instr(s.name, @name) > 0 ORDER BY s.id LIMIT @limit`,
  );

  // The statements run synchronously. The async wrappers give both engines the same promise-based
  // interface and turn a thrown database error into a rejection.
  return {
    topOffices: async () => topOffices.all() as OrgNode[],
    firstLevel: async () => firstLevel.all() as OrgNode[],
    childOffices: async (parentId) => childOffices.all(parentId) as OrgNode[],
    office: async (id) => officeById.get(id) as Office | undefined,
    // One lookup per id keeps the caller's order and any repeats. The filter drops unknown ids,
    // and a class with an empty name as well.
    classNames: async (classIds) =>
      classIds.map((id) => (className.get(id) as { name: string } | undefined)?.name ?? '').filter(Boolean),
    officeMembers: async (officeId) => officeMembers.all(officeId) as Member[],
    // A null class id matches nothing, since `class_id = NULL` is never true in SQL, so the result
    // is an empty list.
    studentsOfClass: async (classId, gender) =>
      (gender === undefined
        ? studentsOfClass.all(classId)
        : studentsOfClassByGender.all(classId, gender)) as Member[],
    teachers: async () => teachers.all() as TeacherRow[],
    parentsOfStudent: async (studentId) => parentsOfStudent.all(studentId) as { tel: string; name: string }[],
    teachersOfParent: async (parentId) => teachersOfParent.all(parentId) as ClassTeacher[],
    sharedClasses: async (parentId, teacherId) =>
      sharedClasses.all(parentId, teacherId) as { name: string }[],
    userType: async (userId) => (userType.get(userId) as { userType: string } | undefined)?.userType,
    searchUsers: async (name, limit) => searchUsers.all({ name, limit }) as SearchHit[],
    searchStudents: async (name, limit) => searchStudents.all({ name, limit }) as SearchHit[],
  };
}

// Text is ordered byte by byte, as SQLite does, whatever collation the database was made with.
const C = 'COLLATE "C"';
// `seq` (the PostgreSQL form's) keeps the order parents were linked in, as SQLite's rowid does.
const PG_STUDENT_MOBILE = `COALESCE((SELECT u.mobile FROM parent_children pc JOIN users u ON u.id = pc.parent_id
    WHERE pc.student_id = s.id ORDER BY pc.seq LIMIT 1), '')`;

export function pgContacts(sql: Sql): ContactsRepository {
  return {
    // Only the text keys carry the collation; `sort` is an integer. Byte order puts "B" before
    // "a", where a linguistic collation would usually do the reverse.
    topOffices: () =>
      sql.all<OrgNode>(`SELECT id, name FROM org_offices WHERE parent_id IS NULL ORDER BY sort, id ${C}`),
    firstLevel: () =>
      sql.all<OrgNode>(
        `SELECT o.id, o.name FROM org_offices o JOIN org_offices top ON top.id = o.parent_id
          WHERE top.parent_id IS NULL ORDER BY top.sort, top.id ${C}, o.sort, o.id ${C}`,
      ),
    childOffices: (parentId) =>
      sql.all<OrgNode>(`SELECT id, name FROM org_offices WHERE parent_id = ? ORDER BY sort, id ${C}`, [
        parentId,
      ]),
    // The alias is quoted because PostgreSQL folds bare identifiers to lower case; unquoted, the
    // row would carry `classid` and `classId` would be undefined.
    office: (id) =>
      sql.get<Office>('SELECT id, name, kind, class_id AS "classId" FROM org_offices WHERE id = ?', [id]),
    async classNames(classIds) {
      if (classIds.length === 0) return [];
      // The outer array is the parameter list and the inner one is the single array value that
      // `ANY` takes.
      const rows = await sql.all<{ id: string; name: string }>(
        'SELECT id, name FROM classes WHERE id = ANY(?)',
        [[...classIds]],
      );
      // `ANY` returns each matching class once and in no set order, so the map restores the
      // caller's sequence: ids b, a, b give the names of b, a and b again.
      const names = new Map(rows.map((row) => [row.id, row.name]));
      return classIds.map((id) => names.get(id) ?? '').filter(Boolean);
    },
    officeMembers: (officeId) =>
      sql.all<Member>(
        `SELECT u.id, u.name, u.mobile FROM org_members m JOIN users u ON u.id = m.user_id
          WHERE m.office_id = ? ORDER BY m.sort, u.id ${C}`,
        [officeId],
      ),
    studentsOfClass: (classId, gender) =>
      gender === undefined
        ? sql.all<Member>(
            `SELECT s.id, s.name, ${PG_STUDENT_MOBILE} AS mobile FROM students s
              WHERE s.class_id = ? ORDER BY s.id ${C}`,
            [classId],
          )
        : sql.all<Member>(
            `SELECT s.id, s.name, ${PG_STUDENT_MOBILE} AS mobile FROM students s
              WHERE s.class_id = ? AND s.gender = ? ORDER BY s.id ${C}`,
            [classId, gender],
          ),
    teachers: () =>
      sql.all<TeacherRow>(
        `SELECT id, name, mobile AS tel FROM users WHERE user_type = '2' ORDER BY login_name ${C}, id ${C}`,
      ),
    parentsOfStudent: (studentId) =>
      sql.all<{ tel: string; name: string }>(
        `SELECT u.mobile AS tel, u.name FROM parent_children pc JOIN users u ON u.id = pc.parent_id
          WHERE pc.student_id = ? ORDER BY pc.seq`,
        [studentId],
      ),
    // The order is stated inside the aggregate, so the joined names follow class id whatever order
    // the subquery's rows arrive in.
    teachersOfParent: (parentId) =>
      sql.all<ClassTeacher>(
        `SELECT u.id, u.name, u.mobile AS tel, string_agg(c.name, '、' ORDER BY c.id ${C}) AS "officeName"
           FROM (SELECT DISTINCT c.id, c.name, c.teacher_id FROM parent_children pc
                   JOIN students s ON s.id = pc.student_id JOIN classes c ON c.id = s.class_id
                  WHERE pc.parent_id = ?) c
           JOIN users u ON u.id = c.teacher_id
          GROUP BY u.id ORDER BY min(c.id ${C}), u.id ${C}`,
        [parentId],
      ),
    // A name once, where two of the classes bear it.
    sharedClasses: (parentId, teacherId) =>
      sql.all<{ name: string }>(
        `SELECT c.name FROM parent_children pc JOIN students s ON s.id = pc.student_id
           JOIN classes c ON c.id = s.class_id
          WHERE pc.parent_id = ? AND c.teacher_id = ? GROUP BY c.name ORDER BY min(c.id ${C})`,
        [parentId, teacherId],
      ),
    userType: async (userId) =>
      (
        await sql.get<{ userType: string }>('SELECT user_type AS "userType" FROM users WHERE id = ?', [
          userId,
        ])
      )?.userType,
    // strpos, not LIKE: the typed text is matched literally, "%" and "_" included.
    searchUsers: (name, limit) =>
      sql.all<SearchHit>(
        `SELECT user_type AS "userType", id, name, mobile,
                CASE user_type WHEN '2' THEN '教师组' ELSE '家长组' END AS "officeName" FROM users
          WHERE user_type IN ('2', '4') AND strpos(name, ?) > 0
          ORDER BY user_type ${C}, login_name ${C} LIMIT ?`,
        [name, limit],
      ),
    // Placeholders are filled by position here, the text first and then the limit, unlike SQLite's
    // named parameters.
    searchStudents: (name, limit) =>
      sql.all<SearchHit>(
        `SELECT '3' AS "userType", s.id, s.name, ${PG_STUDENT_MOBILE} AS mobile,
                (SELECT name FROM classes WHERE id = s.class_id) AS "officeName" FROM students s
          WHERE strpos(s.name, ?) > 0 ORDER BY s.id ${C} LIMIT ?`,
        [name, limit],
      ),
  };
}
