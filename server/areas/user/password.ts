import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { OTHER_USER, requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok, SERVER_BUSY, TOO_MANY_ATTEMPTS, UNSUPPORTED_FORMAT } from '../../envelope';
import { HashingBusyError, hashingKey } from '../../hashing';
import type { LoginAttempt } from '../../login-throttle';
import { param } from '../../params';
import { hashPasswordAsync, verifyPassword } from '../../passwords';
import { IDENTITY, replies } from '../../schemas';
import { createSmsCodes, fileOutbox, OUTBOX_FILE } from '../../sms';

// Changing a password (signed in, with the old one) and resetting it (signed out, with a code
// sent by text message to the account's mobile number). Either ends the account's other
// sessions: whoever knew the old password is signed out everywhere.

/** A landline ("0", 2 or 3 digits, "-", 7 or 8 digits) or a mobile number. */
export const MOBILE_PATTERN = /^(0\d{2,3}-\d{7,8}|1[3584]\d{9})$/;

export const CODE_SENT = '验证码已发送，请查收短信';
export const WRONG_CODE = '验证码错误或已失效';
export const WRONG_OLD_PASSWORD = '原密码错误';
const PASSWORD_FIELD = { type: 'string', maxLength: 256 };

const form = (properties: Record<string, unknown>) => ({ type: ['object', 'null'], properties });

// Passwords and codes travel in the body only: a query string ends up in logs and history.
function bodyField(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

const formsOnly = async (request: FastifyRequest, reply: FastifyReply) => {
  if (request.isMultipart()) return reply.code(415).send(no(UNSUPPORTED_FORMAT));
  return undefined;
};

export const passwordRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, sessions, hashing, passwordCost, loginThrottle } = school;
  const hashingLine = `school-${school.port}`;
  const codes = createSmsCodes(db, {
    outbox: fileOutbox(path.join(path.dirname(school.files.dir), OUTBOX_FILE)),
    school: school.port,
    now: school.clock.now,
    limits: school.smsLimits,
  });
  const byMobile = db.prepare('SELECT id FROM users WHERE mobile = ? LIMIT 2');
  const hashOf = db.prepare('SELECT password_hash AS passwordHash FROM users WHERE id = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  /** The one account a number belongs to; a number shared by two opens neither. */
  const accountOf = (mobile: string): string | null => {
    const rows = byMobile.all(mobile) as { id: string }[];
    return rows.length === 1 ? rows[0]!.id : null;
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

  app.post(
    '/qarn/mobile/user//sendSmsCode',
    {
      preValidation: formsOnly,
      schema: { body: form({ mobile: { type: 'string', maxLength: 32 } }), response: replies() },
    },
    async (request, reply) => {
      const mobile = param(request, 'mobile').trim();
      if (!MOBILE_PATTERN.test(mobile)) return no('手机格式不正确');
      const outcome = await codes.request(mobile, accountOf(mobile) !== null, request.ip);
      if (outcome !== 'sent')
        return reply
          .code(429)
          .header('retry-after', String(outcome.retryAfterSeconds))
          .send(no(TOO_MANY_ATTEMPTS));
      // The same words whether the number has an account or not.
      return ok({ msg: CODE_SENT });
    },
  );

  app.post(
    '/qarn/mobile/user//modifyPwd1',
    {
      preValidation: formsOnly,
      schema: {
        body: form({
          id: { type: 'string', maxLength: 64 },
          mobile: { type: 'string', maxLength: 32 },
          password: PASSWORD_FIELD,
          code: { type: 'string', maxLength: 16 },
        }),
        response: replies(),
      },
    },
    async (request, reply) => {
      const mobile = bodyField(request, 'mobile').trim();
      const password = bodyField(request, 'password');
      const code = bodyField(request, 'code').trim();
      if (!mobile) return no('手机号不能为空');
      if (!code) return no('验证码不能为空');
      if (!password) return no('密码不能为空');
      // Codes are guessed like passwords: counted per address and number as logins are.
      const tried = await attempt(reply, `reset:${mobile}`, request.ip);
      if (!tried) return reply;
      if (codes.check(mobile, code) !== 'ok') return no(WRONG_CODE);
      const userId = accountOf(mobile);
      if (!userId) return no(WRONG_CODE);
      tried.succeeded();
      const done = await hashed(reply, `reset:${mobile}`, async () => {
        setHash.run(await hashPasswordAsync(password, passwordCost), userId);
        return null;
      });
      if (done === SERVER_BUSY) return reply.send(no(SERVER_BUSY));
      sessions.endOtherSessions(userId, null);
      return ok({ msg: '密码已重置，请重新登录' });
    },
  );

  app.post(
    '/qarn/mobile/user//modifyPwd',
    {
      preValidation: formsOnly,
      schema: {
        body: form({
          id: IDENTITY,
          loginName: { type: 'string', maxLength: 64 },
          password: PASSWORD_FIELD,
          newPassword: PASSWORD_FIELD,
        }),
        response: replies(),
      },
    },
    async (request, reply) => {
      const user = requireSelf(request, reply, bodyField(request, 'id'));
      if (!user) return reply;
      const loginName = bodyField(request, 'loginName');
      if (loginName && loginName !== user.loginName) return no(OTHER_USER);
      const password = bodyField(request, 'password');
      const newPassword = bodyField(request, 'newPassword');
      if (!password) return no('原密码不能为空');
      if (!newPassword) return no('密码不能为空');
      // The old password is guessed like a login: a session is one device, with its own budget.
      const tried = await attempt(reply, user.loginName, request.ip, `session:${request.sessionKey}`);
      if (!tried) return reply;
      const stored = (hashOf.get(user.id) as { passwordHash: string } | undefined)?.passwordHash ?? '';
      const outcome = await hashed(reply, hashingKey(user.loginName), async () => {
        if (!(await verifyPassword(password, stored))) return WRONG_OLD_PASSWORD;
        setHash.run(await hashPasswordAsync(newPassword, passwordCost), user.id);
        return null;
      });
      if (outcome === SERVER_BUSY) {
        tried.notTried();
        return reply.send(no(SERVER_BUSY));
      }
      if (outcome === WRONG_OLD_PASSWORD) return no(WRONG_OLD_PASSWORD);
      tried.succeeded();
      // This device stays signed in; every other one signs in again with the new password.
      sessions.endOtherSessions(user.id, sessions.idOf(request));
      return ok({ msg: '密码修改成功' });
    },
  );
};
