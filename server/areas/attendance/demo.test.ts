/*
 * Checks over HTTP that the seeded demo school has attendance to show its parents and teachers.
 * Four accounts sign in first, and their ids and cookies in `signedIn` drive the requests of both
 * tests. Parents reach records through the child ids that `sonlist` returns, while the teachers
 * ask by their own id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import { monthText } from './records';
import { NO_CLASS, STATISTICS_ROOT } from './routes';

// What a newcomer finds on the statistics screens of the demo school.
describe('the demo school’s attendance', () => {
  let app: FastifyInstance;
  const signedIn: Record<string, SignedIn> = {};
  const now = new Date();
  // Day 1 keeps the step back inside the previous month: on 31 March, day 31 of February would
  // roll over into March. In January, month -1 becomes December of the year before.
  const months = [monthText(new Date(now.getFullYear(), now.getMonth() - 1, 1)), monthText(now)];

  beforeAll(async () => {
    app = makeSchool();
    for (const name of ['p001', 'p002', 't001', 't002']) signedIn[name] = await signIn(app, name);
  });
  afterAll(() => app.close());

  const get = async (who: string, path: string, fields: Record<string, string>) =>
    (
      await app.inject({
        method: 'GET',
        url: `${STATISTICS_ROOT}${path}?${new URLSearchParams(fields)}`,
        headers: { cookie: signedIn[who]!.cookie },
      })
    ).json() as { status: string; className?: string; list: { count: number; list: unknown[] } };

  const children = async (who: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/qarn/mobile/sys/user/sonlist?pId=${signedIn[who]!.id}`,
        headers: { cookie: signedIn[who]!.cookie },
      })
    ).json().list as { id: string; name: string }[];

  it('has presence and every abnormality this month and last for the parents’ children', async () => {
    const kids = [
      ...(await children('p001')).map((kid) => ['p001', kid.id]),
      ...(await children('p002')).map((kid) => ['p002', kid.id]),
    ];
    expect(kids).toHaveLength(3);
    for (const [parent, userId] of kids)
      for (const month of months) {
        const present = await get(parent!, 'attendanceList', { userId: userId!, month, userType: '3' });
        expect(present.list.count).toBeGreaterThan(0);
        // `count` is the number of distinct days and `list` holds the swipes, so a day with
        // arrival and departure adds 1 to the first and 2 to the second.
        expect(present.list.list.length).toBeGreaterThan(present.list.count);
        for (const code of ['1', '2', '3', '4'])
          expect(
            (await get(parent!, 'list', { userId: userId!, month, abnormaltype: code })).list.count,
          ).toBeGreaterThan(0);
      }
  });

  it('has t001’s own month and t001’s class, and t002 has no class', async () => {
    const t001 = signedIn.t001!.id;
    for (const month of months) {
      // User type 2 selects the teacher's own swipes; with 3 the same call would return the pupils
      // of the class.
      expect(
        (await get('t001', 'attendanceList', { userId: t001, month, userType: '2' })).list.list.length,
      ).toBeGreaterThan(0);
      for (const code of ['1', '2', '3', '4']) {
        expect(
          (await get('t001', 'list', { userId: t001, month, userType: '2', abnormaltype: code })).list.list
            .length,
        ).toBeGreaterThan(0);
        const ofClass = await get('t001', 'classList', {
          userId: t001,
          month,
          userType: '2',
          abnormaltype: code,
        });
        expect(ofClass.className).toBe('三年级一班');
        expect(ofClass.list.list.length).toBeGreaterThan(1);
      }
    }
    // The month and code are valid here, so the refusal can only come from having no class.
    expect(
      await get('t002', 'classList', {
        userId: signedIn.t002!.id,
        month: months[1]!,
        userType: '2',
        abnormaltype: '1',
      }),
    ).toEqual({
      status: 'NO',
      msg: NO_CLASS,
    });
  });
});
