// The push area's calls: a browser's push subscription registered for the signed-in user (and
// dropped at logout), the school's public VAPID key the subscription is made with, and how
// many notices the user has not read. None of them is in every School server: a school that
// lacks them answers 404, and the app then lives on the live socket alone.
import { count, endpoint, record, text } from '../../core/contract';

export const pushKey = endpoint({
  root: 'API_URL',
  path: 'push/key',
  method: 'GET',
  params: {},
  obj: record({ publicKey: text() }),
});

export const subscribe = endpoint({
  root: 'API_URL',
  path: 'push/subscribe',
  method: 'POST',
  params: {
    userId: 'identity',
    endpoint: { maxLength: 2048 },
    p256dh: { maxLength: 256 },
    auth: { maxLength: 64 },
    language: { maxLength: 1 },
  },
});

export const unsubscribe = endpoint({
  root: 'API_URL',
  path: 'push/unsubscribe',
  method: 'POST',
  params: { userId: 'identity', endpoint: { maxLength: 2048 } },
});

export const unreadCount = endpoint({
  root: 'API_URL',
  path: 'push/unread',
  method: 'GET',
  params: { userId: 'identity' },
  obj: record({ count: count() }),
});
