import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { declaredJson } from '../../../src/core/contract';
import {
  infoData,
  infoDataPost,
  loginIn,
  logout,
  USER_RECORD as USER_RECORD_CONTRACT,
} from '../../../src/areas/user/contract';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { bodyParamsOf, route, type CallParams } from '../../contract';
import { no, ok, SERVER_BUSY, TOO_MANY_ATTEMPTS, UNSUPPORTED_FORMAT } from '../../envelope';
import { HashingBusyError, hashingKey } from '../../hashing';
import { hashPasswordAsync, verifyPassword } from '../../passwords';
import { passwordRoutes } from './password';
import { profileRoutes } from './profile';
import { userRepository } from './repository';

export type { UserRecord } from './repository';

/** The user record as it leaves the server: these fields and nothing else. */
export const USER_RECORD = declaredJson(USER_RECORD_CONTRACT)!;

/** Forms only: a multipart body is refused before it is read. */
export const formsOnly = async (request: FastifyRequest, reply: FastifyReply) => {
  if (request.isMultipart()) return reply.code(415).send(no(UNSUPPORTED_FORMAT));
  return undefined;
};

export const userRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { sessions, hashing, loginThrottle, deviceMarks } = school;
  const users = userRepository(school);

  /** The account's own device, as the throttle names it, or null for a stranger. */
  const knownDevice = async (
    request: FastifyRequest,
    userId: string,
    clientId: string,
  ): Promise<string | null> => {
    const mark = deviceMarks.recognise(request, userId);
    if (mark) return `mark:${mark}`;
    return clientId && (await users.hasSessionOn(userId, clientId)) ? `client:${clientId}` : null;
  };

  const hashingLine = `school-${school.port}`;
  // An unknown name is checked against this, so it costs what a wrong password costs and the
  // reply time does not tell which accounts exist.
  let standIn: Promise<string> | null = null;
  const standInHash = () => (standIn ??= hashPasswordAsync(randomUUID(), school.passwordCost));
  // Made now, so the first unknown name costs no more than the ones after it.
  standInHash().catch(() => (standIn = null));

  // Credentials travel in the body only: a query string ends up in logs and browser history.
  route(
    app,
    loginIn,
    async (request, reply) => {
      const form = bodyParamsOf(request, loginIn);
      const loginName = form.loginName.trim();
      const password = form.password;
      if (!loginName) return no('用户名不能为空');
      if (!password) return no('密码不能为空');
      const row = await users.byLoginName(loginName);
      const attempt = await loginThrottle.begin(
        loginName,
        request.ip,
        row ? await knownDevice(request, row.id, form.clientid) : null,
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
      await sessions.start(reply, record.id, form.clientid);
      deviceMarks.remember(request, reply, record.id);
      await users.setLanguage(record.id, form.language === 'M' ? 'M' : 'C');
      return ok({ msg: '登录成功', obj: record });
    },
    { preValidation: formsOnly },
  );

  // Ends the session of this device; without one there is nothing to end, which is fine too.
  route(app, logout, async (request, reply) => {
    await sessions.end(request, reply);
    return ok({ msg: '已退出登录' });
  });

  // The "my" screens ask by GET; other callers post the same fields.
  const ownRecord = async (
    request: FastifyRequest,
    reply: FastifyReply,
    { id, userId }: CallParams<typeof infoData>,
  ) => {
    const user = requireSelf(request, reply, id || userId);
    if (!user) return reply;
    const record = await users.byId(user.id);
    return record ? ok({ obj: record }) : no('用户不存在');
  };
  route(app, infoData, ownRecord);
  route(app, infoDataPost, ownRecord);

  await app.register(passwordRoutes, { school });
  await app.register(profileRoutes, { school });
};
