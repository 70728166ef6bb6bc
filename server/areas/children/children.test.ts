/*
 * Sends sonlist requests to a school made without demo rows. One shared setup adds a class, two
 * parents, a teacher and a pupil tied to no parent here, and signs the adults in; the cases then
 * compare the replies for a parent's own id, a teacher's, someone else's and no session. The
 * second case rewrites the shared children's details, so a case added after it sees those values.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, OTHER_USER } from '../../access';
import { addClass, addParent, addStudent, addTeacher, schoolSql } from '../../test/fixtures';
import { makeSchool, signIn, type SignedIn } from '../../test/support';

describe('sys/user/sonlist', () => {
  let app: FastifyInstance;
  let parent: SignedIn;
  let other: SignedIn;
  let teacher: SignedIn;
  let children: string[];
  beforeAll(async () => {
    app = makeSchool({ seed: false });
    const classId = await addClass(app, { teacherId: (await addTeacher(app, { loginName: 'teacher' })).id });
    children = (await addParent(app, { loginName: 'parent', childrenIn: [classId, classId, classId] }))
      .children;
    await addParent(app, { loginName: 'other', childrenIn: [classId] });
    // This classmate and the other parent's child would turn up in the list if it went by class
    // instead of by parent.
    await addStudent(app, classId);
    [parent, other, teacher] = await Promise.all(
      ['parent', 'other', 'teacher'].map((name) => signIn(app, name)),
    );
  });
  afterAll(() => app.close());

  const sonlist = async (pId: string, cookie?: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/qarn/mobile/sys/user/sonlist?pId=${encodeURIComponent(pId)}`,
        headers: cookie ? { cookie } : {},
      })
    ).json() as { status: string; msg?: string; list?: { id: string; name: string }[] };

  it('lists the signed-in parent’s own children in a stable order', async () => {
    const reply = await sonlist(parent.id, parent.cookie);
    expect(reply.status).toBe('OK');
    expect(reply.list!.map((entry) => entry.id)).toEqual([...children].sort());
    // A teacher asking with their own id passes the self check and gets an empty list, not a
    // refusal.
    expect((await sonlist(teacher.id, teacher.cookie)).list).toEqual([]);
  });

  it('gives each child’s details and leaves out the ones never filled in', async () => {
    const [first, second, third] = [...children].sort();
    const sql = await schoolSql(app);
    const set = (...values: (string | null | undefined)[]) =>
      sql.run(
        'UPDATE students SET gender = ?, birthday = ?, remarks = ?, entrancetime = ? WHERE id = ?',
        values,
      );
    await set('2', '2016-03-12', '三年级一班', '2022-09-01', first);
    // The text 'null' is an ordinary value and stays in the reply; only a real null or '' is left
    // out.
    await set('1', '2017-11-05', 'null', null, second);
    await set('', null, '', null, third);
    const reply = await sonlist(parent.id, parent.cookie);
    expect(reply.list).toEqual([
      {
        id: first,
        name: first,
        gender: '2',
        birthday: '2016-03-12',
        remarks: '三年级一班',
        entrancetime: '2022-09-01',
      },
      { id: second, name: second, gender: '1', birthday: '2017-11-05', remarks: 'null' },
      { id: third, name: third },
    ]);
  });

  // The arguments are functions because this table is built before beforeAll has assigned `parent`
  // and `other`.
  it.each([
    ['another parent’s id', () => [parent.id, other.cookie] as const, OTHER_USER],
    ['no session', () => [parent.id, undefined] as const, NOT_SIGNED_IN],
  ])('refuses %s', async (_case, args, msg) => {
    const [pId, cookie] = args();
    expect(await sonlist(pId, cookie)).toMatchObject({ status: 'NO', msg });
  });
});
