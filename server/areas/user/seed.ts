import { DEMO_ACCOUNTS, demoAccount } from '../../demo-accounts';
import type { SchoolDb, SeedContext } from '../../migrate';

// The demo school's people. Who can sign in, and for what, is in demo-accounts.ts; this
// adds what the tables need besides.
const DETAILS: Record<string, { id: string; gender: '1' | '2'; mobile: string }> = {
  t001: { id: 'u-1001', gender: '2', mobile: '13800001001' },
  t002: { id: 'u-1002', gender: '1', mobile: '13800001002' },
  p001: { id: 'u-2001', gender: '1', mobile: '13900002001' },
  p002: { id: 'u-2002', gender: '2', mobile: '13900002002' },
  p003: { id: 'u-2003', gender: '1', mobile: '13900002003' },
};

export const DEMO_CLASS = { id: 'c-301', name: '三年级一班', teacher: 't001' };

const STUDENTS = [
  { id: 's-3001', name: '张子涵', gender: '2', parent: 'p001', relationship: '父亲' },
  { id: 's-3002', name: '张子轩', gender: '1', parent: 'p001', relationship: '父亲' },
  { id: 's-3003', name: '巴特尔', gender: '1', parent: 'p002', relationship: '母亲' },
  { id: 's-3004', name: '刘思雨', gender: '2', parent: 'p003', relationship: '父亲' },
  { id: 's-3005', name: '陈浩然', gender: '1', parent: null, relationship: '' },
  { id: 's-3006', name: '赵一诺', gender: '2', parent: null, relationship: '' },
  { id: 's-3007', name: '孙悦', gender: '2', parent: null, relationship: '' },
] as const;

/** The user id the demo seed gives an account. */
export function demoUserId(loginName: string): string {
  demoAccount(loginName);
  return DETAILS[loginName].id;
}

export function seedPeople(db: SchoolDb, { hashPassword, seedPassword }: SeedContext): void {
  // A school that already has people (made before migrations were numbered) keeps them.
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return;

  const insertUser = db.prepare(
    `INSERT INTO users (id, login_name, password_hash, user_type, name, gender, photo, mobile)
     VALUES (@id, @loginName, @passwordHash, @userType, @name, @gender, '', @mobile)`,
  );
  for (const account of DEMO_ACCOUNTS) {
    insertUser.run({
      ...DETAILS[account.loginName],
      loginName: account.loginName,
      name: account.name,
      userType: account.role === 'teacher' ? '2' : '4',
      passwordHash: hashPassword(seedPassword),
    });
  }

  db.prepare('INSERT INTO classes (id, name, teacher_id) VALUES (?, ?, ?)').run(
    DEMO_CLASS.id,
    DEMO_CLASS.name,
    demoUserId(DEMO_CLASS.teacher),
  );
  const insertStudent = db.prepare('INSERT INTO students (id, name, gender, class_id) VALUES (?, ?, ?, ?)');
  const insertParent = db.prepare(
    'INSERT INTO parent_children (parent_id, student_id, relationship) VALUES (?, ?, ?)',
  );
  for (const student of STUDENTS) {
    insertStudent.run(student.id, student.name, student.gender, DEMO_CLASS.id);
    if (student.parent) insertParent.run(demoUserId(student.parent), student.id, student.relationship);
  }
}

/** The demo people's mobile numbers, by login name: a password reset sends its code there. */
export const DEMO_MOBILES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(DETAILS).map(([loginName, details]) => [loginName, details.mobile]),
);

// What the "my" screens show. Some children lack a detail and one has the text "null" where a
// class belongs, as schools that were filled in by hand have them.
const SUBJECTS: Record<string, string> = { t001: '2', t002: '1' };
const CHILD_DETAILS: Record<string, { birthday?: string; remarks?: string; entrancetime?: string }> = {
  's-3001': { birthday: '2016-03-12', remarks: '三年级一班', entrancetime: '2022-09-01' },
  's-3002': { birthday: '2017-11-05', remarks: 'null' },
  's-3003': { birthday: '2016-06-20', remarks: '三年级一班', entrancetime: '2022-09-01' },
  's-3004': { birthday: '2016-09-30', remarks: '三年级一班', entrancetime: '2022-09-01' },
  's-3008': { remarks: '三年级二班', entrancetime: '2022-09-01' },
};

export function seedProfiles(db: SchoolDb): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(DETAILS.p001.id)) return;
  const setSubject = db.prepare('UPDATE users SET given = ? WHERE id = ?');
  for (const [loginName, given] of Object.entries(SUBJECTS)) setSubject.run(given, DETAILS[loginName].id);
  const setChild = db.prepare(
    'UPDATE students SET birthday = @birthday, remarks = @remarks, entrancetime = @entrancetime WHERE id = @id',
  );
  for (const [id, details] of Object.entries(CHILD_DETAILS))
    setChild.run({ birthday: null, remarks: null, entrancetime: null, ...details, id });
}
