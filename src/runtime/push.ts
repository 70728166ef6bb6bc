// The push bridge. A browser has no push plug-in: the client id is made here once
// per installation, the alias is kept locally, and messages come only from dispatchPush.

import type { Disposable, PushBridge } from './types';

const CLIENT_ID_KEY = 'tavrin.runtime.clientid';
const ALIAS_KEY = 'tavrin.runtime.alias';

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
  return {
    clientId,
    setAlias,
    onAliasResult: (handler) => aliasHandlers.add(handler),
    onReceive: (handler) => receiveHandlers.add(handler),
    onClick: (handler) => clickHandlers.add(handler),
  };
}

function clientId(): string {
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
