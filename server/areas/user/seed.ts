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
