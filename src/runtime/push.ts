// The push bridge over Web Push. The client id is the device's push subscription once it has
// one (its endpoint), before that an id made once per installation; the alias is kept locally;
// messages come from the Service Worker (a push arriving, a notification tapped).

import { PUSH_LAUNCH_QUERY, PUSH_MESSAGE } from './push-payload';
import type { Disposable, PushBridge } from './types';

const CLIENT_ID_KEY = 'tavrin.runtime.clientid';
const ALIAS_KEY = 'tavrin.runtime.alias';
const ENDPOINT_KEY = 'tavrin.runtime.pushendpoint';
const OFFERED_KEY = 'tavrin.runtime.pushoffered';
/** How long to wait for the worker before giving up on push for this start. */
const WORKER_WAIT_MS = 5000;

export interface AliasResult {
  code: number;
  alias: string;
}

type Handler<T> = (value: T) => void;

/** A list of handlers; the same function may be registered twice and each disposes alone. */
class Registry<T> {
  private readonly entries: { handler: Handler<T> }[] = [];

  add(handler: Handler<T>): Disposable {
    const entry = { handler };
    this.entries.push(entry);
    return {
      dispose: () => {
        const at = this.entries.indexOf(entry);
        if (at >= 0) this.entries.splice(at, 1);
      },
    };
  }

  emit(value: T): void {
    // A failing handler must not keep the message from the others.
    for (const { handler } of [...this.entries]) {
      try {
        handler(value);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

const aliasHandlers = new Registry<AliasResult>();
const receiveHandlers = new Registry<unknown>();
const clickHandlers = new Registry<unknown>();

// Where storage is refused (private browsing) the id still stays stable for this page's life.
let memoryClientId: string | undefined;

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Storage refused: nothing was kept.
  }
}

function writeStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage refused: the value lives in memory only.
  }
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function')
    crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // RFC 4122 version 4 layout.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A bridge to the push service. There is one push service per installation, so
 * every bridge shares the same handlers and the same client id.
 */
export function createPushBridge(): PushBridge {
  listenToWorker();
  return {
    clientId,
    setAlias,
    onAliasResult: (handler) => aliasHandlers.add(handler),
    onReceive: (handler) => receiveHandlers.add(handler),
    onClick: (handler) => clickHandlers.add(handler),
    permission,
    subscribe,
    unsubscribe,
    setBadge,
    openedFromNotification,
    offered: (userId) => offeredTo().includes(userId),
    markOffered: (userId) => writeStorage(OFFERED_KEY, JSON.stringify([...offeredTo(), userId].slice(-20))),
  };
}

let listening = false;
function listenToWorker(): void {
  if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; kind?: unknown; message?: unknown } | null;
    if (data?.type !== PUSH_MESSAGE) return;
    if (data.kind === 'receive' || data.kind === 'click') dispatchPush(data.kind, data.message);
  });
}

function offeredTo(): string[] {
  try {
    const list: unknown = JSON.parse(readStorage(OFFERED_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function permission(): NotificationPermission | 'unsupported' {
  return supported() ? Notification.permission : 'unsupported';
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

async function subscribe(applicationServerKey: string): Promise<PushSubscriptionJSON | null> {
  if (!supported()) return null;
  try {
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return null;
    const worker = await registration();
    if (!worker) return null;
    const key = keyBytes(applicationServerKey);
    let subscription = await worker.pushManager.getSubscription();
    // A subscription made for another school's key cannot take this school's pushes.
    const held = subscription?.options.applicationServerKey;
    if (subscription && held && !sameBytes(new Uint8Array(held), key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    writeStorage(ENDPOINT_KEY, subscription.endpoint);
    return subscription.toJSON();
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

async function unsubscribe(): Promise<string | null> {
  const stored = readStorage(ENDPOINT_KEY);
  removeStorage(ENDPOINT_KEY);
  try {
    const worker = await registration();
    const subscription = await worker?.pushManager.getSubscription();
    if (!subscription) return stored;
    await subscription.unsubscribe();
    return subscription.endpoint;
  } catch {
    return stored;
  }
}

function setBadge(count: number): void {
  const badging =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & {
          setAppBadge?: (count: number) => Promise<void>;
          clearAppBadge?: () => Promise<void>;
        });
  if (count > 0) void badging?.setAppBadge?.(count).catch(() => undefined);
  else void badging?.clearAppBadge?.().catch(() => undefined);
}

let launchRead = false;
function openedFromNotification(): boolean {
  if (launchRead || typeof location === 'undefined') return false;
  launchRead = true;
  const params = new URLSearchParams(location.search);
  const [name] = PUSH_LAUNCH_QUERY.split('=');
  if (!params.has(name!)) return false;
  params.delete(name!);
  const query = params.toString();
  history.replaceState(history.state, '', location.pathname + (query ? `?${query}` : '') + location.hash);
  return true;
}

function clientId(): string {
  // The login's field holds at most 256 characters: a longer endpoint keeps the installation id.
  const endpoint = readStorage(ENDPOINT_KEY);
  if (endpoint && endpoint.length <= 256) return endpoint;
  const stored = readStorage(CLIENT_ID_KEY);
  if (stored) return stored;
  memoryClientId ??= newId();
  writeStorage(CLIENT_ID_KEY, memoryClientId);
  return memoryClientId;
}

function setAlias(alias: string): void {
  writeStorage(ALIAS_KEY, alias);
  // A real push service answers later; keep that shape so callers do not rely on order.
  setTimeout(() => aliasHandlers.emit({ code: 0, alias }), 0);
}

/** Raises a push message as the plug-in would: 'receive' on arrival, 'click' when tapped. */
export function dispatchPush(kind: 'receive' | 'click', message: unknown): void {
  (kind === 'receive' ? receiveHandlers : clickHandlers).emit(message);
}
