/*
 * Registers the login route and the route that returns the signed-in user's record. Login looks
 * the account up by login name, verifies the password and starts a session on the reply;
 * `infoData` then relies on that session. Both answer with the fields of `UserRecord`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../context';
import { no, ok } from '../envelope';
import { param } from '../params';
import { verifyPassword } from '../passwords';

export interface UserRecord {
  id: string;
  userType: string;
  name: string;
  gender: string;
  photo: string;
  loginName: string;
  mobile: string;
}

/**
 * The aliases match the property names of `UserRecord`, so rows can be cast without mapping.
 */
const RECORD_COLUMNS = `id, user_type AS userType, name, gender, photo, login_name AS loginName, mobile`;

export const userArea: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, sessions } = school;
  const byLoginName = db.prepare(
    `SELECT ${RECORD_COLUMNS}, password_hash AS passwordHash FROM users WHERE login_name = ?`,
  );
  const byId = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ?`);

  app.post('/qarn/mobile/user//login_in', async (request, reply) => {
    const loginName = param(request, 'loginName').trim();
    const password = param(request, 'password');
    if (!loginName) return no('用户名不能为空');
    if (!password) return no('密码不能为空');

    const row = byLoginName.get(loginName) as (UserRecord & { passwordHash: string }) | undefined;
    // An unknown login name and a wrong password get the same message.
    if (!row || !(await verifyPassword(password, row.passwordHash))) return no('用户名或密码错误');

    // Copied field by field because `row` also carries `passwordHash`, which must not go out with
    // the reply.
    const record: UserRecord = {
      id: row.id,
      userType: row.userType,
      name: row.name,
      gender: row.gender,
      photo: row.photo,
      loginName: row.loginName,
      mobile: row.mobile,
    };
    sessions.start(reply, record.id, param(request, 'clientid'));
    return ok({ msg: '登录成功', obj: record });
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/qarn/mobile/user/infoData',
    handler: async (request, reply) => {
      const user = sessions.requireUser(request, reply, param(request, 'id') || param(request, 'userId'));
      if (!user) return reply;
      // Looked up by the session user's id, not by the id in the request.
      const record = byId.get(user.id) as UserRecord | undefined;
      return record ? ok({ obj: record }) : no('用户不存在');
    },
  });
};
