/*
 * Serves a school's push key, the registering and removing of devices, and the unread count.
 * Requests about a user first pass requireSelf, and the id it returns is used from there on, not
 * the posted one. Registrations go to the repository, while the school's push sender says whether
 * push is on and which endpoints it takes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pushKey, subscribe, unreadCount, unsubscribe } from '../../../src/areas/push/contract';
import { requireSelf } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';
import { noticeService } from '../notice/service';
import { pushRepository } from './repository';

export const NO_PUSH = '本校未开通推送';
export const UNKNOWN_SERVICE = '不支持该推送服务';
export const BAD_KEYS = '推送订阅的密钥无效';

// The keys of a subscription are base64url, a public key of 65 bytes and a secret of 16.
const P256DH = /^[A-Za-z0-9_-]{86,88}={0,2}$/;
/**
 * Sixteen bytes are 128 bits, 22 characters of six bits; 65 bytes take 87. Only alphabet and
 * length are checked here.
 */
const AUTH = /^[A-Za-z0-9_-]{22,24}={0,2}$/;

export const pushRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const subscriptions = pushRepository(school);
  const notices = noticeService(school);
  const { push } = school;

  route(app, pushKey, async () =>
    push.publicKey ? ok({ obj: { publicKey: push.publicKey } }) : no(NO_PUSH),
  );

  route(app, subscribe, async (request, reply, { userId, endpoint, p256dh, auth, language }) => {
    const user = requireSelf(request, reply, userId);
    if (!user) return reply;
    if (!push.publicKey) return no(NO_PUSH);
    if (!push.allows(endpoint)) return no(UNKNOWN_SERVICE);
    if (!P256DH.test(p256dh) || !AUTH.test(auth)) return no(BAD_KEYS);
    await subscriptions.save(
      { endpoint, userId: user.id, p256dh, auth, language: language === 'M' ? 'M' : 'C' },
      school.clock.now(),
    );
    return ok();
  });

  route(app, unsubscribe, async (request, reply, { userId, endpoint }) => {
    const user = requireSelf(request, reply, userId);
    if (!user) return reply;
    // The result is ignored, so removing an endpoint that is not registered is answered OK as
    // well.
    await subscriptions.removeOwn(user.id, endpoint);
    return ok();
  });

  route(app, unreadCount, async (request, reply, { userId }) => {
    const user = requireSelf(request, reply, userId);
    if (!user) return reply;
    return ok({ obj: { count: await notices.unreadCount(user.id) } });
  });

  // Pushes run on after the request that started them, so closing waits for them.
  app.addHook('onClose', () => push.settled());
};
