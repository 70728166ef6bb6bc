/*
 * Starts the Chinese or Mongolian home in a test app, with a mocked School server and a fake live
 * feed, and watches the messages tab's badge and the push offer. `app` and `feed` are shared by
 * the helpers and set anew for each test. `openHome` has to come before anything that touches
 * `app`, such as `pushAllowed`, while server answers that differ from the usual ones are set
 * before the step that asks for them. Tests then act through taps, live frames and push events,
 * and let the app settle before they look.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { useFeed, USER, type FakeFeed } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { dispatchPush } from '../../runtime/push';
import { mn } from './texts.mn';
import { zh } from './texts.zh';

const PUSH = BASE + '/qarn/mobile/push/';
/**
 * `messages` is the index of the messages tab, used both to find its badge and to tap it.
 */
const CHINESE = { path: 'WebApp/parents/index', language: 'C', messages: 2 };
const MONGOLIAN = { path: 'MWebApp/parents/index', language: 'M', messages: 2 };

let app: TestApp;
let feed: FakeFeed;

beforeEach(() => {
  vi.useFakeTimers();
  feed = useFeed();
  server.use(
    http.post(BASE + '/qarn/mobile/notice/noNotice/readAll', () => HttpResponse.json({ status: 'OK' })),
  );
});
// `app` is set only by `openHome`, so a test that never opens a home has nothing to finish here.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.finish();
});

/** A home for real, its tabs as stubs; the school answers the unread count with `unread`, after `delayMs`. */
async function openHome(
  home: typeof CHINESE,
  unread: unknown = { status: 'OK', obj: { count: '3' } },
  delayMs = 0,
) {
  // Must be in place before the start below, because the home asks for the unread count while it
  // starts.
  server.use(
    http.get(PUSH + 'unread', async () => {
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return HttpResponse.json(unread as object);
    }),
  );
  signIn(USER, home.language);
  app = startApp(
    home.path,
    stubLoader((path) => path === home.path),
  );
  await app.runtime.start();
  await settle(100);
  const root = app.root(app.runtime.windows.openWindows()[0]!.id);
  const tab = root.querySelector<HTMLElement>(`[data-tab-index="${home.messages}"]`)!;
  // A tab without a badge gives null, so "no count" is told apart from a badge reading "0".
  const badge = () => tab.dataset.badge ?? null;
  // The count is the tab's description: its name stays the tab's label.
  const spoken = () => {
    const ids = tab.getAttribute('aria-describedby')!;
    // The attribute selector takes the id as a quoted string, so it works even for an id that `#`
    // would need escaped.
    return root.querySelector(`[id="${ids}"]`)!.textContent;
  };
  const tap = async (index: number) => {
    root.querySelector<HTMLElement>(`[data-tab-index="${index}"]`)!.click();
    await settle(100);
  };
  return { tab, badge, spoken, tap };
}

const confirms = () =>
  [...document.querySelectorAll('.tv-confirm .tv-dialog-message')].map((n) => n.textContent);

describe('the unread count on the messages tab', () => {
  // The count comes as the string '3' here. The 5 after two live notices shows it was added as a
  // number; as a string it would have been joined on as text.
  it('starts from the school, counts live notices up and starts again once they were read', async () => {
    const home = await openHome(CHINESE);
    expect(home.badge()).toBe('3');
    expect(home.spoken()).toBe('3条未读');
    expect(home.tab.textContent!.trim()).toBe('消息');

    feed.push([{ id: 'a' }, { id: 'b' }] as never);
    await settle();
    expect(home.badge()).toBe('5');
    // Another user's frame is not this user's news.
    feed.push([{ id: 'c' }] as never, 'someone-else');
    await settle();
    expect(home.badge()).toBe('5');

    await home.tap(CHINESE.messages);
    await home.tap(0);
    expect(home.badge()).toBeNull();
    expect(home.spoken()).toBe('');
  });

  it('drops a count that comes only after the messages were read', async () => {
    // The school is slow with the count; the user reads the messages meanwhile.
    const home = await openHome(CHINESE, { status: 'OK', obj: { count: 3 } }, 2000);
    await home.tap(CHINESE.messages);
    await home.tap(0);
    // This wait outlasts the 2000 ms delay, so the answer is in before the check. Reading has
    // moved `readings` on since the count was asked, so the 3 is not added.
    await settle(2500);
    expect(home.badge()).toBeNull();
  });

  it('reads out the count in Mongolian on the Mongolian home', async () => {
    const home = await openHome(MONGOLIAN, { status: 'OK', obj: { count: 1 } });
    expect(home.badge()).toBe('1');
    expect(home.spoken()).toBe(mn.unread(1));
  });

  it.each([
    ['answers the call with a refusal', { status: 'NO', msg: '接口不存在' }],
    ['sends no count', { status: 'OK' }],
    ['sends a count that is no number', { status: 'OK', obj: { count: 'many' } }],
  ])('shows no count where the school %s, and no message either', async (_case, reply) => {
    const home = await openHome(CHINESE, reply);
    expect(home.badge()).toBeNull();
    expect(document.querySelectorAll('.tv-toast, .tv-alert')).toHaveLength(0);
    // The failed count leaves 0 behind, and the socket still counts: one live notice gives 1.
    feed.push([{ id: 'a' }] as never);
    await settle();
    expect(home.badge()).toBe('1');
  });

  it('brings the messages forward when a notification is tapped', async () => {
    const home = await openHome(CHINESE);
    // Without this check the last one would prove nothing, as the tab might have been active from
    // the start.
    expect(home.tab.classList.contains('active')).toBe(false);
    dispatchPush('click', { typeId: '7' });
    await settle(100);
    expect(home.tab.classList.contains('active')).toBe(true);
  });
});

describe('the offer to be told with the app closed', () => {
  // The spies sit on the running app's own push object, so call this after `openHome` and before
  // the messages are read, which is when the offer looks at the permission.
  function pushAllowed(permission: NotificationPermission) {
    const push = app.runtime.push;
    vi.spyOn(push, 'permission').mockReturnValue(permission);
    return vi.spyOn(push, 'subscribe').mockResolvedValue({
      endpoint: 'https://fcm.googleapis.com/fcm/send/x1',
      keys: { p256dh: 'P'.repeat(87), auth: 'A'.repeat(22) },
    });
  }

  // Returns the list at once and fills it as registrations arrive, so a test can take it before
  // the home opens and read it at the end.
  function pushCalls() {
    const subscribed: string[] = [];
    server.use(
      http.get(PUSH + 'key', () => HttpResponse.json({ status: 'OK', obj: { publicKey: 'BKEY' } })),
      http.post(PUSH + 'subscribe', async ({ request }) => {
        subscribed.push(await request.text());
        return HttpResponse.json({ status: 'OK' });
      }),
    );
    return subscribed;
  }

  it('comes once the messages were read, after a word on what it is for, and registers the device', async () => {
    const subscribed = pushCalls();
    const home = await openHome(CHINESE);
    const subscribe = pushAllowed('default');
    expect(confirms()).toEqual([]);

    await home.tap(CHINESE.messages);
    await home.tap(0);
    expect(confirms()).toEqual([zh.offer]);
    // Button 1 is "accept"; button 0 is "later", which registers nothing.
    document.querySelectorAll<HTMLButtonElement>('.tv-confirm button')[1]!.click();
    await settle(100);
    expect(subscribe).toHaveBeenCalledWith('BKEY');
    // The whole body is compared, so the order of the fields and the encoding of the endpoint
    // count too, and a second registration would fail the test.
    expect(subscribed).toEqual([
      `userId=${USER.id}&endpoint=${encodeURIComponent('https://fcm.googleapis.com/fcm/send/x1')}` +
        `&p256dh=${'P'.repeat(87)}&auth=${'A'.repeat(22)}&language=C`,
    ]);

    // Once asked, never again on this device for this user.
    await home.tap(CHINESE.messages);
    // The permission is still mocked as 'default', so what stops a second offer is the mark set
    // for this user before the first dialog opened.
    await home.tap(0);
    expect(confirms()).toEqual([]);
  });

  it.each([
    ['the user said no before', 'denied' as const],
    ['the browser has no push', 'unsupported' as const],
  ])('is not made where %s', async (_case, permission) => {
    // The school does have a key here, which leaves the permission as the only reason for no
    // offer.
    pushCalls();
    const home = await openHome(CHINESE);
    // 'unsupported' is not one of the DOM's permission values, hence the cast. The offer goes
    // ahead on 'default' alone.
    pushAllowed(permission as NotificationPermission);
    await home.tap(CHINESE.messages);
    await home.tap(0);
    expect(confirms()).toEqual([]);
  });

  it('is not made where the school has no push', async () => {
    // A refused key call ends the offer before the user is marked as asked, and it is not reported
    // with a toast.
    server.use(http.get(PUSH + 'key', () => HttpResponse.json({ status: 'NO', msg: '本校未开通推送' })));
    const home = await openHome(CHINESE);
    pushAllowed('default');
    await home.tap(CHINESE.messages);
    await home.tap(0);
    expect(confirms()).toEqual([]);
    expect(document.querySelectorAll('.tv-toast')).toHaveLength(0);
  });

  it('asks in Mongolian on the Mongolian home, with the language sent along', async () => {
    const subscribed = pushCalls();
    const home = await openHome(MONGOLIAN);
    pushAllowed('default');
    await home.tap(MONGOLIAN.messages);
    await home.tap(0);
    expect(confirms()).toEqual([mn.offer]);
    document.querySelectorAll<HTMLButtonElement>('.tv-confirm button')[1]!.click();
    await settle(100);
    // The language is the last field of the body, so the pattern can be tied to its end.
    expect(subscribed[0]).toMatch(/&language=M$/);
  });
});
