import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as contract from '../../../src/areas/contacts/contract';
import type { Endpoint } from '../../../src/core/contract';
import { NOT_SIGNED_IN, OTHER_USER, STAFF_ONLY } from '../../access';
import { contractOf, routePath } from '../../contract';
import { addClass, addParent, addStudent, addTeacher, schoolSql } from '../../test/fixtures';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import {
  EMPTY_NAME,
  GENDER_GROUP_OFFICE,
  NO_CHILDREN,
  NO_MATCH,
  NOT_YOUR_STUDENT,
  NOT_YOUR_TEACHER,
  PARENTS_ONLY,
  TEACHERS_ONLY,
} from './routes';

// Two classes: 甲班 (teacher 王老师, parent 张家长 with boy 张小明 and girl 张小红) and
// 乙班 (teacher 李老师, parent 赵家长 with 赵小刚). A small organisation over them.
describe('contact directory access', () => {
  let app: FastifyInstance;
  const ids: Record<string, string> = {};
  // Null means no session, so the helper sends no cookie. "nobody" stays null for good; the other
  // four are replaced at the end of the setup.
  const who: Record<'nobody' | 'teacherA' | 'teacherB' | 'parentA' | 'parentB', SignedIn | null> = {
    nobody: null,
    teacherA: null,
    teacherB: null,
    parentA: null,
    parentB: null,
  };

  // Runs once for the whole suite, so the rows share this data. The steps follow their references:
  // teachers before the classes that name them, classes before pupils and offices, and accounts
  // before the sign-ins.
  beforeAll(async () => {
    // Without the demo data the expected lists can be exact. The "techerlist" row, for one, wants
    // just the two teachers made here, so a third teacher added to this setup would break it.
    app = makeSchool({ seed: false });
    const sql = await schoolSql(app);
    const teacherA = await addTeacher(app, { loginName: 'ta', name: '王老师', mobile: '13800000001' });
    const teacherB = await addTeacher(app, { loginName: 'tb', name: '李老师', mobile: '13800000002' });
    const classA = await addClass(app, { name: '甲班', teacherId: teacherA.id });
    const classB = await addClass(app, { name: '乙班', teacherId: teacherB.id });
    const parentA = await addParent(app, { loginName: 'pa', name: '张家长', mobile: '13900000001' });
    const parentB = await addParent(app, { loginName: 'pb', name: '赵家长', mobile: '13900000002' });
    const boy = await addStudent(app, classA, { name: '张小明' });
    const girl = await addStudent(app, classA, { name: '张小红' });
    const other = await addStudent(app, classB, { name: '赵小刚' });
    // The gender is set after the pupil is made, and the boy keeps what the fixture gave him. The
    // rows that list the girls' group expect this one pupil, so they depend on this update.
    await sql.run("UPDATE students SET gender = '2' WHERE id = ?", [girl]);
    // These links do more than name a family: the number shown for a pupil is a parent's. The girl
    // has none of her own here, yet her class teacher is expected to see the number of the parent
    // linked to her.
    const link = (parentId: string, studentId: string) =>
      sql.run('INSERT INTO parent_children (parent_id, student_id) VALUES (?, ?)', [parentId, studentId]);
    await link(parentA.id, boy);
    await link(parentA.id, girl);
    await link(parentB.id, other);
    // The tuple follows the column order of the INSERT, so a swapped pair of strings would still
    // compile. The boys' and girls' offices carry the same class id as the class office above
    // them, which is how a group's reply can be headed 甲班.
    const office = (...row: [string, string | null, string, number, string, string | null]) =>
      sql.run(
        'INSERT INTO org_offices (id, parent_id, name, sort, kind, class_id) VALUES (?, ?, ?, ?, ?, ?)',
        row,
      );
    await office('root', null, '全校', 0, 'group', null);
    await office('lead', 'root', '校领导', 1, 'leaders', null);
    await office('grade', 'root', '一年级', 2, 'grade', null);
    await office('classA', 'grade', '甲班', 0, 'class', classA);
    await office('boys', 'classA', '男生组', 0, 'boys', classA);
    await office('girls', 'classA', '女生组', 1, 'girls', classA);
    // This is the one membership row in this school. The class office has no members, yet its
    // listing is expected to hold two rows, so those pupils have to come from the class itself and
    // not from this table.
    await sql.run('INSERT INTO org_members (office_id, user_id, sort) VALUES (?, ?, ?)', [
      'lead',
      teacherB.id,
      0,
    ]);
    Object.assign(ids, {
      teacherA: teacherA.id,
      teacherB: teacherB.id,
      parentA: parentA.id,
      parentB: parentB.id,
    });
    Object.assign(ids, { boy, girl, other });
    // Each person signs in once and the cookie serves every later row of that caller. The argument
    // is the login name given to the fixture above, not the id.
    who.teacherA = await signIn(app, 'ta');
    who.teacherB = await signIn(app, 'tb');
    who.parentA = await signIn(app, 'pa');
    who.parentB = await signIn(app, 'pb');
  });
  afterAll(() => app.close());

  type Caller = keyof typeof who;
  const call = async (
    caller: Caller,
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string> = {},
  ) => {
    // A value is replaced when the whole of it is "@" and a word. The composite office ids, such
    // as one ending in ",girls,", do not match and pass through as written. URLSearchParams then
    // does the escaping, so the "%" search leaves as "%25" and arrives as a literal percent sign.
    const form = new URLSearchParams(
      Object.entries(fields).map(([key, value]): [string, string] => [
        key,
        value.replace(/^@(\w+)$/, (_, name) => ids[name] ?? ''),
      ]),
    ).toString();
    const signedIn = who[caller];
    // The same encoded form goes into the query string for GET and into the body for POST. With no
    // fields the form is an empty string, and the URL then gets no trailing "?".
    const response = await app.inject({
      method,
      url: `/qarn/mobile/${path}${method === 'GET' && form ? `?${form}` : ''}`,
      headers: {
        ...(signedIn ? { cookie: signedIn.cookie } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(method === 'POST' ? { payload: form } : {}),
    });
    // Refusals are expected with HTTP 200 too, since the outcome is in the body's status field.
    // Any other code is therefore a failure of the call itself, and the body is passed along as
    // the message so that the test output shows the reason.
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as Record<string, unknown> & { status?: string; msg?: string };
  };
  // Keeps the order of the reply, so comparing the result with toEqual checks the sorting as well
  // as the content.
  const names = (rows: unknown) => (rows as { name: string }[]).map((row) => row.name);

  // One call for each endpoint, used twice: by the anonymous test, and by the refusal rows for a
  // parent, which look entries up by the first column. Renaming an entry there breaks that lookup,
  // and an endpoint added to the contract does not appear here by itself.
  const ALL_CALLS: [string, 'GET' | 'POST', string, Record<string, string>][] = [
    ['treeData', 'GET', 'user/treeData', {}],
    ['treeData1', 'GET', 'user/treeData1', {}],
    ['treeDate2', 'GET', 'user/treeDate2', { extId: 'grade' }],
    ['techerlist', 'GET', 'sys/user/techerlist', {}],
    ['listByOfficeId', 'GET', 'sys/user/listByOfficeId', { officeId: 'lead' }],
    ['list', 'GET', 'sys/user/list', { userId: '@teacherA' }],
    ['plist', 'GET', 'sys/user/plist', { userId: '@boy' }],
    ['listByParent', 'GET', 'sys/user/listByParent', { pId: '@parentA' }],
    ['getTeacherInfo', 'GET', 'sys/user/getTeacherInfo', { id: '@teacherA' }],
    ['listByName', 'POST', 'sys/user/listByName', { name: '王' }],
  ];

  // The fields name people and offices that exist in this school, so a refusal comes from the
  // absent session and not from an unknown id.
  it.each(ALL_CALLS)('answers nothing anonymously: %s', async (_name, method, path, fields) => {
    expect(await call('nobody', method, path, fields)).toMatchObject({ status: 'NO', msg: NOT_SIGNED_IN });
  });

  // caller, call, fields, what the reply must be (a refusal message, or a check of the OK reply)
  const TABLE: [
    Caller,
    string,
    'GET' | 'POST',
    string,
    Record<string, string>,
    string | ((body: Record<string, unknown>) => void),
  ][] = [
    // a parent: only the teachers of their own children
    [
      'parentA',
      'listByParent',
      'GET',
      'sys/user/listByParent',
      { pId: '@parentA' },
      (body) =>
        expect(body.list).toEqual([
          { id: ids.teacherA, name: '王老师', officeName: '甲班', tel: '13800000001' },
        ]),
    ],
    [
      'parentA',
      'listByParent of another parent',
      'GET',
      'sys/user/listByParent',
      { pId: '@parentB' },
      OTHER_USER,
    ],
    [
      'teacherA',
      'listByParent as a teacher',
      'GET',
      'sys/user/listByParent',
      { pId: '@teacherA' },
      PARENTS_ONLY,
    ],
    [
      'parentA',
      'getTeacherInfo of own teacher',
      'GET',
      'sys/user/getTeacherInfo',
      { id: '@teacherA' },
      (body) => expect(body.list).toEqual([{ name: '甲班' }]),
    ],
    [
      'parentA',
      'getTeacherInfo of another teacher',
      'GET',
      'sys/user/getTeacherInfo',
      { id: '@teacherB' },
      NOT_YOUR_TEACHER,
    ],
    [
      'parentA',
      'getTeacherInfo of a parent',
      'GET',
      'sys/user/getTeacherInfo',
      { id: '@parentB' },
      NOT_YOUR_TEACHER,
    ],
    [
      'teacherB',
      'getTeacherInfo as staff',
      'GET',
      'sys/user/getTeacherInfo',
      { id: '@teacherA' },
      (body) => expect(body.list).toEqual([{ name: '甲班' }]),
    ],
    [
      'parentA',
      'listByName of own teacher',
      'POST',
      'sys/user/listByName',
      { name: '王' },
      (body) =>
        expect(body).toMatchObject({
          officeName: '甲班',
          list: [{ userType: '2', id: ids.teacherA, name: '王老师', mobile: '13800000001' }],
        }),
    ],
    ['parentA', 'listByName of another teacher', 'POST', 'sys/user/listByName', { name: '李' }, NO_MATCH],
    ['parentA', 'listByName of other families', 'POST', 'sys/user/listByName', { name: '赵' }, NO_MATCH],
    ['parentA', 'listByName of own children', 'POST', 'sys/user/listByName', { name: '张' }, NO_MATCH],
    ['parentA', 'listByName with an empty name', 'POST', 'sys/user/listByName', { name: ' ' }, EMPTY_NAME],
    // the school directory: teachers only
    ...(['treeData', 'treeData1', 'treeDate2', 'techerlist', 'listByOfficeId'] as const).map(
      (name) => ['parentA', name, ...ALL_CALLS.find(([n]) => n === name)!.slice(1), STAFF_ONLY] as never,
    ),
    [
      'teacherB',
      'treeData',
      'GET',
      'user/treeData',
      {},
      (body) => expect(body).toEqual([{ id: 'root', name: '全校' }]),
    ],
    [
      'teacherB',
      'treeData1',
      'GET',
      'user/treeData1',
      {},
      (body) =>
        expect(body).toEqual([
          { id: 'lead', name: '校领导' },
          { id: 'grade', name: '一年级' },
        ]),
    ],
    [
      'teacherB',
      'treeDate2 of a class',
      'GET',
      'user/treeDate2',
      { extId: 'classA' },
      (body) =>
        expect(body.list).toEqual([
          { id: 'boys', name: '男生组' },
          { id: 'girls', name: '女生组' },
        ]),
    ],
    [
      'teacherB',
      'treeDate2 of a group (composite id)',
      'GET',
      'user/treeDate2',
      { extId: `${GENDER_GROUP_OFFICE},boys,` },
      NO_CHILDREN,
    ],
    [
      'teacherB',
      'techerlist',
      'GET',
      'sys/user/techerlist',
      {},
      (body) =>
        expect(body.list).toEqual({
          list: [
            { id: ids.teacherA, name: '王老师', tel: '13800000001' },
            { id: ids.teacherB, name: '李老师', tel: '13800000002' },
          ],
        }),
    ],
    [
      'teacherB',
      'listByOfficeId of the leaders',
      'GET',
      'sys/user/listByOfficeId',
      { officeId: 'lead' },
      (body) =>
        expect(body).toEqual({
          status: 'OK',
          officeName: '校领导',
          list: [{ id: ids.teacherB, name: '李老师', mobile: '13800000002' }],
        }),
    ],
    [
      'teacherA',
      'listByOfficeId of the girls of own class (composite id)',
      'GET',
      'sys/user/listByOfficeId',
      { officeId: `${GENDER_GROUP_OFFICE},girls,` },
      (body) =>
        expect(body).toEqual({
          status: 'OK',
          officeName: '甲班',
          list: [{ id: ids.girl, name: '张小红', mobile: '13900000001' }],
        }),
    ],
    // The number rule: a parent's number (a pupil's is one) only for the pupil's own teachers.
    [
      'teacherB',
      'listByOfficeId of the girls of another class',
      'GET',
      'sys/user/listByOfficeId',
      { officeId: `${GENDER_GROUP_OFFICE},girls,` },
      (body) =>
        expect(body).toEqual({
          status: 'OK',
          officeName: '甲班',
          list: [{ id: ids.girl, name: '张小红', mobile: '' }],
        }),
    ],
    [
      'teacherB',
      'listByOfficeId of another class',
      'GET',
      'sys/user/listByOfficeId',
      { officeId: 'classA' },
      (body) => expect((body.list as { mobile: string }[]).map((row) => row.mobile)).toEqual(['', '']),
    ],
    [
      'teacherB',
      "listByName: colleagues' numbers, and parents' and pupils' of own class only",
      'POST',
      'sys/user/listByName',
      { name: '老师' },
      (body) =>
        expect(
          (body.list as { name: string; mobile: string }[]).map((hit) => `${hit.name}:${hit.mobile}`),
        ).toEqual(['王老师:13800000001', '李老师:13800000002']),
    ],
    [
      'teacherB',
      'listByName of families of another class and of own class',
      'POST',
      'sys/user/listByName',
      { name: '家长' },
      (body) =>
        expect(
          (body.list as { name: string; mobile: string }[]).map((hit) => `${hit.name}:${hit.mobile}`),
        ).toEqual(['张家长:', '赵家长:13900000002']),
    ],
    [
      'teacherB',
      'listByName of pupils of another class and of own class',
      'POST',
      'sys/user/listByName',
      { name: '小' },
      (body) =>
        expect(
          (body.list as { name: string; mobile: string }[]).map((hit) => `${hit.name}:${hit.mobile}`),
        ).toEqual(['张小明:', '张小红:', '赵小刚:13900000002']),
    ],
    [
      'teacherB',
      'listByName across the school',
      'POST',
      'sys/user/listByName',
      { name: '张' },
      (body) =>
        expect(
          (body.list as { userType: string; name: string }[]).map((hit) => `${hit.userType}:${hit.name}`),
        ).toEqual(['4:张家长', '3:张小明', '3:张小红']),
    ],
    ['teacherB', 'listByName takes "%" literally', 'POST', 'sys/user/listByName', { name: '%' }, NO_MATCH],
    // the class list and the parents' numbers: own students only
    [
      'teacherA',
      'list of own class',
      'GET',
      'sys/user/list',
      { userId: '@teacherA' },
      (body) => {
        // The pupil of 乙班 is in the same school, so the exact list of two names also shows that
        // another class's pupils are left out.
        expect(body.officeName).toBe('甲班');
        expect(names(body.list)).toEqual(['张小明', '张小红']);
      },
    ],
    [
      'teacherB',
      'list of own class',
      'GET',
      'sys/user/list',
      { userId: '@teacherB' },
      (body) => expect(names(body.list)).toEqual(['赵小刚']),
    ],
    ['teacherB', 'list for another teacher', 'GET', 'sys/user/list', { userId: '@teacherA' }, OTHER_USER],
    ['parentA', 'list as a parent', 'GET', 'sys/user/list', { userId: '@parentA' }, TEACHERS_ONLY],
    [
      'teacherA',
      'plist of own student',
      'GET',
      'sys/user/plist',
      { userId: '@boy' },
      (body) => expect(body.list).toEqual([{ tel: '13900000001', name: '张家长' }]),
    ],
    [
      'teacherB',
      "plist of another class's student",
      'GET',
      'sys/user/plist',
      { userId: '@boy' },
      NOT_YOUR_STUDENT,
    ],
    ['teacherB', 'plist of no student', 'GET', 'sys/user/plist', { userId: 'nobody' }, NOT_YOUR_STUDENT],
    ['parentA', 'plist of own child', 'GET', 'sys/user/plist', { userId: '@boy' }, TEACHERS_ONLY],
  ];

  // A string in the last column stands for a refusal and a function for a check of an accepted
  // reply. The refusal is compared with toEqual, so a body that carried a list beside the message
  // would fail.
  it.each(TABLE)('%s × %s', async (caller, _name, method, path, fields, expected) => {
    const body = await call(caller, method, path, fields);
    if (typeof expected === 'string') expect(body).toEqual({ status: 'NO', msg: expected });
    else {
      // The treeData and treeData1 replies are bare arrays with no status field, so the check is
      // skipped for them and the row's callback alone decides.
      if (!Array.isArray(body)) expect(body.status).toBe('OK');
      expected(body);
    }
  });
});

// Here the school keeps its demo data. Most checks read the tables directly, because they concern
// what was seeded and not what a caller may see.
describe('the demo organisation', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeSchool();
  });
  afterAll(() => app.close());
  // The type parameter is a claim by the caller: nothing checks the returned rows against it, so
  // it has to agree with the columns selected.
  const rows = async <T>(text: string, ...params: unknown[]) => (await schoolSql(app)).all<T>(text, params);
  // IS NOT DISTINCT FROM treats two nulls as equal, so passing null finds the top office. A plain
  // "=" would match no row for null. The id breaks ties between offices with the same sort value.
  const childNames = async (parentId: string | null) =>
    (
      await rows<{ name: string }>(
        'SELECT name FROM org_offices WHERE parent_id IS NOT DISTINCT FROM ? ORDER BY sort, id',
        parentId,
      )
    ).map((row) => row.name);

  it('has leaders, teachers, parents and grades of classes, each class split into boys and girls', async () => {
    expect(await childNames(null)).toEqual(['全校']);
    expect(await childNames('org-o-root')).toEqual([
      '校领导',
      '教师组',
      '家长组',
      '一年级',
      '二年级',
      '三年级',
    ]);
    // The grade may hold further classes, so this asks for one name among the children and not for
    // an exact list.
    expect(await childNames('org-o-g3')).toContain('三年级一班');
    const classes = await rows<{ id: string }>("SELECT id FROM org_offices WHERE kind = 'class'");
    // The count comes before the loop because a loop over no classes would pass without checking
    // anything.
    expect(classes.length).toBeGreaterThanOrEqual(5);
    for (const { id } of classes) expect(await childNames(id)).toEqual(['男生组', '女生组']);
  });

  it('lists a few dozen teachers, every family, names of one and three characters, one person without a number', async () => {
    const teachers = await rows<{ name: string; mobile: string }>(
      "SELECT name, mobile FROM users WHERE user_type = '2'",
    );
    expect(teachers.length).toBeGreaterThanOrEqual(24);
    // Spreading a string counts code points, so a character stored as two UTF-16 units still
    // counts as one. Teachers' and pupils' names go into the same list of lengths; parents' names
    // do not.
    const everyone = [...teachers, ...(await rows<{ name: string }>('SELECT name FROM students'))].map(
      (row) => [...row.name].length,
    );
    expect(everyone).toContain(1);
    expect(everyone).toContain(3);
    // Exactly one teacher has an empty number, which gives the client a case of a person who
    // cannot be called. A second one in the seed fails this.
    expect(teachers.filter((row) => row.mobile === '')).toHaveLength(1);
    // Counts the parents of each pupil whose id starts with "org-". Counts such as 1, 2, 2 reduce
    // to the set {1, 2}, so both family sizes must occur and no third one may. A pupil with no
    // parent forms no group in this join and does not show up here.
    const parentsPerStudent = (
      await rows<{ n: number }>(
        `SELECT COUNT(*) AS n FROM parent_children pc JOIN students s ON s.id = pc.student_id
          WHERE s.id LIKE 'org-%' GROUP BY s.id`,
      )
    ).map((row) => row.n);
    expect(new Set(parentsPerStudent)).toEqual(new Set([1, 2]));
    // Looks for parents who have a child but no place in the parents' office. The list must be
    // empty, so seeding a new family means adding its parents to that office too.
    const outsideParentsOffice = await rows(
      `SELECT DISTINCT parent_id FROM parent_children
        WHERE parent_id NOT IN (SELECT user_id FROM org_members WHERE office_id = 'org-o-parents')`,
    );
    expect(outsideParentsOffice).toEqual([]);
    const unprefixed = await rows("SELECT id FROM org_offices WHERE id NOT LIKE 'org-%'");
    expect(unprefixed).toEqual([]);
  });

  it("shows p001 and p002 their children's class teacher, t001", async () => {
    for (const loginName of ['p001', 'p002']) {
      const parent = await signIn(app, loginName);
      const response = await app.inject({
        url: `/qarn/mobile/sys/user/listByParent?pId=${parent.id}`,
        headers: { cookie: parent.cookie },
      });
      // An exact list: a second teacher, or the same teacher listed twice for two children, would
      // fail.
      expect(names(response.json().list)).toEqual(['王丽华']);
    }
  });
});

/**
 * Shared by the suites outside the first one, which has its own constant of this name. The suite
 * above can use it before this line because its tests run after the module has been evaluated.
 */
const names = (rows: unknown) => (rows as { name: string }[]).map((row) => row.name);

describe('a teacher of no class', () => {
  it("gets no parent's or pupil's number from any route, on a real socket too", async () => {
    const app = makeSchool({ seed: false });
    const classTeacher = await addTeacher(app, { loginName: 'owner', name: '王老师', mobile: '13800000001' });
    // This teacher is given no class, which is the point of the suite: staff rights without any
    // pupil of their own.
    await addTeacher(app, { loginName: 'spare', name: '孙老师', mobile: '13800000003' });
    const classId = await addClass(app, { name: '甲班', teacherId: classTeacher.id });
    const parent = await addParent(app, {
      loginName: 'pa',
      name: '张家长',
      mobile: '13900000001',
      childrenIn: [classId],
    });
    const sql = await schoolSql(app);
    // Two offices hang under the root to cover two ways of listing people: "parents" finds them
    // through a membership row, while "c" is tied to a class id and gets no membership row.
    await sql.run(
      "INSERT INTO org_offices (id, parent_id, name, sort, kind, class_id) VALUES ('root', NULL, '全校', 0, 'group', NULL)",
    );
    await sql.run(
      "INSERT INTO org_offices (id, parent_id, name, sort, kind, class_id) VALUES ('parents', 'root', '家长', 0, 'parents', NULL)",
    );
    await sql.run(
      "INSERT INTO org_offices (id, parent_id, name, sort, kind, class_id) VALUES ('c', 'root', '甲班', 1, 'class', ?)",
      [classId],
    );
    await sql.run("INSERT INTO org_members (office_id, user_id, sort) VALUES ('parents', ?, 0)", [parent.id]);
    const spare = await signIn(app, 'spare');
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The chosen
    // one is only known after listen, which is why the base URL is built from the server's
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/qarn/mobile/sys/user/`;
    try {
      // Goes through fetch, and so through the network stack, where the other suites use inject.
      // The cookie is passed by hand because fetch keeps none here.
      const get = async (path: string) =>
        (await (await fetch(base + path, { headers: { cookie: spare.cookie } })).json()) as Record<
          string,
          unknown
        >;
      const search = async (name: string) =>
        (await (
          await fetch(base + 'listByName', {
            method: 'POST',
            headers: { cookie: spare.cookie, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ name }).toString(),
          })
        ).json()) as { list: { name: string; mobile: string }[] };
      const numbers = (body: Record<string, unknown>) =>
        (body.list as { mobile: string }[]).map((row) => row.mobile);

      // Asking for a pupil's parents is refused outright, whereas the listings and the search
      // below do answer but with the number blanked.
      expect(await get(`plist?userId=${parent.children[0]}`)).toEqual({
        status: 'NO',
        msg: NOT_YOUR_STUDENT,
      });
      // A list holding one empty string says two things: the person is still listed, and the
      // number is withheld. An empty list would fail.
      expect(numbers(await get('listByOfficeId?officeId=parents'))).toEqual(['']);
      expect(numbers(await get('listByOfficeId?officeId=c'))).toEqual(['']);
      expect((await search('张')).list.map((hit) => hit.mobile)).toEqual(['']);
      // Colleagues stay reachable.
      expect((await search('王老师')).list.map((hit) => hit.mobile)).toEqual(['13800000001']);
    } finally {
      await app.close();
    }
  });
});

// Orders that neither ids nor insertion give away: the second class is made first, and the
// parent linked first to the pupil has the later id.
describe('a pupil of two families and a teacher of two classes', () => {
  it('keeps the families in the order they were linked and the classes in their order', async () => {
    const app = makeSchool({ seed: false });
    try {
      const teacher = await addTeacher(app, { loginName: 'tt', name: '周老师', mobile: '13800000009' });
      // The class 二班 is made first, but the replies are expected to name 一班 first, so listing
      // classes in the order of creation would fail.
      await addClass(app, { id: 'k2', name: '二班', teacherId: teacher.id });
      await addClass(app, { id: 'k1', name: '一班', teacherId: teacher.id });
      // The first family gets the id that sorts last: "p-a" comes before "p-z". Sorting families
      // by id would therefore put the wrong one first below.
      const first = await addParent(app, {
        id: 'p-z',
        loginName: 'pz',
        name: '郑家长',
        mobile: '13900000026',
      });
      const second = await addParent(app, {
        id: 'p-a',
        loginName: 'pa',
        name: '安家长',
        mobile: '13900000001',
      });
      // By id and by creation this pupil precedes the sibling, yet the class list expects the
      // sibling first, as 一班 comes before 二班.
      const kid = await addStudent(app, 'k2', { id: 'kid-a', name: '安小二' });
      const sibling = await addStudent(app, 'k1', { id: 'kid-b', name: '安小一' });
      const sql = await schoolSql(app);
      // The order of these pairs is test data. The links are inserted one at a time, so the
      // pupil's first family is "p-z"; running them in parallel could lose that order. The second
      // parent gets a child in both classes.
      for (const [parentId, studentId] of [
        [first.id, kid],
        [second.id, kid],
        [second.id, sibling],
      ])
        await sql.run('INSERT INTO parent_children (parent_id, student_id) VALUES (?, ?)', [
          parentId,
          studentId,
        ]);
      const [asTeacher, asParent] = [await signIn(app, 'tt'), await signIn(app, 'pa')];
      const get = async (who: SignedIn, path: string) =>
        (
          await app.inject({ url: `/qarn/mobile/sys/user/${path}`, headers: { cookie: who.cookie } })
        ).json() as Record<string, unknown>;

      // Both parents are returned, in the order they were linked. The class list that follows
      // draws on the same order: the shared pupil shows the number ending in 26, while the
      // sibling, who has one parent, shows the one ending in 01.
      expect((await get(asTeacher, `plist?userId=${kid}`)).list).toEqual([
        { tel: '13900000026', name: '郑家长' },
        { tel: '13900000001', name: '安家长' },
      ]);
      // A pupil's number is the first family's.
      expect(await get(asTeacher, `list?userId=${teacher.id}`)).toEqual({
        status: 'OK',
        officeName: '一班、二班',
        list: [
          { id: sibling, name: '安小一', mobile: '13900000001' },
          { id: kid, name: '安小二', mobile: '13900000026' },
        ],
      });
      // This parent has a child in each of the teacher's classes, but the teacher appears once,
      // with the class names joined by "、". A row for each child or class would fail.
      expect((await get(asParent, `listByParent?pId=${second.id}`)).list).toEqual([
        { id: teacher.id, name: '周老师', officeName: '一班、二班', tel: '13800000009' },
      ]);
      // The same two classes come back as separate rows from this call, in the same order as in
      // the joined name.
      expect((await get(asParent, `getTeacherInfo?id=${teacher.id}`)).list).toEqual([
        { name: '一班' },
        { name: '二班' },
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('contact routes from the contract', () => {
  it('serves every contacts call at the path the client calls, with the contract it was built from', async () => {
    const app = makeSchool({ seed: false });
    // Picks the endpoints out of the module's exports by the presence of a method property, so
    // helpers and other exports are passed over.
    const points = (Object.values(contract) as unknown[]).filter(
      (value): value is Endpoint => typeof value === 'object' && value !== null && 'method' in value,
    );
    const built: Endpoint[] = [];
    // The hook has to be in place before ready() loads the plugins, because Fastify calls onRoute
    // for routes added after it.
    app.addHook('onRoute', (options) => {
      const point = contractOf(options as RouteOptions);
      // Fastify can add a HEAD route beside a GET one, which would count the same endpoint twice.
      // The includes test compares by identity, so a route made from a copy of an endpoint is not
      // counted.
      if (options.method !== 'HEAD' && point && points.includes(point)) built.push(point);
    });
    try {
      await app.ready();
      // The paths are written out by hand so that a changed contract cannot simply agree with
      // itself. Both sides are sorted, which makes the order of the exports irrelevant.
      expect(points.map((point) => `${point.method} ${routePath(point)}`).sort()).toEqual(
        [
          'GET /qarn/mobile/user/treeData',
          'GET /qarn/mobile/user/treeData1',
          'GET /qarn/mobile/user/treeDate2',
          'GET /qarn/mobile/sys/user/techerlist',
          'GET /qarn/mobile/sys/user/listByOfficeId',
          'GET /qarn/mobile/sys/user/list',
          'GET /qarn/mobile/sys/user/plist',
          'GET /qarn/mobile/sys/user/listByParent',
          'GET /qarn/mobile/sys/user/getTeacherInfo',
          'POST /qarn/mobile/sys/user/listByName',
        ].sort(),
      );
      // Each route of the area is built from its endpoint, once.
      expect(built).toHaveLength(points.length);
      // The length alone would accept one endpoint registered twice and another left out: [a, a]
      // is as long as [a, b]. Comparing the sets as well rules that out.
      expect(new Set(built)).toEqual(new Set(points));
    } finally {
      await app.close();
    }
  });
});
