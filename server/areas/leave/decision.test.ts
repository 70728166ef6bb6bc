import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SERVER_FAILURE } from '../../envelope';
import { addClass, addParent, addTeacher } from '../../test/fixtures';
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

beforeAll(async () => {
  app = makeSchool({ seed: false });
  const classId = await addClass(app, { teacherId: (await addTeacher(app, { loginName: 'TA' })).id });
  childId = (await addParent(app, { loginName: 'P1', childrenIn: [classId] })).children[0]!;
  [parent, teacher] = [await signIn(app, 'P1'), await signIn(app, 'TA')];
});
afterAll(() => app.close());
beforeEach(() => {
  failing.send = false;
  app.school.db.exec('DELETE FROM leave_requests; DELETE FROM notice_recipients; DELETE FROM notices;');
});

function filed(): string {
  const { lastInsertRowid } = app.school.db
    .prepare(
      `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
       VALUES (?, ?, '0', 's', 'e', 'r', '1', ?)`,
    )
    .run(childId, parent.id, Date.now());
  return String(lastInsertRowid);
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
  app.school.db.prepare('SELECT status, decided_by AS decidedBy FROM leave_requests WHERE id = ?').get(Number(id));
const noticeCount = () =>
  (app.school.db.prepare('SELECT COUNT(*) AS count FROM notices').get() as { count: number }).count;

describe('a decision and its notice', () => {
  it('is taken back when its notice cannot be sent, and can be made again afterwards', async () => {
    const id = filed();
    failing.send = true;
    expect(await decide(id, '2')).toEqual({ code: 500, body: SERVER_FAILURE });
    expect(stored(id)).toEqual({ status: '1', decidedBy: null });
    expect(noticeCount()).toBe(0);

    failing.send = false;
    expect((await decide(id, '3')).body).toMatchObject({ status: 'OK' });
    expect(stored(id)).toMatchObject({ status: '3' });
    expect(noticeCount()).toBe(1);
  });

  it('counts only the first of two decisions arriving together: one notice', async () => {
    const id = filed();
    const replies = await Promise.all([decide(id, '2'), decide(id, '3')]);
    expect(replies.map((reply) => reply.body.status).sort()).toEqual(['NO', 'OK']);
    expect(replies.find((reply) => reply.body.status === 'NO')!.body.msg).toBe(ALREADY_DECIDED);
    expect(noticeCount()).toBe(1);
  });

  it('is announced live as a leave notice where the school has no label for its type', async () => {
    const dictionary = app.school.db
      .prepare("SELECT * FROM dictionary WHERE type = 'notice_type' AND value = '3'")
      .all() as Record<string, unknown>[];
    app.school.db.prepare("DELETE FROM dictionary WHERE type = 'notice_type' AND value = '3'").run();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/qarn/websocket/qarn/${parent.id}`, {
      headers: { cookie: parent.cookie },
    });
    try {
      await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const frames: unknown[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(String(data))));
      expect((await decide(filed(), '2')).body.status).toBe('OK');
      await expect.poll(() => frames.length).toBe(1);
      expect(frames[0]).toEqual({
        [`_notice_qarn_${parent.id}_`]: [expect.objectContaining({ typeId: '3', typeName: '请假' })],
      });
    } finally {
      socket.close();
      for (const row of dictionary) {
        const names = Object.keys(row);
        app.school.db
          .prepare(`INSERT INTO dictionary (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
          .run(...Object.values(row));
      }
    }
  });
});
