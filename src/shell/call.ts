// Every School-server call a window makes goes through here, so a reply saying the session
// is gone is noticed in one place: the screen never sees it, the login opens instead.

import { serverGet, serverPost, type CallResult, type Envelope, type Params } from '../core/server';
import type { UploadOptions, Win } from '../runtime';
import { endsSession, sessionEndedIn } from './session';

/** A promise that never settles: what a dead window gets instead of a late reply. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** GET on the School server from a window; the reply is dropped if the window died meanwhile. */
export async function schoolGet<O = unknown, L = unknown>(
  win: Win,
  url: string,
  params: Params = [],
): Promise<CallResult<O, L>> {
  const result = await serverGet<O, L>(win.request.bind(win), win.runtime.log, url, params);
  return delivered(win, result);
}

/** Form-encoded POST on the School server from a window, fields in the order given. */
export async function schoolPost<O = unknown, L = unknown>(
  win: Win,
  url: string,
  fields: Params,
): Promise<CallResult<O, L>> {
  const result = await serverPost<O, L>(win.request.bind(win), win.runtime.log, url, fields);
  return delivered(win, result);
}

/** The reply for a window that still lives; a session that ended takes over instead. */
function delivered<T extends CallResult>(win: Win, result: T): Promise<T> {
  if (!win.alive) return never();
  if (endsSession(result)) {
    sessionEndedIn(win);
    return never();
  }
  return Promise.resolve(result);
}

/** What an upload brought back: the HTTP status and the envelope, null when the body is none. */
export interface UploadReply {
  status: number;
  reply: Envelope | null;
}

function envelopeOf(body: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(body);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const status = (value as { status?: unknown }).status;
    if (typeof status !== 'string' && typeof status !== 'number') return null;
    return { ...(value as Envelope), status: String(status) };
  } catch {
    return null;
  }
}

/**
 * A multipart upload from a window. Its reply passes the same session check as every other
 * call, whatever the HTTP status it came with; a failed transfer rejects as `win.upload` does.
 */
export async function schoolUpload(
  win: Win,
  url: string,
  form: FormData,
  options?: UploadOptions,
): Promise<UploadReply> {
  const { status, body } = await win.upload(url, form, options);
  const reply = envelopeOf(body);
  if (!reply) return win.alive ? { status, reply } : never();
  await delivered(win, { kind: 'reply', reply });
  return { status, reply };
}
