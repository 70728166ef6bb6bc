/*
 * Puts the same questions to a leave repository on SQLite and to one on PostgreSQL, taking the
 * SQLite answer as the expected one, then races writes between several repositories on PostgreSQL.
 * Both stores grow from one seed and get the same extra requests before the tests start. The two
 * comparing tests just read; the racing test changes PostgreSQL alone, after which the stores
 * differ, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchoolStore } from '../../context';
import { TEST_ENGINE } from '../../test/support';
import { seedAt, twins } from '../../test/twins';
import { demoUserId } from '../user/seed';
import { leaveRepository, type LeaveRepository } from './repository';

// The demo school kept by both engines side by side: PostgreSQL gives the leave requests back
// as SQLite does, and of decisions arriving together from several processes one counts.

describe.skipIf(TEST_ENGINE !== 'pg')('leave requests in PostgreSQL', () => {
  const closers: (() => unknown)[] = [];
  let sqlite: SchoolStore;
  let postgres: SchoolStore;
  let another: () => SchoolStore;
  let fromSqlite: LeaveRepository;
  let fromPg: LeaveRepository;
  /** The same school as seen from other processes. */
  let others: LeaveRepository[];

  beforeAll(async () => {
    const seed = seedAt('2027-03-17T02:00:00Z');
    ({ sqlite, postgres, another } = await twins(seed, closers));
    // Requests filed in the same millisecond, newest of all: their order is the ids'.
    for (const store of [sqlite, postgres]) {
      const parent = demoUserId('p001');
      // The ORDER BY makes both stores pick the same child, so the added rows match.
      const child = await store.sql.get<{ id: string }>(
        'SELECT student_id AS id FROM parent_children WHERE parent_id = ? ORDER BY student_id LIMIT 1',
        [parent],
      );
      // All three share one created_at, so sorting by time alone would leave each engine to break
      // the tie its own way.
      for (const leaveType of ['0', '1', '0'])
        await store.sql.run(
          `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
           VALUES (?, ?, ?, 's', 'e', '', '1', ?)`,
          [child!.id, parent, leaveType, seed.now + 60_000],
        );
    }
    fromSqlite = leaveRepository({ store: sqlite });
    fromPg = leaveRepository({ store: postgres });
    others = [1, 2, 3].map(() => leaveRepository({ store: another() }));
  });
  afterAll(async () => {
    for (const close of closers) await close();
  });

  it('lists, counts and pages what each user sees as SQLite does', async () => {
    const users = [
      [demoUserId('p001'), '4'],
      [demoUserId('p002'), '4'],
      [demoUserId('t001'), '2'],
      [demoUserId('t002'), '2'],
      // A parent's id with a teacher's type, and a type that sees nothing.
      [demoUserId('p001'), '2'],
      [demoUserId('p001'), '3'],
    ] as const;
    // Pairs of limit and offset: [10, 10] follows on from [10, 0], and [4, 3] asks for the fourth
    // to seventh rows.
    const pages = [
      [10, 0],
      [10, 10],
      [4, 3],
      [10, 1000],
    ] as const;
    let seen = 0;
    for (const [userId, userType] of users)
      for (const status of ['', '1', '2', '3'])
        for (const [limit, offset] of pages) {
          const filter = { userId, userType, status };
          const expected = await fromSqlite.visible(filter, limit, offset);
          seen += expected.rows.length;
          expect(await fromPg.visible(filter, limit, offset)).toEqual(expected);
        }
    // Two engines that both return nothing would agree too, so the loop must have compared a fair
    // number of rows.
    expect(seen).toBeGreaterThan(50);
    // With more than ten requests for this parent, the page at offset 10 was not empty.
    expect(
      (await fromPg.visible({ userId: demoUserId('p001'), userType: '4', status: '' }, 10, 0)).count,
    ).toBeGreaterThan(10);
  });

  it('finds a request, a class teacher and a language as SQLite does', async () => {
    const ids = (await sqlite.sql.all<{ id: number }>('SELECT id FROM leave_requests ORDER BY id')).map(
      (row) => String(row.id),
    );
    expect(ids.length).toBeGreaterThan(0);
    // The two engines treat such strings differently by nature: PostgreSQL raises an error on
    // casting 'abc' to an integer, SQLite does not.
    for (const id of [...ids, '999999', '0', 'abc', '1.0', '-1', '1234567890123456'])
      expect(await fromPg.find(id)).toEqual(await fromSqlite.find(id));
    const students = (await sqlite.sql.all<{ id: string }>('SELECT id FROM students ORDER BY id')).map(
      (row) => row.id,
    );
    for (const id of [...students, 'nobody'])
      expect(await fromPg.classTeacherOf(id)).toEqual(await fromSqlite.classTeacherOf(id));
    for (const name of ['p001', 'p002', 't001'])
      expect(await fromPg.languageOf(demoUserId(name))).toEqual(
        await fromSqlite.languageOf(demoUserId(name)),
      );
    expect(await fromPg.languageOf('nobody')).toBeUndefined();
  });

  it('counts one decision of several arriving together from several processes, and takes back only that one', async () => {
    const teacher = demoUserId('t001');
    const { rows } = await fromPg.visible({ userId: teacher, userType: '2', status: '1' }, 2, 0);
    const [first, second] = rows;
    expect(second).toBeDefined();
    const at = Date.now();
    // Four repositories decide one request at once: k 0 and 2 approve, 1 and 3 refuse, each with
    // its own millisecond, so the stored row can be traced to the winner.
    const outcomes = await Promise.all(
      [fromPg, ...others].map((leaves, k) => leaves.decide(first!.id, k % 2 ? '3' : '2', teacher, at + k)),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const k = outcomes.indexOf(true);
    const decided = await fromPg.find(String(first!.id));
    expect(decided!.status).toBe(k % 2 ? '3' : '2');

    // Another decision's undoing leaves this one alone; its own makes the request pending again.
    await others[0]!.undecide(first!.id, decided!.status, teacher, at + k + 1);
    // The undo above was one millisecond off the real decision time, so that time is part of what
    // must match.
    expect((await fromPg.find(String(first!.id)))!.status).toBe(decided!.status);
    await others[0]!.undecide(first!.id, decided!.status, teacher, at + k);
    expect((await fromPg.find(String(first!.id)))!.status).toBe('1');

    // A withdrawal and a decision together: one of them.
    const parent = second!.parentId;
    const [withdrawn, approved] = await Promise.all([
      others[1]!.withdraw(second!.id, parent),
      others[2]!.decide(second!.id, '2', teacher, at),
    ]);
    // Exactly one may succeed: both would mean a decision on a request that was gone.
    expect(withdrawn !== approved).toBe(true);
    expect((await fromPg.find(String(second!.id)))?.status).toBe(approved ? '2' : undefined);
    // False whichever won: the row is either gone or already decided.
    expect(await fromPg.withdraw(second!.id, parent)).toBe(false);
  });
});
