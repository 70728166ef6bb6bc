import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SERVER_FAILURE } from '../../envelope';
import { addClass, addParent, addTeacher, schoolSql } from '../../test/fixtures';
import type { Sql } from '../../sql';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import { ALREADY_DECIDED, LEAVE_ROOT } from './routes';

// The notice area as the leave area finds it, with a switch that makes its sending fail.
const failing = vi.hoisted(() => ({ send: false }));
vi.mock('../notice/service', async (load) => {
  const actual = await load<typeof import('../notice/service')>();
  return {
    ...actual,
    noticeService: (school: Parameters<typeof actual.noticeService>[0]) => {
      const service = actual.noticeService(school);
      return {
        ...service,
        send: (notice: Parameters<typeof service.send>[0]) =>
          failing.send ? Promise.reject(new Error('notice store unavailable')) : service.send(notice),
      };
    },
  };
});

let app: FastifyInstance;
let parent: SignedIn;
let teacher: SignedIn;
let childId: string;
let sql: Sql;

beforeAll(async () => {
  app = makeSchool({ seed: false });
  const classId = await addClass(app, { teacherId: (await addTeacher(app, { loginName: 'TA' })).id });
  childId = (await addParent(app, { loginName: 'P1', childrenIn: [classId] })).children[0]!;
  [parent, teacher] = [await signIn(app, 'P1'), await signIn(app, 'TA')];
  sql = await schoolSql(app);
});
afterAll(() => app.close());
beforeEach(async () => {
  failing.send = false;
  await sql.exec('DELETE FROM leave_requests; DELETE FROM notice_recipients; DELETE FROM notices;');
});

async function filed(): Promise<string> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
     VALUES (?, ?, '0', 's', 'e', 'r', '1', ?) RETURNING id`,
    [childId, parent.id, Date.now()],
  );
  return String(row!.id);
}

const decide = async (id: string, status: string) => {
  const response = await app.inject({
    method: 'GET',
    url: `${LEAVE_ROOT}audit?id=${id}&status=${status}`,
    headers: { cookie: teacher.cookie },
  });
  return { code: response.statusCode, body: response.json() as { status: string; msg?: string } };
};
const stored = (id: string) =>
  sql.get('SELECT status, decided_by AS "decidedBy" FROM leave_requests WHERE id = ?', [Number(id)]);
const noticeCount = async () =>
  (await sql.get<{ count: number }>('SELECT COUNT(*) AS count FROM notices'))!.count;

describe('a decision and its notice', () => {
  it('is taken back when its notice cannot be sent, and can be made again afterwards', async () => {
    const id = await filed();
    failing.send = true;
    expect(await decide(id, '2')).toEqual({ code: 500, body: SERVER_FAILURE });
    expect(await stored(id)).toEqual({ status: '1', decidedBy: null });
    expect(await noticeCount()).toBe(0);

    failing.send = false;
    expect((await decide(id, '3')).body).toMatchObject({ status: 'OK' });
    expect(await stored(id)).toMatchObject({ status: '3' });
    expect(await noticeCount()).toBe(1);
  });

  it('counts only the first of two decisions arriving together: one notice', async () => {
    const id = await filed();
    const replies = await Promise.all([decide(id, '2'), decide(id, '3')]);
    expect(replies.map((reply) => reply.body.status).sort()).toEqual(['NO', 'OK']);
    expect(replies.find((reply) => reply.body.status === 'NO')!.body.msg).toBe(ALREADY_DECIDED);
    expect(await noticeCount()).toBe(1);
  });

  it('is announced live as a leave notice where the school has no label for its type', async () => {
    const dictionary = await sql.all("SELECT * FROM dictionary WHERE type = 'notice_type' AND value = '3'");
    await sql.run("DELETE FROM dictionary WHERE type = 'notice_type' AND value = '3'");
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/qarn/websocket/qarn/${parent.id}`, {
      headers: { cookie: parent.cookie },
    });
    try {
      await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const frames: unknown[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(String(data))));
      expect((await decide(await filed(), '2')).body.status).toBe('OK');
      await expect.poll(() => frames.length).toBe(1);
      expect(frames[0]).toEqual({
        [`_notice_qarn_${parent.id}_`]: [expect.objectContaining({ typeId: '3', typeName: '请假' })],
      });
    } finally {
      socket.close();
      for (const row of dictionary) {
        const names = Object.keys(row);
        await sql.run(
          `INSERT INTO dictionary (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          Object.values(row),
        );
      }
    }
  });
});
