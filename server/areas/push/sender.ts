import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { PushRepository, StoredSubscription } from './repository';

// Web Push to the devices of a notice's addressees. The subscription's endpoint is an address
// the browser gave, so the server posts only to the push services it is told to trust; a
// subscription the service says is gone (404, 410) is removed.

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the school's operator at. */
  subject: string;
}

/** The push services of the common browsers: a host, or `.suffix` for its subdomains. */
export const DEFAULT_PUSH_SERVICES: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
];

/** What a notification shows, and nothing else. */
export interface PushPayload {
  title: string;
  body: string;
  /** Picks the notice type's badge picture. */
  typeId: string;
  lang: 'zh' | 'mn-Mong';
}

export interface PushNotice {
  typeId: string;
  title: string;
  content: string;
}

export interface PushSender {
  readonly publicKey: string | null;
  /** Whether the server would post to this endpoint. */
  allows(endpoint: string): boolean;
  /** Starts the pushes to every device of these users. */
  notify(userIds: readonly string[], notice: PushNotice): void;
  /** Resolves once the pushes started so far are done (tests, shutdown). */
  settled(): Promise<void>;
}

const BODY_MAX = 180;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function pushServiceAllows(services: readonly string[], endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const host = url.host.toLowerCase();
  const listed = services.some((entry) => {
    const service = entry.toLowerCase();
    return service.startsWith('.')
      ? url.hostname.endsWith(service)
      : host === service || url.hostname === service;
  });
  if (!listed) return false;
  // Plain HTTP only for a stand-in service on this machine (tests, a local relay).
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

export function payloadFor(notice: PushNotice, language: string): PushPayload {
  const body = Array.from(notice.content);
  return {
    title: notice.title,
    body: body.length > BODY_MAX ? body.slice(0, BODY_MAX).join('') + '…' : notice.content,
    typeId: notice.typeId,
    lang: language === 'M' ? 'mn-Mong' : 'zh',
  };
}

export function createPushSender(options: {
  vapid: VapidKeys | null;
  services: readonly string[];
  repository: PushRepository;
  log: { warn(object: object, message: string): void };
}): PushSender {
  const { vapid, services, repository, log } = options;
  const pending = new Set<Promise<void>>();

  async function deliver(subscription: StoredSubscription, notice: PushNotice): Promise<void> {
    if (!vapid || !pushServiceAllows(services, subscription.endpoint)) return;
    // The library encrypts and signs the request; it goes out through fetch, which keeps the
    // timeout and takes the stand-in service of the tests on this machine.
    const request = generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify(payloadFor(notice, subscription.language)),
      { vapidDetails: vapid, TTL: 24 * 60 * 60 },
    );
    let status: number | undefined;
    try {
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body as Buffer),
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      });
      status = response.status;
      await response.body?.cancel();
    } catch (error) {
      log.warn({ err: error, endpoint: new URL(subscription.endpoint).host }, 'push not delivered');
      return;
    }
    if (status === 404 || status === 410) await repository.forget(subscription.endpoint);
    else if (status < 200 || status >= 300)
      log.warn({ status, endpoint: new URL(subscription.endpoint).host }, 'push not delivered');
  }

  return {
    publicKey: vapid?.publicKey ?? null,
    allows: (endpoint) => pushServiceAllows(services, endpoint),
    notify(userIds, notice) {
      if (!vapid || userIds.length === 0) return;
      const run = repository
        .subscriptionsOf(userIds)
        .then((subscriptions) =>
          Promise.all(subscriptions.map((subscription) => deliver(subscription, notice))),
        )
        .then(() => undefined)
        .catch((error: unknown) => log.warn({ err: error }, 'push failed'));
      pending.add(run);
      void run.finally(() => pending.delete(run));
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}

export function generateVapidKeys(subject: string): VapidKeys {
  const { publicKey, privateKey } = generateVAPIDKeys();
  return { publicKey, privateKey, subject };
}
