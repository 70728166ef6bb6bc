// The Service Worker: serves the installed resource package from Cache Storage, takes new
// packages from the page, switches to one on the next start and rolls it back when that start
// never reaches a ready screen. Built on its own to the site root (sw.js).

import { BOOT_LIMIT_MS, PackageCache, type CachesLike } from './runtime/package-cache';
import { PACKAGE_MESSAGES, type PackageRequest } from './runtime/package-messages';
import { notificationOf, PUSH_LAUNCH_QUERY, PUSH_MESSAGE, type PushPayload } from './runtime/push-payload';

// The few worker types used here (the project's TypeScript setup is the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WindowClient {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const cacheStorage: CachesLike = {
  open: (name) => worker.caches.open(name),
  delete: (name) => worker.caches.delete(name),
  keys: () => worker.caches.keys(),
};

const packages = new PackageCache({
  caches: cacheStorage,
  scope: worker.registration.scope,
  fetch: (url, init) => fetch(url, init),
  trustedKeys: __RELEASE_PUBLIC_KEYS__,
  builtin: { version: __APP_VERSION__, buildId: __SW_BUILD_ID__, files: __SW_PRECACHE__ },
});

// Read at once, so the first fetch event after a wake-up already knows what runs.
void packages.readState().catch(() => undefined);

async function rollBackIfUnready(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, BOOT_LIMIT_MS + 500));
  if (!(await packages.settleTrial())) return;
  // The pages still show the failed version: start them again on the one that works.
  for (const client of await worker.clients.matchAll({ type: 'window' }))
    await client.navigate(client.url).catch(() => undefined);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(packages.precache().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(packages.activate().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const navigate = request.mode === 'navigate';
  // What the worker does not answer goes to the network as if there were no worker.
  if (request.method !== 'GET' || !packages.claims(request.url, navigate)) return;
  const served = packages.respond(request.url, navigate);
  event.respondWith(
    served.then((answer) => {
      if (!answer) return fetch(request);
      if (answer.trialStarted) event.waitUntil(rollBackIfUnready());
      return answer.response;
    }),
  );
});

worker.addEventListener('message', (event) => {
  const message = event.data as PackageRequest | null;
  const port = event.ports[0];
  if (!message || !port) return;
  if (message.type === PACKAGE_MESSAGES.install) {
    event.waitUntil(
      packages
        .install({
          version: message.version,
          bytes: new Uint8Array(message.bytes),
          signature: message.signature,
          digest: message.digest,
        })
        .then((failure) => port.postMessage({ failure }))
        .catch(() => port.postMessage({ failure: null, error: true })),
    );
  } else if (message.type === PACKAGE_MESSAGES.booted) {
    event.waitUntil(
      packages
        .booted(message.version)
        .then((failure) => port.postMessage({ failure }))
        .catch(() => port.postMessage({ failure: null })),
    );
  }
});

// A notice pushed while the app may be closed: the notification, and word to any open page
// (its unread badge counts up).
worker.addEventListener('push', (event) => {
  let payload: PushPayload | null = null;
  try {
    payload = (event.data?.json() ?? null) as PushPayload | null;
  } catch {
    payload = null;
  }
  const { title, options } = notificationOf(payload, worker.registration.scope);
  event.waitUntil(
    Promise.all([
      worker.registration.showNotification(title, options),
      worker.clients
        .matchAll({ type: 'window', includeUncontrolled: true })
        .then((pages) =>
          pages.forEach((page) =>
            page.postMessage({ type: PUSH_MESSAGE, kind: 'receive', message: payload }),
          ),
        ),
    ]),
  );
});

// A tap on the notification: the open app comes forward on its messages, or the app opens there.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data as unknown;
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
      const page = pages[0];
      if (!page)
        return worker.clients.openWindow(new URL(`./?${PUSH_LAUNCH_QUERY}`, worker.registration.scope).href);
      await page.focus().catch(() => undefined);
      page.postMessage({ type: PUSH_MESSAGE, kind: 'click', message });
      return undefined;
    }),
  );
});
