import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { modifyPwd, modifyPwd1, sendSmsCode } from '../../../src/areas/user/contract';
import { OTHER_USER, requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { bodyParamsOf, route } from '../../contract';
import { no, ok, SERVER_BUSY, TOO_MANY_ATTEMPTS } from '../../envelope';
import { HashingBusyError, hashingKey } from '../../hashing';
import type { LoginAttempt } from '../../login-throttle';
import { hashPasswordAsync, verifyPassword } from '../../passwords';
import { createSmsCodes, fileOutbox, OUTBOX_FILE } from '../../sms';
import { smsCodeStore, userRepository } from './repository';
import { formsOnly } from './routes';

// Changing a password (signed in, with the old one) and resetting it (signed out, with a code
// sent by text message to the account's mobile number). Either ends the account's other
// sessions: whoever knew the old password is signed out everywhere.

/** A landline ("0", 2 or 3 digits, "-", 7 or 8 digits) or a mobile number. */
export const MOBILE_PATTERN = /^(0\d{2,3}-\d{7,8}|1[3584]\d{9})$/;

export const CODE_SENT = '验证码已发送，请查收短信';
export const WRONG_CODE = '验证码错误或已失效';
export const WRONG_OLD_PASSWORD = '原密码错误';
export const passwordRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { sessions, hashing, passwordCost, loginThrottle } = school;
  const users = userRepository(school);
  const hashingLine = `school-${school.port}`;
  const codes = createSmsCodes(smsCodeStore(school), {
    outbox: fileOutbox(path.join(path.dirname(school.files.dir), OUTBOX_FILE)),
    school: school.port,
    now: school.clock.now,
    limits: school.smsLimits,
    key: school.resetCodeKey,
    limiter: school.limiter,
  });
  /** The one account a number belongs to; a number shared by two opens neither. */
  const accountOf = async (mobile: string): Promise<string | null> => {
    const ids = await users.idsByMobile(mobile);
    return ids.length === 1 ? ids[0]! : null;
  };
  const hashed = (reply: FastifyReply, key: string, task: () => Promise<unknown>) =>
    hashing.run(hashingLine, task, key).catch((error: unknown) => {
      if (!(error instanceof HashingBusyError)) throw error;
      reply.code(503).header('retry-after', '1');
      return SERVER_BUSY;
    });
  /** Counts a try at a password or a code like a login try; null when it is one too many. */
  const attempt = async (
    reply: FastifyReply,
    ...args: Parameters<typeof loginThrottle.begin>
  ): Promise<LoginAttempt | null> => {
    const outcome = await loginThrottle.begin(...args);
    if (!('retryAfterSeconds' in outcome)) return outcome;
    reply.code(429).header('retry-after', String(outcome.retryAfterSeconds)).send(no(TOO_MANY_ATTEMPTS));
    return null;
  };

  route(
    app,
    sendSmsCode,
    async (request, reply, params) => {
      const mobile = params.mobile.trim();
      if (!MOBILE_PATTERN.test(mobile)) return no('手机格式不正确');
      const outcome = await codes.request(mobile, (await accountOf(mobile)) !== null, request.ip);
      if (outcome !== 'sent')
        return reply
          .code(429)
          .header('retry-after', String(outcome.retryAfterSeconds))
          .send(no(TOO_MANY_ATTEMPTS));
      // The same words whether the number has an account or not.
      return ok({ msg: CODE_SENT });
    },
    { preValidation: formsOnly },
  );

  route(
    app,
    modifyPwd1,
    async (request, reply) => {
      // Passwords and codes travel in the body only: a query string ends up in logs and history.
      const form = bodyParamsOf(request, modifyPwd1);
      const mobile = form.mobile.trim();
      const password = form.password;
      const code = form.code.trim();
      if (!mobile) return no('手机号不能为空');
      if (!code) return no('验证码不能为空');
      if (!password) return no('密码不能为空');
      // Codes are guessed like passwords: counted per address and number as logins are.
      const tried = await attempt(reply, `reset:${mobile}`, request.ip);
      if (!tried) return reply;
      if ((await codes.check(mobile, code)) !== 'ok') return no(WRONG_CODE);
      const userId = await accountOf(mobile);
      if (!userId) return no(WRONG_CODE);
      tried.succeeded();
      const done = await hashed(reply, `reset:${mobile}`, async () => {
        await users.setPasswordHash(userId, await hashPasswordAsync(password, passwordCost));
        return null;
      });
      if (done === SERVER_BUSY) return reply.send(no(SERVER_BUSY));
      await sessions.endOtherSessions(userId, null);
      return ok({ msg: '密码已重置，请重新登录' });
    },
    { preValidation: formsOnly },
  );

  route(
    app,
    modifyPwd,
    async (request, reply) => {
      const form = bodyParamsOf(request, modifyPwd);
      const user = requireSelf(request, reply, form.id);
      if (!user) return reply;
      const loginName = form.loginName;
      if (loginName && loginName !== user.loginName) return no(OTHER_USER);
      const { password, newPassword } = form;
      if (!password) return no('原密码不能为空');
      if (!newPassword) return no('密码不能为空');
      // The old password is guessed like a login: a session is one device, with its own budget.
      const tried = await attempt(reply, user.loginName, request.ip, `session:${request.sessionKey}`);
      if (!tried) return reply;
      const stored = (await users.passwordHash(user.id)) ?? '';
      const outcome = await hashed(reply, hashingKey(user.loginName), async () => {
        if (!(await verifyPassword(password, stored))) return WRONG_OLD_PASSWORD;
        await users.setPasswordHash(user.id, await hashPasswordAsync(newPassword, passwordCost));
        return null;
      });
      if (outcome === SERVER_BUSY) {
        tried.notTried();
        return reply.send(no(SERVER_BUSY));
      }
      if (outcome === WRONG_OLD_PASSWORD) return no(WRONG_OLD_PASSWORD);
      tried.succeeded();
      // This device stays signed in; every other one signs in again with the new password.
      await sessions.endOtherSessions(user.id, await sessions.idOf(request));
      return ok({ msg: '密码修改成功' });
    },
    { preValidation: formsOnly },
  );
};
