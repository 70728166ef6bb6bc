// What tells a family of new notices: the count on the messages tab (and the app icon), kept
// from the School server's unread count, the live socket and pushes; and the offer to be told
// with the app closed, made once the user has looked at the messages, never at first start.

import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { setTabBadge, type HomeStarted } from '../../shell/homes';
import { noticeSocketUrl, readLiveNotices } from '../notice/live-feed';
import { pushKey, subscribe, unreadCount, unsubscribe } from './contract';
import { mn } from './texts.mn';
import { zh } from './texts.zh';

export type AlertLanguage = 'chinese' | 'mongolian';

export interface NoticeAlerts {
  /** The messages were read (`read_notice` ran): the count starts again from none. */
  read(): void;
}

export function startNoticeAlerts(win: Win, home: HomeStarted, language: AlertLanguage): NoticeAlerts {
  const { page, bar, controller, messagesIndex } = home;
  const userId = page.userId;
  const push = win.runtime.push;
  let count = 0;
  // Bumped whenever the notices are read: a count asked before that no longer answers.
  let readings = 0;
  let socketOpen = false;

  const show = () => {
    if (!win.alive) return;
    const spoken = language === 'mongolian' ? mn.unread(count) : zh.unread(count);
    setTabBadge(bar, messagesIndex, count, spoken);
    push.setBadge(count);
  };
  const add = (more: number) => {
    count += more;
    show();
  };

  // A tapped notification brings the messages forward, where the new notice is on top.
  const toMessages = () => controller.select(messagesIndex);
  win.own(push.onClick(toMessages));
  if (push.openedFromNotification()) toMessages();
  // The open app hears of new notices on its socket; a push counts only while that is down.
  win.own(push.onReceive(() => !socketOpen && add(1)));

  if (!userId) return { read: () => undefined };

  win.ready(async () => {
    const socket = win.socket(noticeSocketUrl(page.roots, userId));
    socket?.onOpen(() => (socketOpen = true));
    socket?.onClose(() => (socketOpen = false));
    socket?.onMessage((event) => add(readLiveNotices(event.data, userId)?.length ?? 0));
    // A school without the count call keeps the badge to what arrives from now on.
    const asked = readings;
    const result = await call(win, page.roots, unreadCount, { userId });
    if (asked === readings && result.kind === 'reply' && result.reply.status === 'OK' && result.reply.obj)
      add(result.reply.obj.count);
    if (push.permission() === 'granted') void register(win, home, language);
  });

  return {
    read() {
      readings++;
      count = 0;
      show();
      void offerPush(win, home, language);
    },
  };
}

/** Asks once per user and device, after a word on what it is for; then registers the device. */
async function offerPush(win: Win, home: HomeStarted, language: AlertLanguage): Promise<void> {
  const push = win.runtime.push;
  const userId = home.page.userId;
  if (!userId || push.permission() !== 'default' || push.offered(userId)) return;
  const key = await schoolKey(win, home);
  if (!key || !win.alive) return;
  push.markOffered(userId);
  const texts = language === 'mongolian' ? mn : zh;
  const title = language === 'mongolian' ? '' : zh.offerTitle;
  // The focus starts on "later": a stray Enter never asks the browser.
  const answer = await win.confirm(texts.offer, title, [texts.later, texts.accept], 0);
  if (answer === 1) await register(win, home, language, key);
}

async function schoolKey(win: Win, home: HomeStarted): Promise<string | null> {
  const result = await call(win, home.page.roots, pushKey, {});
  if (result.kind !== 'reply' || result.reply.status !== 'OK') return null;
  return result.reply.obj?.publicKey || null;
}

async function register(win: Win, home: HomeStarted, language: AlertLanguage, known?: string): Promise<void> {
  const userId = home.page.userId;
  const key = known ?? (await schoolKey(win, home));
  if (!userId || !key || !win.alive) return;
  const subscription = await win.runtime.push.subscribe(key);
  if (!subscription?.endpoint || !subscription.keys || !win.alive) return;
  await call(win, home.page.roots, subscribe, {
    userId,
    endpoint: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
    language: language === 'mongolian' ? 'M' : 'C',
  });
}

/** At logout: the device stops taking this user's pushes, on the school and in the browser. */
export async function dropPush(win: Win, roots: HomeStarted['page']['roots'], userId: string): Promise<void> {
  const endpoint = await win.runtime.push.unsubscribe();
  win.runtime.push.setBadge(0);
  if (endpoint) await call(win, roots, unsubscribe, { userId, endpoint });
}
