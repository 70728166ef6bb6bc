import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../../access';
import { hasAdminToken } from '../../admin';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { param, positiveInt } from '../../params';
import { IDENTITY, identityFields, object, page, replies, TEXT } from '../../schemas';
import { NOTICE_TYPE_DICTIONARY } from './migrations';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_PAGE = 1_000_000;

const pad = (value: number): string => String(value).padStart(2, '0');

/** The inbox's date line: school-local time, to the minute. */
export function formatSendTime(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The member name under which the live feed of one user carries its notices. */
export const liveMember = (userId: string): string => `_notice_qarn_${userId}_`;

interface NoticeRow {
  id: number;
  typeId: string;
  sendTime: number;
  title: string;
  content: string;
}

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

// The shape is checked by the schema; what is left is what a schema cannot say.
const SEND_BODY = {
  type: 'object',
  properties: {
    to: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 64 } },
    classId: IDENTITY,
    typeId: { type: 'string', maxLength: 16 },
    title: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 5000 },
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

  const countNotices = db.prepare(
    `SELECT COUNT(*) AS count FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
      WHERE r.user_id = @userId AND (@typeId = '' OR n.type_id = @typeId)`,
  );
  const pageOfNotices = db.prepare(
    `SELECT n.id AS id, n.type_id AS typeId, n.send_time AS sendTime, n.title AS title, n.content AS content
       FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
      WHERE r.user_id = @userId AND (@typeId = '' OR n.type_id = @typeId)
      ORDER BY n.send_time DESC, n.id DESC
      LIMIT @limit OFFSET @offset`,
  );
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
  const insertRecipient = db.prepare('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?)');

  // Paging stays lenient: a bad `currentPage` or `num1` reads as the default.
  app.get(
    '/qarn/mobile/notice/noNotice/listAc1',
    { schema: { querystring: identityFields('userId'), response: replies({ list: page(NOTICE_ROW) }) } },
    async (request, reply) => {
      const user = requireSelf(request, reply, param(request, 'userId'));
      if (!user) return reply;
      const pageNumber = positiveInt(param(request, 'currentPage'), 1, MAX_PAGE);
      const size = positiveInt(param(request, 'num1'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      const filter = { userId: user.id, typeId: param(request, 'type_name').trim() };
      const { count } = countNotices.get(filter) as { count: number };
      const rows = pageOfNotices.all({
        ...filter,
        limit: size,
        offset: (pageNumber - 1) * size,
      }) as NoticeRow[];
      return ok({
        list: {
          list: rows.map((row) => ({
            id: String(row.id),
            typeId: row.typeId,
            sendtime: formatSendTime(row.sendTime),
            noticeTitle: row.title,
            noticeContent: row.content,
          })),
          count,
        },
      });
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
      const { changes } = markAllRead.run(Date.now(), user.id);
      return ok({ obj: { count: changes } });
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/qarn/websocket/qarn/:userId',
    { websocket: true, schema: { params: object({ userId: IDENTITY }) } },
    (socket, request) => {
      const origin = request.headers.origin;
      const user = request.user;
      // 1008: policy violation. A browser sends Origin; a page of another site may not listen in.
      if (
        (origin !== undefined && !school.isAllowedOrigin(origin, request.host)) ||
        !user ||
        user.id !== request.params.userId
      ) {
        socket.close(1008, 'not allowed');
        return;
      }
      live.add(user.id, socket);
    },
  );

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

      const sendTime = Date.now();
      const id = db.transaction(() => {
        const { lastInsertRowid } = insertNotice.run(send.typeId, send.title, send.content, sendTime);
        for (const userId of recipients) insertRecipient.run(lastInsertRowid, userId);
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
      for (const userId of recipients) live.send(userId, JSON.stringify({ [liveMember(userId)]: [notice] }));
      return ok({ obj: { id, recipients: recipients.size } });
    },
  );

  app.addHook('onClose', async () => live.closeAll());
};
