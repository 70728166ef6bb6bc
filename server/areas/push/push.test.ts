/*
 * Runs the push area from the HTTP routes down to a fake push service that records what it
 * receives. One service and one school serve nearly the whole run, so users, subscriptions and
 * unread notices carry over from test to test, and only the recorded deliveries are cleared in
 * between. Notices enter through the administrator's route, and sendNotice waits for the pushes to
 * settle before a test looks at them. The repository, payloadFor and pushServiceAllows are also
 * called directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, OTHER_USER } from '../../access';
import { addParent } from '../../test/fixtures';
import { startPushService, type FakeSubscription } from '../../test/push-service';
import { makeSchool, signIn, TEST_ADMIN_TOKEN, type SignedIn } from '../../test/support';
import { pushRepository } from './repository';
import { BAD_KEYS, NO_PUSH, UNKNOWN_SERVICE } from './routes';
import { generateVapidKeys, payloadFor, pushServiceAllows } from './sender';

const VAPID = generateVapidKeys('mailto:office@school.example');
const API = '/qarn/mobile/push/';

let service: Awaited<ReturnType<typeof startPushService>>;
let app: FastifyInstance;
/**
 * Filled in beforeAll, so it is still empty while the tests are being collected; tables given to
 * it.each can name a user by key but not read an id.
 */
const users: Record<'pa' | 'pb', SignedIn> = {} as never;

beforeAll(async () => {
  service = await startPushService();
  app = makeSchool({ seed: false, vapid: VAPID, pushServices: [service.host] });
  await addParent(app, { loginName: 'pa' });
  await addParent(app, { loginName: 'pb' });
  users.pa = await signIn(app, 'pa');
  users.pb = await signIn(app, 'pb');
});
afterAll(async () => {
  await app.close();
  await service.close();
});
// Emptied in place, because the fake service goes on adding to this same array.
beforeEach(() => void service.deliveries.splice(0));

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * With null for who, the spread adds no cookie and the request goes out signed out.
 */
const post = (path: string, who: SignedIn | null, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: API + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who && { cookie: who.cookie }) },
    payload: form(fields),
  });
const get = (path: string, who: SignedIn | null, query = '') =>
  app.inject({ method: 'GET', url: API + path + query, headers: who ? { cookie: who.cookie } : {} });
const subscribeAs = (who: SignedIn, subscription: FakeSubscription, language = 'C') =>
  post('subscribe', who, { userId: who.id, ...subscription, language });

async function sendNotice(to: string[], title = '春游通知', content = '本周五春游，请带好午餐。') {
  const response = await app.inject({
    method: 'POST',
    url: '/admin/notices',
    headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    payload: { to, typeId: '7', title, content },
  });
  // A refused notice would push nothing, and a test that expects no delivery would then pass for
  // the wrong reason.
  expect(response.json()).toMatchObject({ status: 'OK' });
  // The send does not wait for push.notify, so the response may come back before the devices have
  // been reached.
  await app.school.push.settled();
}

describe('push to the devices of a notice', () => {
  it('gives the school key and pushes each addressee only what the notification shows', async () => {
    expect((await get('key', null)).json()).toEqual({ status: 'OK', obj: { publicKey: VAPID.publicKey } });
    const phone = service.subscription();
    const mongolianPhone = service.subscription();
    expect((await subscribeAs(users.pa, phone)).json()).toEqual({ status: 'OK' });
    expect((await subscribeAs(users.pa, mongolianPhone, 'M')).json()).toEqual({ status: 'OK' });

    await sendNotice(['pa']);
    // The order of the two deliveries is left open; the length check below rules out extra ones.
    // The subscription's language sets only the lang field, C to zh and M to mn-Mong, while the
    // text stays as sent.
    expect(service.deliveries.map(({ endpoint, payload }) => [endpoint, payload])).toEqual(
      expect.arrayContaining([
        [phone.endpoint, { title: '春游通知', body: '本周五春游，请带好午餐。', typeId: '7', lang: 'zh' }],
        [
          mongolianPhone.endpoint,
          { title: '春游通知', body: '本周五春游，请带好午餐。', typeId: '7', lang: 'mn-Mong' },
        ],
      ]),
    );
    expect(service.deliveries).toHaveLength(2);
    // Signed for this push service with the school's own key.
    expect(
      service.deliveries.every((d) => d.audience === service.origin && d.vapidKey === VAPID.publicKey),
    ).toBe(true);

    // pb has no device yet, so the count stays at 2. This relies on running before the tests that
    // subscribe one for pb.
    await sendNotice(['pb']);
    expect(service.deliveries).toHaveLength(2);
  });

  it('removes a subscription the push service says is gone', async () => {
    const phone = service.subscription();
    await subscribeAs(users.pb, phone);
    service.answer(phone.endpoint, 410);
    await sendNotice(['pb']);
    // Accepting again makes the second notice the real proof: a subscription that had been kept
    // would now show up as a delivery.
    service.answer(phone.endpoint, 201);
    await sendNotice(['pb']);
    expect(service.deliveries.filter((d) => d.endpoint === phone.endpoint)).toEqual([]);
    expect(await app.school.push.settled()).toBeUndefined();
  });

  it('moves a shared phone to whoever registered it last, and drops it at logout', async () => {
    const phone = service.subscription();
    await subscribeAs(users.pa, phone);
    await subscribeAs(users.pb, phone);
    await sendNotice(['pa']);
    // Looks for this endpoint alone, since pa still has the two phones of the first test and they
    // do receive the notice.
    expect(service.deliveries.some((d) => d.endpoint === phone.endpoint)).toBe(false);

    expect(
      (await post('unsubscribe', users.pb, { userId: users.pb.id, endpoint: phone.endpoint })).json(),
    ).toEqual({
      status: 'OK',
    });
    await sendNotice(['pb']);
    expect(service.deliveries.some((d) => d.endpoint === phone.endpoint)).toBe(false);
  });

  it('cuts a long body for the notification', () => {
    const long = '通'.repeat(500);
    // Array.from counts code points, not UTF-16 units, so a character made of a surrogate pair
    // would count once.
    expect(Array.from(payloadFor({ typeId: '1', title: 't', content: long }, 'C').body)).toHaveLength(181);
  });
});

describe('the kept subscriptions', () => {
  it('come user by user in the order asked, oldest first, each endpoint with its last user only', async () => {
    await app.ready();
    const [first, second] = [await addParent(app), await addParent(app)];
    const kept = pushRepository(app.school);
    const at = (name: string) => `https://push.example/${name}`;
    const save = (name: string, userId: string, time: number, language = 'C') =>
      kept.save({ endpoint: at(name), userId, p256dh: 'k', auth: 'a', language }, time);
    // The times are out of step with the order of saving: shared is saved first but must be listed
    // after second-old, so the order has to come from the times.
    await save('shared', first.id, 3_000);
    await save('second-old', second.id, 1_000);
    await save('first-own', first.id, 2_000, 'M');
    await save('shared', second.id, 4_000);
    const listed = async (...userIds: string[]) =>
      (await kept.subscriptionsOf(userIds)).map((s) => [
        s.userId === first.id ? 'first' : 'second',
        s.endpoint,
        s.language,
      ]);
    // The second user was asked for first and so leads. The shared endpoint appears once, under
    // the user of its last save at 4,000.
    expect(await listed(second.id, first.id)).toEqual([
      ['second', at('second-old'), 'C'],
      ['second', at('shared'), 'C'],
      ['first', at('first-own'), 'M'],
    ]);
    // The endpoint now belongs to the second user, so the first cannot remove it; the result tells
    // whether a row went. forget, used below, takes the endpoint without a user.
    expect(await kept.removeOwn(first.id, at('shared'))).toBe(false);
    expect(await kept.removeOwn(second.id, at('shared'))).toBe(true);
    await kept.forget(at('second-old'));
    expect(await listed(first.id, second.id)).toEqual([['first', at('first-own'), 'M']]);
    expect(await kept.subscriptionsOf([])).toEqual([]);
  });
});

describe('who may subscribe, to what', () => {
  // Each row spoils one thing in a request that would otherwise be accepted, so the message shows
  // which check refused it.
  it.each([
    ['nobody signed in', null, {}, NOT_SIGNED_IN],
    ['for another user', 'pa', { userId: 'pb' }, OTHER_USER],
    [
      'to a service the school does not know',
      'pa',
      { endpoint: 'https://push.evil.example/x' },
      UNKNOWN_SERVICE,
    ],
    ['to this machine on another port', 'pa', { endpoint: 'http://127.0.0.1:1/x' }, UNKNOWN_SERVICE],
    ['with keys that are no keys', 'pa', { p256dh: 'short', auth: 'x' }, BAD_KEYS],
  ] as const)('refuses a subscription %s', async (_case, who, change, msg) => {
    const user = who ? users[who] : null;
    const fields = { userId: users.pa.id, ...service.subscription(), ...change };
    // The 'pb' in the table only marks the case; the real id is known once beforeAll has signed
    // the user in.
    if (change && 'userId' in change) fields.userId = users.pb.id;
    const body = (await post('subscribe', user, fields)).json() as { status: string; msg: string };
    expect(body).toMatchObject({ status: 'NO', msg });
  });

  it('counts only the own unread notices, and none once they are read', async () => {
    await sendNotice(['pa']);
    await sendNotice(['pa']);
    const count = async () => (await get('unread', users.pa, `?userId=${users.pa.id}`)).json();
    // At least 2, not exactly 2, because notices sent to pa by earlier tests are unread as well.
    expect((await count()).obj.count).toBeGreaterThanOrEqual(2);
    expect((await get('unread', users.pa, `?userId=${users.pb.id}`)).json()).toMatchObject({
      msg: OTHER_USER,
    });
    await app.inject({
      method: 'POST',
      url: '/qarn/mobile/notice/noNotice/readAll',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: users.pa.cookie },
      payload: form({ userId: users.pa.id }),
    });
    // Exactly zero, so readAll must also have marked the notices left over from the earlier tests.
    expect(await count()).toEqual({ status: 'OK', obj: { count: 0 } });
  });

  // Needs a school of its own without a vapid setting, and closes it here because afterAll only
  // closes the shared one.
  it('says so where the school has no push keys', async () => {
    const plain = makeSchool({ seed: false });
    await addParent(plain, { loginName: 'pc' });
    const pc = await signIn(plain, 'pc');
    expect((await plain.inject({ method: 'GET', url: API + 'key' })).json()).toEqual({
      status: 'NO',
      msg: NO_PUSH,
    });
    const refused = await plain.inject({
      method: 'POST',
      url: API + 'subscribe',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: pc.cookie },
      payload: form({ userId: pc.id, ...service.subscription() }),
    });
    expect(refused.json()).toEqual({ status: 'NO', msg: NO_PUSH });
    await plain.close();
  });
});

describe('the push services posted to', () => {
  // An entry without a leading dot matches that host alone; one with a dot matches hosts ending in
  // it. The refused rows cover plain http to a listed host, a listed name used as a mere prefix or
  // suffix of another, and text that does not parse, which must give false and not throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(
      pushServiceAllows(['fcm.googleapis.com', '.push.apple.com', '.notify.windows.com'], endpoint),
    ).toBe(allowed);
  });
});
