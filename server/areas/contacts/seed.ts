import type { SchoolDb, SeedContext } from '../../migrate';
import { DEMO_CLASS, demoUserId } from '../user/seed';

// The demo school's organisation: leaders, teachers, parents, and three grades of classes,
// each class split into a boys' and a girls' group. The demo accounts keep their classes and
// children; they are linked in here. Everyone this seed adds has an `org-` id.
//
// Only t101 and p101 can sign in (with the seed password): the others are directory entries
// with a password that matches nothing, which spares a school dozens of scrypt hashes at its
// first start.

export const ROOT_OFFICE = { id: 'org-o-root', name: '全校' };
export const LEADERS_OFFICE = { id: 'org-o-leaders', name: '校领导' };
export const TEACHERS_OFFICE = { id: 'org-o-teachers', name: '教师组' };
export const PARENTS_OFFICE = { id: 'org-o-parents', name: '家长组' };

/** The stored form of a password that no text matches (see passwords.ts: not a scrypt hash). */
const NO_PASSWORD = '!';

const LEADER_NAMES = ['周建国', '吴秀英', '郑国华'];
const TEACHER_NAMES = [
  '黄志强',
  '林丽娟',
  '何海燕',
  '郭文静',
  '马晓东',
  '罗春梅',
  '梁明辉',
  '宋玉兰',
  '谢建军',
  '韩雪梅',
  '唐志刚',
  '冯丽萍',
  '于海涛',
  '董婷婷',
  '萧伟',
  '程红霞',
  '曹俊杰',
  '袁美玲',
  '邓永刚',
  '许静怡',
  '傅建华',
  '沈晓燕',
  '曾国强',
  '彭淑芬',
  '吕志远',
  '苏岚',
  '岚',
];
const SURNAMES = ['王', '李', '赵', '钱', '孙', '杨', '朱', '秦', '尤', '许', '何', '吕'];
const GIVEN = [
  '梓涵',
  '一鸣',
  '欣怡',
  '浩宇',
  '雨桐',
  '子墨',
  '诗琪',
  '俊熙',
  '若曦',
  '宇航',
  '思彤',
  '天佑',
];
const PARENT_GIVEN = ['建平', '丽华', '海军', '秀兰', '志勇', '红梅', '国庆', '玉珍'];

interface ClassSpec {
  id: string;
  name: string;
  grade: number;
  /** Index into TEACHER_NAMES of the class teacher. */
  teacher: number;
}

const GRADES = ['一年级', '二年级', '三年级'];
const ORG_CLASSES: readonly ClassSpec[] = [
  { id: 'org-c-101', name: '一年级一班', grade: 0, teacher: 0 },
  { id: 'org-c-102', name: '一年级二班', grade: 0, teacher: 1 },
  { id: 'org-c-201', name: '二年级一班', grade: 1, teacher: 2 },
  { id: 'org-c-202', name: '二年级二班', grade: 1, teacher: 3 },
];
const STUDENTS_PER_CLASS = 6;

const pad = (n: number) => String(n).padStart(3, '0');

export function seedOrganisation(db: SchoolDb, { hashPassword, seedPassword }: SeedContext): void {
  // Only beside the demo people, and only once.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUserId('t001'))) return;
  if (db.prepare('SELECT 1 FROM org_offices WHERE id = ?').get(ROOT_OFFICE.id)) return;

  const insertUser = db.prepare(
    `INSERT INTO users (id, login_name, password_hash, user_type, name, gender, photo, mobile)
     VALUES (@id, @loginName, @passwordHash, @userType, @name, @gender, '', @mobile)`,
  );
  const insertOffice = db.prepare(
    `INSERT INTO org_offices (id, parent_id, name, sort, kind, class_id)
     VALUES (@id, @parentId, @name, @sort, @kind, @classId)`,
  );
  const insertMember = db.prepare('INSERT INTO org_members (office_id, user_id, sort) VALUES (?, ?, ?)');
  const insertClass = db.prepare('INSERT INTO classes (id, name, teacher_id) VALUES (?, ?, ?)');
  const insertStudent = db.prepare('INSERT INTO students (id, name, gender, class_id) VALUES (?, ?, ?, ?)');
  const insertParent = db.prepare(
    'INSERT INTO parent_children (parent_id, student_id, relationship) VALUES (?, ?, ?)',
  );
  const signInHash = hashPassword(seedPassword);

  const office = (
    id: string,
    parentId: string | null,
    name: string,
    sort: number,
    kind: string,
    classId: string | null = null,
  ) => insertOffice.run({ id, parentId, name, sort, kind, classId });

  office(ROOT_OFFICE.id, null, ROOT_OFFICE.name, 0, 'group');
  office(LEADERS_OFFICE.id, ROOT_OFFICE.id, LEADERS_OFFICE.name, 1, 'leaders');
  office(TEACHERS_OFFICE.id, ROOT_OFFICE.id, TEACHERS_OFFICE.name, 2, 'teachers');
  office(PARENTS_OFFICE.id, ROOT_OFFICE.id, PARENTS_OFFICE.name, 3, 'parents');
  GRADES.forEach((grade, index) => office(`org-o-g${index + 1}`, ROOT_OFFICE.id, grade, 4 + index, 'grade'));

  // Staff: t101 onwards, leaders first. The last teacher has no number on file.
  let serial = 100;
  const staffIds: string[] = [];
  const addStaff = (name: string, index: number, last: boolean) => {
    serial += 1;
    const id = `org-t-${serial}`;
    insertUser.run({
      id,
      loginName: `t${serial}`,
      passwordHash: serial === 101 ? signInHash : NO_PASSWORD,
      userType: '2',
      name,
      gender: index % 3 === 0 ? '1' : '2',
      mobile: last ? '' : `1380000${1000 + serial}`,
    });
    return id;
  };
  LEADER_NAMES.forEach((name, index) => {
    insertMember.run(LEADERS_OFFICE.id, addStaff(name, index, false), index);
  });
  insertMember.run(TEACHERS_OFFICE.id, demoUserId('t001'), 0);
  insertMember.run(TEACHERS_OFFICE.id, demoUserId('t002'), 1);
  TEACHER_NAMES.forEach((name, index) => {
    const id = addStaff(name, index, index === TEACHER_NAMES.length - 1);
    staffIds.push(id);
    insertMember.run(TEACHERS_OFFICE.id, id, index + 2);
  });

  // Classes: the four of the first two grades are new; the demo class (and its neighbour
  // when the school has it) belong to the third grade.
  const classNodes: { id: string; name: string; grade: number }[] = [];
  for (const orgClass of ORG_CLASSES) {
    insertClass.run(orgClass.id, orgClass.name, staffIds[orgClass.teacher]);
    classNodes.push(orgClass);
  }
  classNodes.push({ id: DEMO_CLASS.id, name: DEMO_CLASS.name, grade: 2 });
  const neighbour = db.prepare("SELECT id, name FROM classes WHERE id = 'c-302'").get() as
    { id: string; name: string } | undefined;
  if (neighbour) classNodes.push({ ...neighbour, grade: 2 });
  classNodes.forEach((node, index) => {
    const officeId = `org-o-${node.id}`;
    office(officeId, `org-o-g${node.grade + 1}`, node.name, index, 'class', node.id);
    office(`${officeId}-b`, officeId, '男生组', 0, 'boys', node.id);
    office(`${officeId}-g`, officeId, '女生组', 1, 'girls', node.id);
  });

  // Students of the new classes with one or two parents each; one child has a one-character name.
  let parentSerial = 100;
  let nameSerial = 0;
  const parentIds: string[] = [];
  ORG_CLASSES.forEach((orgClass, classIndex) => {
    for (let i = 0; i < STUDENTS_PER_CLASS; i++) {
      const surname = SURNAMES[(classIndex * STUDENTS_PER_CLASS + i) % SURNAMES.length]!;
      const studentId = `org-s-${pad(classIndex * STUDENTS_PER_CLASS + i + 1)}`;
      const name =
        classIndex === 0 && i === 5 ? '月' : surname + GIVEN[(nameSerial++ + classIndex) % GIVEN.length]!;
      insertStudent.run(studentId, name, i % 2 === 0 ? '1' : '2', orgClass.id);
      const parents = i % 3 === 0 ? 2 : 1;
      for (let p = 0; p < parents; p++) {
        parentSerial += 1;
        const id = `org-p-${parentSerial}`;
        insertUser.run({
          id,
          loginName: `p${parentSerial}`,
          passwordHash: parentSerial === 101 ? signInHash : NO_PASSWORD,
          userType: '4',
          name:
            (p === 0 ? surname : SURNAMES[(parentSerial + 3) % SURNAMES.length]!) +
            PARENT_GIVEN[parentSerial % PARENT_GIVEN.length]!,
          gender: p === 0 ? '1' : '2',
          mobile: `1390000${2000 + parentSerial}`,
        });
        insertParent.run(id, studentId, p === 0 ? '父亲' : '母亲');
        parentIds.push(id);
      }
    }
  });

  // The parents' office: the demo families first, then the new ones.
  const demoParents = db
    .prepare(
      `SELECT DISTINCT u.id FROM users u JOIN parent_children pc ON pc.parent_id = u.id
        WHERE u.user_type = '4' AND u.id NOT LIKE 'org-%' ORDER BY u.id`,
    )
    .all() as { id: string }[];
  [...demoParents.map((row) => row.id), ...parentIds].forEach((id, index) =>
    insertMember.run(PARENTS_OFFICE.id, id, index),
  );
}
