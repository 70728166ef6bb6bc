import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok, SERVER_BUSY, TOO_MANY_ATTEMPTS, UNSUPPORTED_FORMAT } from '../../envelope';
import { HashingBusyError, hashingKey } from '../../hashing';
import { param } from '../../params';
import { hashPasswordAsync, verifyPassword } from '../../passwords';
import { identityFields, object, replies, TEXT } from '../../schemas';
import { passwordRoutes } from './password';
import { profileRoutes } from './profile';

export interface UserRecord {
  id: string;
  userType: string;
  name: string;
  gender: string;
  photo: string;
  loginName: string;
  mobile: string;
}

/** The user record as it leaves the server: these fields and nothing else. */
export const USER_RECORD = object({
  id: TEXT,
  userType: TEXT,
  name: TEXT,
  gender: TEXT,
  photo: TEXT,
  loginName: TEXT,
  mobile: TEXT,
});

const RECORD_COLUMNS = `id, user_type AS userType, name, gender, photo, login_name AS loginName, mobile`;

const LOGIN_FORM = {
  type: ['object', 'null'],
  properties: {
    loginName: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 256 },
    clientid: { type: 'string', maxLength: 256 },
    mobileLogin: { type: 'string', maxLength: 16 },
    // "M" from the Mongolian login; the Chinese one sends nothing.
    language: { type: 'string', maxLength: 8 },
  },
};

// Credentials travel in the body only: a query string ends up in logs and browser history.
function bodyField(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

export const userRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, sessions, hashing, loginThrottle, deviceMarks } = school;
  const byLoginName = db.prepare(
    `SELECT ${RECORD_COLUMNS}, password_hash AS passwordHash FROM users WHERE login_name = ?`,
  );
  const byId = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ?`);
  const sessionOnDevice = db.prepare(
    "SELECT 1 FROM sessions WHERE user_id = ? AND client_id = ? AND client_id <> ''",
  );
  /** The account's own device, as the throttle names it, or null for a stranger. */
  const knownDevice = (request: FastifyRequest, userId: string): string | null => {
    const mark = deviceMarks.recognise(request, userId);
    if (mark) return `mark:${mark}`;
    const clientId = bodyField(request, 'clientid');
    return clientId && sessionOnDevice.get(userId, clientId) ? `client:${clientId}` : null;
  };
  const setLanguage = db.prepare('UPDATE users SET language = ? WHERE id = ?');
  const hashingLine = `school-${school.port}`;
  // An unknown name is checked against this, so it costs what a wrong password costs and the
  // reply time does not tell which accounts exist.
  let standIn: Promise<string> | null = null;
  const standInHash = () => (standIn ??= hashPasswordAsync(randomUUID(), school.passwordCost));
  // Made now, so the first unknown name costs no more than the ones after it.
  standInHash().catch(() => (standIn = null));

  app.post(
    '/qarn/mobile/user//login_in',
    {
      preValidation: async (request, reply) => {
        if (request.isMultipart()) return reply.code(415).send(no(UNSUPPORTED_FORMAT));
        return undefined;
      },
      schema: { body: LOGIN_FORM, response: replies({ obj: USER_RECORD }) },
    },
    async (request, reply) => {
      const loginName = bodyField(request, 'loginName').trim();
      const password = bodyField(request, 'password');
      if (!loginName) return no('用户名不能为空');
      if (!password) return no('密码不能为空');

      const row = byLoginName.get(loginName) as (UserRecord & { passwordHash: string }) | undefined;
      const attempt = await loginThrottle.begin(
        loginName,
        request.ip,
        row ? knownDevice(request, row.id) : null,
      );
      if ('retryAfterSeconds' in attempt)
        return reply
          .code(429)
          .header('retry-after', String(attempt.retryAfterSeconds))
          .send(no(TOO_MANY_ATTEMPTS));

      let verified: boolean;
      try {
        const stored = row?.passwordHash ?? (await standInHash());
        verified = await hashing.run(
          hashingLine,
          () => verifyPassword(password, stored),
          hashingKey(loginName),
        );
      } catch (error) {
        if (!(error instanceof HashingBusyError)) throw error;
        // Refused for load: not a try at the password, so it costs the account nothing.
        attempt.notTried();
        return reply.code(503).header('retry-after', '1').send(no(SERVER_BUSY));
      }
      if (!row || !verified) return no('用户名或密码错误');

      attempt.succeeded();
      const { passwordHash: _hash, ...record } = row;
      sessions.start(reply, record.id, bodyField(request, 'clientid'));
      deviceMarks.remember(request, reply, record.id);
      setLanguage.run(bodyField(request, 'language') === 'M' ? 'M' : 'C', record.id);
      return ok({ msg: '登录成功', obj: record });
    },
  );

  // Ends the session of this device; without one there is nothing to end, which is fine too.
  app.post('/qarn/mobile/user//logout', { schema: { response: replies() } }, async (request, reply) => {
    sessions.end(request, reply);
    return ok({ msg: '已退出登录' });
  });

  // The "my" screens ask by GET; other callers post the same fields.
  const infoData = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireSelf(request, reply, param(request, 'id') || param(request, 'userId'));
    if (!user) return reply;
    const record = byId.get(user.id) as UserRecord | undefined;
    return record ? ok({ obj: record }) : no('用户不存在');
  };
  const infoSchema = {
    querystring: identityFields('id', 'userId'),
    response: replies({ obj: USER_RECORD }),
  };
  app.get('/qarn/mobile/user/infoData', { schema: infoSchema }, infoData);
  app.post(
    '/qarn/mobile/user/infoData',
    { schema: { ...infoSchema, body: identityFields('id', 'userId') } },
    infoData,
  );

  await app.register(passwordRoutes, { school });
  await app.register(profileRoutes, { school });
};
