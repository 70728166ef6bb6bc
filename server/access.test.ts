/*
 * Tests the access rules on a real school app at three levels: the stored facts, the decisions
 * made from them, and the request guards reached over HTTP. One app, one map of ids and one set of
 * session cookies are filled before the first test and shared by all. Order matters: the second
 * pass of the middle group adds a subject teacher whose row stays, so the guard tests run with it
 * in place.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mayViewClass,
  mayViewStudent,
  NOT_SIGNED_IN,
  OTHER_CLASS,
  OTHER_STUDENT,
  OTHER_USER,
  requireClass,
  requireSelf,
  requireSignedIn,
  requireStaff,
  requireStudent,
  STAFF_ONLY,
} from './access';
import { ok, SESSION_ENDED } from './envelope';
import { replies } from './schemas';
import type { SessionUser } from './session';
import { addClass, addParent, addTeacher, schoolSql } from './test/fixtures';
import { makeSchool, signIn, type SignedIn } from './test/support';

// Class A: class teacher T1, subject teacher T2 (once the school keeps subject teachers),
// P1's child. Class B: class teacher T3, P2's child. T4 teaches nothing.
type Caller = 'nobody' | 'T1' | 'T2' | 'T3' | 'T4' | 'P1' | 'P2';

let app: FastifyInstance;
/**
 * From the short names in the tables (T1, A, S1) to the ids the school gave out.
 */
const ids: Record<string, string> = {};
const cookies: Partial<Record<Caller, SignedIn>> = {};
/**
 * A session user built without signing in, enough for the rules that take a user directly: names
 * in T are teachers ('2'), the rest parents ('4').
 */
const user = (name: Caller): SessionUser => ({
  id: ids[name],
  userType: name.startsWith('T') ? '2' : '4',
  loginName: name,
});

beforeAll(async () => {
  app = makeSchool({ seed: false });
  // One probe route per guard, answering OK when the guard lets the caller through.
  type Guard = (
    request: FastifyRequest,
    reply: FastifyReply,
    target: string,
  ) => SessionUser | null | Promise<SessionUser | null>;
  const { access } = app.school;
  const guards: Record<string, Guard> = {
    // requireSelf already takes request, reply and target, so it needs no wrapper; the others drop
    // the target or put the facts first.
    signedIn: (request, reply) => requireSignedIn(request, reply),
    self: requireSelf,
    staff: (request, reply) => requireStaff(request, reply),
    student: (request, reply, target) => requireStudent(access, request, reply, target),
    class: (request, reply, target) => requireClass(access, request, reply, target),
  };
  // A guard that refuses has already sent its envelope and gives null, so the handler returns
  // reply and must not answer again. A missing target is passed as an empty string.
  for (const [name, guard] of Object.entries(guards))
    app.get<{ Querystring: { target?: string } }>(
      `/probe/${name}`,
      { schema: { response: replies() } },
      async (request, reply) => ((await guard(request, reply, request.query.target ?? '')) ? ok() : reply),
    );
  // The routes come first: a school takes none once it is ready, and the fixtures make it so.
  for (const name of ['T1', 'T2', 'T3', 'T4']) ids[name] = (await addTeacher(app, { loginName: name })).id;
  ids.A = await addClass(app, { teacherId: ids.T1 });
  ids.B = await addClass(app, { teacherId: ids.T3 });
  // One class in childrenIn makes one child, read below as children[0].
  const p1 = await addParent(app, { loginName: 'P1', childrenIn: [ids.A] });
  const p2 = await addParent(app, { loginName: 'P2', childrenIn: [ids.B] });
  [ids.P1, ids.S1, ids.P2, ids.S2] = [p1.id, p1.children[0], p2.id, p2.children[0]];
  // Only the callers that the guard cases send requests as need a session.
  for (const name of ['T1', 'T2', 'P1'] as const) cookies[name] = await signIn(app, name);
});
afterAll(() => app.close());

describe('facts', () => {
  // The last row shows that this fact is about the parent link alone: T1 leads S1's class and
  // still does not own the child.
  it.each([
    ['P1', 'S1', true],
    ['P1', 'S2', false],
    ['P2', 'S2', true],
    ['T1', 'S1', false],
  ])('parentOwnsChild(%s, %s) = %s', async (parent, student, expected) => {
    expect(await app.school.access.parentOwnsChild(ids[parent], ids[student])).toBe(expected);
  });

  it.each([
    ['T1', 'A', true],
    ['T1', 'B', false],
    ['T3', 'B', true],
    ['T2', 'A', false],
  ])('isClassTeacher(%s, %s) = %s', async (teacher, classId, expected) => {
    expect(await app.school.access.isClassTeacher(ids[teacher], ids[classId])).toBe(expected);
  });
});

// Run twice: before the school records any subject teacher, and after.
describe.each([
  ['without subject teachers', false],
  ['with subject teachers', true],
])('who may see what, %s', (_case, subjects) => {
  // Runs before this group's own tests, so the first pass sees no subject teacher and the second
  // sees T2 in class A. Where a table says subjects, the expected answer flips from false to true.
  beforeAll(async () => {
    if (subjects)
      await (await schoolSql(app)).run('INSERT INTO subject_teachers VALUES (?, ?, ?)', [ids.A, ids.T2, '数学']);
  });

  it.each([
    ['T1', ['A']],
    ['T2', subjects ? ['A'] : []],
    ['T3', ['B']],
    ['T4', []],
  ] as const)('teacherClasses(%s) = %j', async (teacher, classes) => {
    // The query orders by id, and the generated ids need not follow the names, so the expected
    // list is sorted as well.
    expect(await app.school.access.teacherClasses(ids[teacher])).toEqual(
      classes.map((name) => ids[name]).sort(),
    );
  });

  // Take T2 on S1: the student's class is A, and T2's classes are [] in the first pass, which
  // refuses, and [A] in the second, which allows. Parents are decided by their children instead.
  it.each([
    ['P1', 'student', 'S1', true],
    ['P1', 'student', 'S2', false],
    ['P2', 'student', 'S1', false],
    ['T1', 'student', 'S1', true],
    ['T1', 'student', 'S2', false],
    ['T2', 'student', 'S1', subjects],
    ['T3', 'student', 'S2', true],
    ['T4', 'student', 'S1', false],
    ['P1', 'class', 'A', true],
    ['P1', 'class', 'B', false],
    ['T1', 'class', 'A', true],
    ['T1', 'class', 'B', false],
    ['T2', 'class', 'A', subjects],
    ['T4', 'class', 'A', false],
  ] as const)('%s on %s %s: %s', async (caller, kind, target, allowed) => {
    const check = kind === 'student' ? mayViewStudent : mayViewClass;
    expect(await check(app.school.access, user(caller), ids[target] ?? 'missing')).toBe(allowed);
  });

  // Both come out as a plain refusal, not an error: the student has no class to look up, and the
  // class is in none of T1's lists.
  it('refuses a student or class that does not exist', async () => {
    expect(await mayViewStudent(app.school.access, user('T1'), 'no-such-student')).toBe(false);
    expect(await mayViewClass(app.school.access, user('T1'), 'no-such-class')).toBe(false);
  });
});

describe('request guards', () => {
  // Stands for "let through" in the refusal column; the other values are the refusal texts.
  const OK = null;
  // The empty target of P1 on self matches no id, so it is refused like another user's. T2 passes
  // staff on user type alone, whatever classes it teaches.
  it.each([
    ['nobody', 'signedIn', '', NOT_SIGNED_IN],
    ['P1', 'signedIn', '', OK],
    ['nobody', 'self', 'P1', NOT_SIGNED_IN],
    ['P1', 'self', 'P1', OK],
    ['P1', 'self', 'P2', OTHER_USER],
    ['P1', 'self', '', OTHER_USER],
    ['T1', 'self', 'P1', OTHER_USER],
    ['nobody', 'staff', '', NOT_SIGNED_IN],
    ['T2', 'staff', '', OK],
    ['P1', 'staff', '', STAFF_ONLY],
    ['nobody', 'student', 'S1', NOT_SIGNED_IN],
    ['P1', 'student', 'S1', OK],
    ['P1', 'student', 'S2', OTHER_STUDENT],
    ['T1', 'student', 'S1', OK],
    ['T1', 'student', 'S2', OTHER_STUDENT],
    ['nobody', 'class', 'A', NOT_SIGNED_IN],
    ['P1', 'class', 'A', OK],
    ['P1', 'class', 'B', OTHER_CLASS],
    ['T1', 'class', 'B', OTHER_CLASS],
  ] as const)('%s asking %s %s: %s', async (caller, guard, target, refusal) => {
    // Without a cookie the request carries no session, which each guard must notice before it
    // looks at the target.
    const cookie = caller === 'nobody' ? undefined : cookies[caller]?.cookie;
    const response = await app.inject({
      method: 'GET',
      url: `/probe/${guard}?target=${encodeURIComponent(ids[target] ?? '')}`,
      headers: cookie ? { cookie } : {},
    });
    // A caller who is not signed in gets the fixed SESSION_ENDED envelope; the other refusals are
    // a NO with their own text.
    expect(response.json()).toEqual(
      refusal === OK
        ? { status: 'OK' }
        : refusal === NOT_SIGNED_IN
          ? SESSION_ENDED
          : { status: 'NO', msg: refusal },
    );
  });
});
