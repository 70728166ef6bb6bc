// What a pushed notice carries and how its notification looks: shared by the Service Worker,
// which shows it, and the page, which hears of it.

export const PUSH_MESSAGE = 'tavrin-push';
/** The query of an app opened from a notification. */
export const PUSH_LAUNCH_QUERY = 'opened=notice';

export interface PushPayload {
  title?: unknown;
  body?: unknown;
  typeId?: unknown;
  lang?: unknown;
}

const NOTICE_TYPES: readonly string[] = ['1', '2', '3', '4', '5', '6', '7'];
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function notificationOf(
  payload: PushPayload | null,
  scope: string,
): { title: string; options: NotificationOptions } {
  const typeId = text(payload?.typeId);
  const lang = payload?.lang === 'mn-Mong' ? 'mn-Mong' : 'zh';
  const badge = NOTICE_TYPES.includes(typeId) ? `badges/notice-${typeId}.svg` : 'badges/notice.svg';
  return {
    title: text(payload?.title) || (lang === 'mn-Mong' ? 'Tavrin' : 'Tavrin 新消息'),
    options: {
      body: text(payload?.body),
      lang,
      badge: new URL(badge, scope).href,
      icon: new URL('icon.svg', scope).href,
      data: { typeId, lang },
    },
  };
}
