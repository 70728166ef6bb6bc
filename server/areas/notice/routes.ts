import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  adminNotices,
  getType,
  listAc1,
  MAX_ADDRESSEES,
  MAX_CONTENT,
  MAX_TITLE,
  readAll,
} from '../../../src/areas/notice/contract';
import { OTHER_USER, requireSelf } from '../../access';
import { hasAdminToken } from '../../admin';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok, SESSION_ENDED } from '../../envelope';
import { FOREIGN_ORIGIN } from '../../origins';
import { positiveInt } from '../../params';
import { IDENTITY, object, replies } from '../../schemas';
import { noticeRepository, type NoticeRepository } from './repository';
import { listenForNotices, noticeService } from './service';

export { MAX_ADDRESSEES, MAX_CONTENT, MAX_TITLE } from '../../../src/areas/notice/contract';
export { liveMember } from './service';
export { formatSendTime } from './times';

/** The client never sends on the notice socket; anything sizeable is not the client. */
export const SOCKET_MAX_PAYLOAD = 1024;

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_PAGE = 1_000_000;

interface SendRequest {
  to: string[];
  classId: string;
  typeId: string;
  title: string;
  content: string;
}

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

function readSendRequest(
  to: readonly string[] | undefined,
  fields: { classId: string; typeId: string; title: string; content: string },
): SendRequest | string {
  const [classId, typeId, title, content] = [fields.classId, fields.typeId, fields.title, fields.content].map(
    (text) => text.trim(),
  );
  if (!title) return '标题不能为空';
  if (!content) return '内容不能为空';
  return { to: (to ?? []).map((entry) => entry.trim()).filter(Boolean), classId, typeId, title, content };
}

/** The user ids a notice goes to, each once; or why it cannot go. */
async function addresseesOf(notices: NoticeRepository, send: SendRequest): Promise<string[] | string> {
  const recipients = new Set<string>();
  const unknown: string[] = [];
  const ids = await notices.userIdsOf(send.to);
  send.to.forEach((name, i) => {
    const id = ids[i];
    if (id !== undefined) recipients.add(id);
    else unknown.push(name);
  });
  if (unknown.length > 0) return `找不到接收人：${unknown.join('、')}`;
  if (send.classId) {
    if (!(await notices.classExists(send.classId))) return `找不到班级：${send.classId}`;
    for (const id of await notices.parentsOfClass(send.classId)) recipients.add(id);
  }
  if (recipients.size === 0) return '请指定接收人';
  return [...recipients];
}

export const noticeRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { live } = school;
  const notices = noticeRepository(school);
  const service = noticeService(school);
  app.addHook('onClose', () => notices.close());
  // New notices reach this process's sockets from whichever process sent them.
  await listenForNotices(school, app.log);

  // Paging stays lenient: a bad `currentPage` or `num1` reads as the default.
  route(app, listAc1, async (request, reply, { currentPage, num1, userId, type_name }) => {
    const user = requireSelf(request, reply, userId);
    if (!user) return reply;
    const pageNumber = positiveInt(currentPage, 1, MAX_PAGE);
    const size = positiveInt(num1, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const { json, count } = await notices.inboxPage({
      userId: user.id,
      typeId: type_name.trim(),
      limit: size,
      offset: (pageNumber - 1) * size,
    });
    // The rows come as JSON already (made once per notice); the envelope is put round them.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"status":"OK","list":{"list":${json},"count":${count}}}`);
  });

  // Dictionary data, the same for everyone in the school: served without a session, like
  // the school list itself.
  route(app, getType, async (_request, _reply, { type }) => ok({ list: await notices.dictionary(type) }));

  route(app, readAll, async (request, reply, { userId }) => {
    const user = requireSelf(request, reply, userId);
    if (!user) return reply;
    return ok({ obj: { count: await notices.markAllRead(user.id, school.clock.now()) } });
  });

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

  route(
    app,
    adminNotices,
    async (request, _reply, fields) => {
      const send = readSendRequest((request.body as { to?: string[] } | null)?.to, fields);
      if (typeof send === 'string') return no(send);
      if ((await service.typeLabel(send.typeId)) === undefined)
        return no(`通知类型无效：${send.typeId || '（空）'}`);
      const addressees = await addresseesOf(notices, send);
      if (typeof addressees === 'string') return no(addressees);
      const { id } = await service.send({
        typeId: send.typeId,
        title: send.title,
        content: send.content,
        addressees,
      });
      return ok({ obj: { id, recipients: addressees.length } });
    },
    {
      // The token is checked before the body, so a caller without it learns nothing of the shape.
      onRequest: async (request, reply) => {
        if (!hasAdminToken(request, school.adminToken)) return reply.code(401).send(no('管理口令无效'));
      },
      body: SEND_BODY,
    },
  );

  app.addHook('onClose', async () => live.closeAll());
};
