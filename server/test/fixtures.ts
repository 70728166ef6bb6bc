// Small schools for tests: start from `makeSchool({ seed: false })` and add exactly the
// people and notices a test is about. Every account signs in with TEST_PASSWORD.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../passwords';
import { TEST_PASSWORD } from './support';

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

function addUser(app: FastifyInstance, userType: '2' | '4', fields: PersonFields): Person {
  const { db, passwordCost } = app.school;
  const id = fields.id ?? next(userType === '2' ? 'teacher' : 'parent');
  const loginName = fields.loginName ?? id;
  db.prepare(
    `INSERT INTO users (id, login_name, password_hash, user_type, name, gender, photo, mobile)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    loginName,
    hashPassword(TEST_PASSWORD, passwordCost),
    userType,
    fields.name ?? loginName,
    fields.gender ?? '1',
    fields.photo ?? '',
    fields.mobile ?? '',
  );
  return { id, loginName };
}

export const addTeacher = (app: FastifyInstance, fields: PersonFields = {}): Person =>
  addUser(app, '2', fields);

export function addClass(
  app: FastifyInstance,
  fields: { id?: string; name?: string; teacherId?: string } = {},
): string {
  const id = fields.id ?? next('class');
  app.school.db
    .prepare('INSERT INTO classes (id, name, teacher_id) VALUES (?, ?, ?)')
    .run(id, fields.name ?? id, fields.teacherId ?? null);
  return id;
}

export function addStudent(
  app: FastifyInstance,
  classId: string,
  fields: { id?: string; name?: string } = {},
): string {
  const id = fields.id ?? next('student');
  app.school.db
    .prepare('INSERT INTO students (id, name, gender, class_id) VALUES (?, ?, ?, ?)')
    .run(id, fields.name ?? id, '1', classId);
  return id;
}

export interface Parent extends Person {
  children: string[];
}

/** A parent with one child in each of the given classes. */
export function addParent(
  app: FastifyInstance,
  fields: PersonFields & { childrenIn?: string[] } = {},
): Parent {
  const person = addUser(app, '4', fields);
  const children = (fields.childrenIn ?? []).map((classId) => {
    const studentId = addStudent(app, classId);
    app.school.db
      .prepare('INSERT INTO parent_children (parent_id, student_id, relationship) VALUES (?, ?, ?)')
      .run(person.id, studentId, '');
    return studentId;
  });
  return { ...person, children };
}

export interface NoticeFields {
  to: string[];
  typeId?: string;
  title?: string;
  content?: string;
  sendTime?: number;
  readAt?: number | null;
}

export function addNotice(app: FastifyInstance, fields: NoticeFields): string {
  const { db } = app.school;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)')
    .run(
      fields.typeId ?? '7',
      fields.title ?? '通知',
      fields.content ?? '内容',
      fields.sendTime ?? app.school.clock.now(),
    );
  const recipient = db.prepare(
    'INSERT INTO notice_recipients (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  );
  for (const userId of fields.to) recipient.run(lastInsertRowid, userId, fields.readAt ?? null);
  return String(lastInsertRowid);
}
