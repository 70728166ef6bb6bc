/*
 * Checks the seeded leave requests through the real routes, with five accounts signed in once in
 * `beforeAll` and kept in `signedIn`. The first test only reads lists; the second posts a request
 * that must be refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import { NO_TEACHER_CHILD, NO_TEACHER_PARENT } from '../children/seed';
import { LEAVE_ROOT, NO_CLASS_TEACHER } from './routes';

describe('the demo school’s leave requests', () => {
  let app: FastifyInstance;
  const signedIn: Record<string, SignedIn> = {};
  beforeAll(async () => {
    app = makeSchool();
    for (const name of ['p001', 'p002', 't001', 't002', NO_TEACHER_PARENT.loginName])
      signedIn[name] = await signIn(app, name);
  });
  afterAll(() => app.close());

  // The page size of 100 lets the tests look at all of an account's rows while a list stays within
  // that size; the empty `status` asks for no particular state.
  const list = async (who: string, userType: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `${LEAVE_ROOT}list?currentPage=1&num=100&userId=${signedIn[who]!.id}&userType=${userType}&status=`,
        headers: { cookie: signedIn[who]!.cookie },
      })
    ).json().list as { count: number; list: { status: string; leaveType: string; reason: string }[] };

  it('gives p001 more than a page in every state, p002 reasons from the Mongolian form, t001 all of the class', async () => {
    const p001 = await list('p001', '4');
    expect(p001.count).toBeGreaterThan(10);
    expect(new Set(p001.list.map((row) => row.status))).toEqual(new Set(['1', '2', '3']));
    expect(new Set(p001.list.map((row) => row.leaveType))).toEqual(new Set(['0', '1']));
    const p002 = await list('p002', '4');
    expect(p002.list.length).toBeGreaterThan(0);
    for (const row of p002.list) expect(row.reason).toMatch(/^<span>.*<\/span>$/);
    // The teacher's total must cover both families and may exceed their sum, since other parents
    // can have filed requests too.
    expect((await list('t001', '2')).count).toBeGreaterThanOrEqual(p001.count + p002.count);
    // t002 is class teacher of no class, so the list is empty although the account is a teacher's.
    expect((await list('t002', '2')).count).toBe(0);
  });

  // The form is filled in for the parent's own child, so the missing class teacher is what stops
  // it.
  it('lets p004 try a request for a child whose class has no class teacher', async () => {
    const who = signedIn[NO_TEACHER_PARENT.loginName]!;
    const response = await app.inject({
      method: 'POST',
      url: `${LEAVE_ROOT}/saveLeave`,
      headers: { cookie: who.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        studentId: NO_TEACHER_CHILD.id,
        initiatingId: who.id,
        initiatingType: '1',
        initiatingName: NO_TEACHER_PARENT.name,
        leaveType: '1',
        startDate: '2026-12-24 08:00',
        endDate: '2026-12-24 17:00',
        reason: '',
      }).toString(),
    });
    // Matching the exact message matters: other refusals also answer with status NO.
    expect(response.json()).toMatchObject({ status: 'NO', msg: NO_CLASS_TEACHER });
  });
});
