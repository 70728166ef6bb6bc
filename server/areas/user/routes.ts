import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { param } from '../../params';
import { verifyPassword } from '../../passwords';
import { identityFields, object, replies, TEXT } from '../../schemas';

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
  },
};

export const userRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, sessions } = school;
  const byLoginName = db.prepare(
    `SELECT ${RECORD_COLUMNS}, password_hash AS passwordHash FROM users WHERE login_name = ?`,
  );
  const byId = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ?`);

  app.post(
    '/qarn/mobile/user//login_in',
    { schema: { body: LOGIN_FORM, response: replies({ obj: USER_RECORD }) } },
    async (request, reply) => {
      const loginName = param(request, 'loginName').trim();
      const password = param(request, 'password');
      if (!loginName) return no('用户名不能为空');
      if (!password) return no('密码不能为空');

      const row = byLoginName.get(loginName) as (UserRecord & { passwordHash: string }) | undefined;
      if (!row || !(await verifyPassword(password, row.passwordHash))) return no('用户名或密码错误');

      const { passwordHash: _hash, ...record } = row;
      sessions.start(reply, record.id, param(request, 'clientid'));
      return ok({ msg: '登录成功', obj: record });
    },
  );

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
};
