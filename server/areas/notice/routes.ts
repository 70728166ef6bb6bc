import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { OTHER_USER, requireSelf } from '../../access';
import { hasAdminToken } from '../../admin';
import { minuteText } from '../../clock';
import type { AreaOptions } from '../../context';
import { no, ok, SESSION_ENDED } from '../../envelope';
import { FOREIGN_ORIGIN } from '../../origins';
import { param, positiveInt } from '../../params';
import { IDENTITY, identityFields, object, page, replies, TEXT } from '../../schemas';
import { createInbox } from './inbox';
import { sharedInboxReaders } from './inbox-readers';
import { NOTICE_TYPE_DICTIONARY } from './migrations';

// What an administrator's notice may hold.
export const MAX_TITLE = 100;
export const MAX_CONTENT = 5000;
export const MAX_ADDRESSEES = 1000;

/** The client never sends on the notice socket; anything sizeable is not the client. */
export const SOCKET_MAX_PAYLOAD = 1024;

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_PAGE = 1_000_000;

/** The inbox's date line: school-local time, to the minute. */
export const formatSendTime = (time: number, timeZone: string): string => minuteText(time, timeZone);

/** The member name under which the live feed of one user carries its notices. */
export const liveMember = (userId: string): string => `_notice_qarn_${userId}_`;

interface SendRequest {
  to: string[];
  classId: string;
  typeId: string;
  title: string;
  content: string;
}

const NOTICE_ROW = object({
  id: TEXT,
  typeId: TEXT,
  sendtime: TEXT,
  noticeTitle: TEXT,
  noticeContent: TEXT,
});

const LIST_QUERY = {
  type: 'object',
  properties: {
    userId: IDENTITY,
    currentPage: { type: 'string', maxLength: 16 },
    num1: { type: 'string', maxLength: 16 },
    type_name: { type: 'string', maxLength: 16 },
  },
};

// The shape is checked by the schema; what is left is what a schema cannot say.
const SEND_BODY = {
  type: 'object',
  properties: {
    to: { type: 'array', maxItems: MAX_ADDRESSEES, items: { type: 'string', maxLength: 64 } },
    classId: IDENTITY,
    typeId: { type: 'string', maxLength: 16 },
    title: { type: 'string', maxLength: MAX_TITLE },
    content: { type: 'string', maxLength: MAX_CONTENT },
  },
};

interface SendBody {
  to?: string[];
  classId?: string;
  typeId?: string;
  title?: string;
  content?: string;
}

function readSendRequest(body: SendBody): SendRequest | string {
  const [classId, typeId, title, content] = [body.classId, body.typeId, body.title, body.content].map(
    (text) => (text ?? '').trim(),
  );
  if (!title) return '标题不能为空';
  if (!content) return '内容不能为空';
  return {
    to: (body.to ?? []).map((entry) => entry.trim()).filter(Boolean),
    classId,
    typeId,
    title,
    content,
  };
}

export const noticeRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, live } = school;

  const readers = db.memory ? null : sharedInboxReaders();
  const inbox = createInbox(
    db,
    (row) => ({
      id: String(row.id),
      typeId: row.typeId,
      sendtime: formatSendTime(row.sendTime, school.clock.timeZone),
      noticeTitle: row.title,
      noticeContent: row.content,
    }),
    readers ? (query) => readers.read(db.name, query) : undefined,
  );
  if (readers) app.addHook('onClose', async () => readers.close(db.name));
  const dictionary = db.prepare('SELECT value, label FROM dictionary WHERE type = ? ORDER BY sort, value');
  const typeLabel = db.prepare('SELECT label FROM dictionary WHERE type = ? AND value = ?');
  const markAllRead = db.prepare(
    'UPDATE notice_recipients SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  const userByIdOrLogin = db.prepare('SELECT id FROM users WHERE id = ? OR login_name = ?');
  const classById = db.prepare('SELECT id FROM classes WHERE id = ?');
  const parentsOfClass = db.prepare(
    `SELECT DISTINCT pc.parent_id AS id FROM parent_children pc JOIN students s ON s.id = pc.student_id
      WHERE s.class_id = ? ORDER BY pc.parent_id`,
  );
  const insertNotice = db.prepare(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)',
  );
  // Time and type are given here, so the index columns need no filling in afterwards.
  const insertRecipient = db.prepare(
    'INSERT INTO notice_recipients (notice_id, user_id, send_time, type_id) VALUES (?, ?, ?, ?)',
  );

  // Paging stays lenient: a bad `currentPage` or `num1` reads as the default.
  app.get(
    '/qarn/mobile/notice/noNotice/listAc1',
    { schema: { querystring: LIST_QUERY, response: replies({ list: page(NOTICE_ROW) }) } },
    async (request, reply) => {
      const user = requireSelf(request, reply, param(request, 'userId'));
      if (!user) return reply;
      const pageNumber = positiveInt(param(request, 'currentPage'), 1, MAX_PAGE);
      const size = positiveInt(param(request, 'num1'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const { json, count } = await inbox.page({
        userId: user.id,
        typeId: param(request, 'type_name').trim(),
        limit: size,
        offset: (pageNumber - 1) * size,
      });
      // The rows come as JSON already (made once per notice); the envelope is put round them.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"status":"OK","list":{"list":${json},"count":${count}}}`);
    },
  );

  // Dictionary data, the same for everyone in the school: served without a session, like
  // the school list itself.
  app.get(
    '/qarn/mobile/notice/noNotice/getType',
    {
      schema: { response: replies({ list: { type: 'array', items: object({ value: TEXT, label: TEXT }) } }) },
    },
    async (request) => ok({ list: dictionary.all(param(request, 'type')) }),
  );

  app.post(
    '/qarn/mobile/notice/noNotice/readAll',
    {
      schema: {
        querystring: identityFields('userId'),
        body: identityFields('userId'),
        response: replies({ obj: object({ count: { type: 'integer' } }) }),
      },
    },
    async (request, reply) => {
      const user = requireSelf(request, reply, param(request, 'userId'));
      if (!user) return reply;
      const { changes } = markAllRead.run(school.clock.now(), user.id);
      return ok({ obj: { count: changes } });
    },
  );

  // The live feed. Everything is settled before the upgrade: a socket that may not listen is
  // refused with an HTTP status and never exists, so it cannot send anything either. The
  // socket plugin lives in a scope of its own, so its hooks do not run on every other call.
  await app.register(async (feed) => {
    await feed.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD } });
    liveFeedRoute(feed);
  });
  function liveFeedRoute(feed: FastifyInstance): void {
    feed.route<{ Params: { userId: string } }>({
      method: 'GET',
      url: '/qarn/websocket/qarn/:userId',
      schema: { params: object({ userId: IDENTITY }), response: replies() },
      onRequest: async (request, reply) => {
        // A browser always names the page that opens a socket; a page of another site may not listen in.
        const origin = request.headers.origin;
        if (origin !== undefined && !school.isAllowedOrigin(origin, request.host))
          return reply.code(403).send(no(FOREIGN_ORIGIN));
        return undefined;
      },
      preHandler: async (request, reply) => {
        if (!request.user) return reply.code(401).send(SESSION_ENDED);
        if (request.user.id !== request.params.userId) return reply.code(403).send(no(OTHER_USER));
        return undefined;
      },
      handler: async (_request, reply) => reply.code(426).send(no('请使用 WebSocket 连接')),
      wsHandler: (socket, request) => {
        live.add(request.user!.id, socket, request.sessionKey!);
      },
    });
  }

  app.post<{ Body: SendBody }>(
    '/admin/notices',
    {
      // The token is checked before the body, so a caller without it learns nothing of the shape.
      onRequest: async (request, reply) => {
        if (!hasAdminToken(request, school.adminToken)) return reply.code(401).send(no('管理口令无效'));
      },
      schema: {
        body: SEND_BODY,
        response: replies({ obj: object({ id: TEXT, recipients: { type: 'integer' } }) }),
      },
    },
    async (request) => {
      const send = readSendRequest(request.body);
      if (typeof send === 'string') return no(send);
      const label = typeLabel.get(NOTICE_TYPE_DICTIONARY, send.typeId) as { label: string } | undefined;
      if (!label) return no(`通知类型无效：${send.typeId || '（空）'}`);

      const recipients = new Set<string>();
      const unknown: string[] = [];
      for (const name of send.to) {
        const row = userByIdOrLogin.get(name, name) as { id: string } | undefined;
        if (row) recipients.add(row.id);
        else unknown.push(name);
      }
      if (unknown.length > 0) return no(`找不到接收人：${unknown.join('、')}`);
      if (send.classId) {
        if (!classById.get(send.classId)) return no(`找不到班级：${send.classId}`);
        for (const row of parentsOfClass.all(send.classId) as { id: string }[]) recipients.add(row.id);
      }
      if (recipients.size === 0) return no('请指定接收人');

      const sendTime = school.clock.now();
      const id = db.transaction(() => {
        const { lastInsertRowid } = insertNotice.run(send.typeId, send.title, send.content, sendTime);
        for (const userId of recipients) insertRecipient.run(lastInsertRowid, userId, sendTime, send.typeId);
        return String(lastInsertRowid);
      })();

      const notice = {
        id,
        typeId: send.typeId,
        typeName: label.label,
        sendtime: sendTime,
        noticeTitle: send.title,
        noticeContent: send.content,
      };
      // The frames differ only in the member name: the notice is written out once.
      const noticeJson = JSON.stringify(notice);
      for (const userId of recipients)
        live.send(userId, `{${JSON.stringify(liveMember(userId))}:[${noticeJson}]}`);
      school.push.notify([...recipients], send);
      return ok({ obj: { id, recipients: recipients.size } });
    },
  );

  app.addHook('onClose', async () => live.closeAll());
};
