/*
 * Serves a school's notices: a paged inbox, the type dictionary, a mark-as-read call, a WebSocket
 * feed and an admin send. The SQL statements are prepared once, when the plugin registers, and the
 * handlers share them. A send passes through readSendRequest, then the type and addressee lookups,
 * then one transaction that writes the notice with its recipient rows, and last a push through
 * live. The inbox and readAll work from those same recipient rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hasAdminToken } from '../admin';
import type { AreaOptions } from '../context';
import { NOTICE_TYPE_DICTIONARY } from '../db';
import { no, ok } from '../envelope';
import { param, positiveInt } from '../params';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_PAGE = 1_000_000;

const pad = (value: number): string => String(value).padStart(2, '0');

/** The inbox's date line: school-local time, to the minute. */
export function formatSendTime(time: number): string {
  // Uses the time zone of the server process. getMonth counts from 0, so January needs the + 1 to
  // come out as 01.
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

// The admin body, checked field by field; gives the refusal text when it is not usable.
function readSendRequest(body: unknown): SendRequest | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '请求内容应为 JSON 对象';
  const fields = body as Record<string, unknown>;
  // Three outcomes: an absent or null field becomes '', text is trimmed, and a value of another
  // type gives null, which the caller turns into a refusal.
  const text = (name: string): string | null => {
    const value = fields[name];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value.trim() : null;
  };
  // A missing list counts as empty, because a send may address a class alone.
  const to = fields.to ?? [];
  if (!Array.isArray(to) || !to.every((entry) => typeof entry === 'string'))
    return 'to 应为用户名或用户编号的列表';
  const [classId, typeId, title, content] = ['classId', 'typeId', 'title', 'content'].map(text);
  if (classId === null || typeId === null || title === null || content === null)
    return 'classId、typeId、title、content 应为文本';
  // The text is already trimmed here, so a title of two spaces is refused as well.
  if (!title) return '标题不能为空';
  if (!content) return '内容不能为空';
  return {
    to: (to as string[]).map((entry) => entry.trim()).filter(Boolean),
    classId,
    typeId,
    title,
    content,
  };
}

export const noticeArea: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, sessions, live } = school;

  // An empty typeId switches the type condition off, so one statement serves both the filtered and
  // the whole inbox.
  const countNotices = db.prepare(
    `SELECT COUNT(*) AS count FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
      WHERE r.user_id = @userId AND (@typeId = '' OR n.type_id = @typeId)`,
  );
  // The id settles the order of notices sent in the same millisecond; without it such rows could
  // swap between two pages.
  const pageOfNotices = db.prepare(
    `SELECT n.id AS id, n.type_id AS typeId, n.send_time AS sendTime, n.title AS title, n.content AS content
       FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
      WHERE r.user_id = @userId AND (@typeId = '' OR n.type_id = @typeId)
      ORDER BY n.send_time DESC, n.id DESC
      LIMIT @limit OFFSET @offset`,
  );
  const dictionary = db.prepare('SELECT value, label FROM dictionary WHERE type = ? ORDER BY sort, value');
  const typeLabel = db.prepare('SELECT label FROM dictionary WHERE type = ? AND value = ?');
  // Rows already read are left alone, which keeps their first read time and makes the change count
  // the number newly read.
  const markAllRead = db.prepare(
    'UPDATE notice_recipients SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  const userByIdOrLogin = db.prepare('SELECT id FROM users WHERE id = ? OR login_name = ?');
  const classById = db.prepare('SELECT id FROM classes WHERE id = ?');
  // DISTINCT gives a parent with two children in the class one row.
  const parentsOfClass = db.prepare(
    `SELECT DISTINCT pc.parent_id AS id FROM parent_children pc JOIN students s ON s.id = pc.student_id
      WHERE s.class_id = ? ORDER BY pc.parent_id`,
  );
  const insertNotice = db.prepare(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?)');

  app.get('/qarn/mobile/notice/noNotice/listAc1', async (request, reply) => {
    const user = sessions.requireUser(request, reply, param(request, 'userId'));
    // Returning reply tells Fastify that the answer goes out through that object, not through a
    // return value.
    if (!user) return reply;
    const page = positiveInt(param(request, 'currentPage'), 1, MAX_PAGE);
    const size = positiveInt(param(request, 'num1'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const filter = { userId: user.id, typeId: param(request, 'type_name').trim() };
    const { count } = countNotices.get(filter) as { count: number };
    // Pages count from 1: page 3 at size 10 skips 20 rows and gives rows 21 to 30.
    const rows = pageOfNotices.all({ ...filter, limit: size, offset: (page - 1) * size }) as NoticeRow[];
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
  });

  // Dictionary data, the same for everyone in the school: served without a session, like
  // the school list itself.
  app.get('/qarn/mobile/notice/noNotice/getType', async (request) =>
    ok({ list: dictionary.all(param(request, 'type')) }),
  );

  app.post('/qarn/mobile/notice/noNotice/readAll', async (request, reply) => {
    const user = sessions.requireUser(request, reply, param(request, 'userId'));
    if (!user) return reply;
    const { changes } = markAllRead.run(Date.now(), user.id);
    return ok({ obj: { count: changes } });
  });

  app.get<{ Params: { userId: string } }>(
    '/qarn/websocket/qarn/:userId',
    { websocket: true },
    (socket, request) => {
      const origin = request.headers.origin;
      const user = sessions.userOf(request);
      // 1008: policy violation. A browser sends Origin; a page of another site may not listen in.
      if (
        (origin !== undefined && !school.isAllowedOrigin(origin, request.host)) ||
        !user ||
        user.id !== request.params.userId
      ) {
        // Returns right after closing, so a refused socket is not registered with live.
        socket.close(1008, 'not allowed');
        return;
      }
      live.add(user.id, socket);
    },
  );

  app.post('/admin/notices', async (request, reply) => {
    // The token is checked before the body is looked at, so a caller without it learns nothing
    // about the fields.
    if (!hasAdminToken(request, school.adminToken)) return reply.code(401).send(no('管理口令无效'));
    const send = readSendRequest(request.body);
    if (typeof send === 'string') return no(send);
    const label = typeLabel.get(NOTICE_TYPE_DICTIONARY, send.typeId) as { label: string } | undefined;
    if (!label) return no(`通知类型无效：${send.typeId || '（空）'}`);

    // A set, since one user may be named by id, by login name and through the class; each must get
    // a single recipient row.
    const recipients = new Set<string>();
    const unknown: string[] = [];
    for (const name of send.to) {
      const row = userByIdOrLogin.get(name, name) as { id: string } | undefined;
      if (row) recipients.add(row.id);
      else unknown.push(name);
    }
    // One unknown name refuses the whole send, before anything is written.
    if (unknown.length > 0) return no(`找不到接收人：${unknown.join('、')}`);
    if (send.classId) {
      if (!classById.get(send.classId)) return no(`找不到班级：${send.classId}`);
      for (const row of parentsOfClass.all(send.classId) as { id: string }[]) recipients.add(row.id);
    }
    // Checked after both sources are merged, because a class can exist and still have no parents.
    if (recipients.size === 0) return no('请指定接收人');

    const sendTime = Date.now();
    // The notice and its recipients are stored together or not at all: a throw inside rolls both
    // back.
    const id = db.transaction(() => {
      const { lastInsertRowid } = insertNotice.run(send.typeId, send.title, send.content, sendTime);
      for (const userId of recipients) insertRecipient.run(lastInsertRowid, userId);
      return String(lastInsertRowid);
    })();

    // The feed carries sendtime as raw milliseconds, where the inbox list gives formatted text.
    const notice = {
      id,
      typeId: send.typeId,
      typeName: label.label,
      sendtime: sendTime,
      noticeTitle: send.title,
      noticeContent: send.content,
    };
    // Runs after the commit, so a client that reloads its inbox on this frame finds the notice.
    // The member name differs per user, hence one JSON text for each.
    for (const userId of recipients) live.send(userId, JSON.stringify({ [liveMember(userId)]: [notice] }));
    return ok({ obj: { id, recipients: recipients.size } });
  });

  app.addHook('onClose', async () => live.closeAll());
};
