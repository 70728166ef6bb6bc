// Small schools for tests: start from `makeSchool({ seed: false })` and add exactly the
// people and notices a test is about. Every account signs in with TEST_PASSWORD. The rows go
// in through the engine-neutral handle, so the same test runs on SQLite and PostgreSQL.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../passwords';
import type { Sql } from '../sql';
import { TEST_PASSWORD } from './support';

/**
 * One counter serves every prefix and is never reset while the module stays loaded, so a teacher,
 * a class and a student made in a row get teacher-1, class-2 and student-3. A test should use the
 * returned id and not rely on a number.
 */
let serial = 0;
const next = (prefix: string): string => `${prefix}-${++serial}`;

export interface Person {
  id: string;
  loginName: string;
}

interface PersonFields {
  id?: string;
  loginName?: string;
  name?: string;
  gender?: '1' | '2';
  mobile?: string;
  photo?: string;
}

/** The school's database, once the school is ready (a PostgreSQL school migrates only then). */
export async function schoolSql(app: FastifyInstance): Promise<Sql> {
  await app.ready();
  return app.school.store.sql;
}

async function addUser(app: FastifyInstance, userType: '2' | '4', fields: PersonFields): Promise<Person> {
  const sql = await schoolSql(app);
  const { passwordCost } = app.school;
  const id = fields.id ?? next(userType === '2' ? 'teacher' : 'parent');
  const loginName = fields.loginName ?? id;
  await sql.run(
    `INSERT INTO users (id, login_name, password_hash, user_type, name, gender, photo, mobile)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      loginName,
      hashPassword(TEST_PASSWORD, passwordCost),
      userType,
      fields.name ?? loginName,
      fields.gender ?? '1',
      fields.photo ?? '',
      fields.mobile ?? '',
    ],
  );
  return { id, loginName };
}

export const addTeacher = (app: FastifyInstance, fields: PersonFields = {}): Promise<Person> =>
  addUser(app, '2', fields);

export async function addClass(
  app: FastifyInstance,
  fields: { id?: string; name?: string; teacherId?: string } = {},
): Promise<string> {
  const id = fields.id ?? next('class');
  await (
    await schoolSql(app)
  ).run('INSERT INTO classes (id, name, teacher_id) VALUES (?, ?, ?)', [
    id,
    fields.name ?? id,
    fields.teacherId ?? null,
  ]);
  return id;
}

export async function addStudent(
  app: FastifyInstance,
  classId: string,
  fields: { id?: string; name?: string } = {},
): Promise<string> {
  const id = fields.id ?? next('student');
  await (
    await schoolSql(app)
  ).run('INSERT INTO students (id, name, gender, class_id) VALUES (?, ?, ?, ?)', [
    id,
    fields.name ?? id,
    '1',
    classId,
  ]);
  return id;
}

export interface Parent extends Person {
  children: string[];
}

/** A parent with one child in each of the given classes. */
export async function addParent(
  app: FastifyInstance,
  fields: PersonFields & { childrenIn?: string[] } = {},
): Promise<Parent> {
  const person = await addUser(app, '4', fields);
  const sql = await schoolSql(app);
  const children: string[] = [];
  for (const classId of fields.childrenIn ?? []) {
    const studentId = await addStudent(app, classId);
    await sql.run('INSERT INTO parent_children (parent_id, student_id, relationship) VALUES (?, ?, ?)', [
      person.id,
      studentId,
      '',
    ]);
    children.push(studentId);
  }
  return { ...person, children };
}

export interface NoticeFields {
  to: string[];
  typeId?: string;
  title?: string;
  content?: string;
  sendTime?: number;
  /**
   * One value for all recipients; null or absent leaves the notice unread for each of them.
   */
  readAt?: number | null;
}

export async function addNotice(app: FastifyInstance, fields: NoticeFields): Promise<string> {
  const sql = await schoolSql(app);
  const row = await sql.get<{ id: number }>(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?) RETURNING id',
    [
      fields.typeId ?? '7',
      fields.title ?? '通知',
      fields.content ?? '内容',
      fields.sendTime ?? app.school.clock.now(),
    ],
  );
  // The recipient rows leave the notice's time and type to the schema, as any writer may.
  for (const userId of fields.to)
    await sql.run('INSERT INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)', [
      row!.id,
      userId,
      fields.readAt ?? null,
    ]);
  return String(row!.id);
}
