// The School-server call: one request, its reply envelope, no retry.

export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;
export type Logger = (text: string) => void;

export interface PageObject<T> {
  list: T[];
  count: number | string;
}

export interface Envelope<O = unknown, L = unknown> {
  /** Always text: codes are compared as text. */
  status: string;
  msg?: string;
  obj?: O | null;
  list?: L;
  message?: string;
  /** "session" on the refusal that says the user's session is gone (cookie missing or expired). */
  cause?: string;
}

/**
 * Why a call failed: `network` when the request never reached a server (the browser is offline,
 * or the fetch itself failed), `server` when something answered but not with the envelope.
 */
export type FailureReason = 'network' | 'server';

export interface CallFailure {
  kind: 'failure';
  /** The failed request, serialised as it was logged. */
  request: string;
  reason: FailureReason;
  /** The user has already been told (the call path says when the network is gone). */
  told?: boolean;
}

export type CallResult<O = unknown, L = unknown> = { kind: 'reply'; reply: Envelope<O, L> } | CallFailure;

/** The browser says it has no network (where it cannot say, it counts as online). */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export type Params = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string | undefined>>;

function entries(params: Params): [string, string][] {
  if (Array.isArray(params)) return params.map(([k, v]) => [k, v]);
  return Object.entries(params as Record<string, string | undefined>).map(([k, v]) => [k, v ?? '']);
}

export function queryUrl(url: string, params: Params): string {
  const query = new URLSearchParams(entries(params)).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * The envelope, or null for anything else. A reply without a status is not the School
 * server speaking (a 404 page of whatever host answered, say): it counts as no reply.
 */
function readEnvelope(value: unknown, bareList: boolean): Envelope | null {
  // Some calls answer their rows as a bare array on success.
  if (bareList && Array.isArray(value)) return { status: 'OK', list: value };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const status = record.status;
  if (typeof status !== 'string' && typeof status !== 'number') return null;
  return { ...(record as Omit<Envelope, 'status'>), status: String(status) };
}

/** A reply body read as the envelope; null for anything else (no JSON, no status). */
export function envelopeOfText(body: string, form: ReplyForm = {}): Envelope | null {
  try {
    return readEnvelope(JSON.parse(body), form.bareList === true);
  } catch {
    return null;
  }
}

async function send(
  fetcher: Fetcher,
  log: Logger,
  method: 'GET' | 'POST',
  url: string,
  init: RequestInit,
  params: [string, string][],
  bareList: boolean,
): Promise<CallResult> {
  let reached = false;
  try {
    const response = await fetcher(url, { ...init, method, credentials: 'include' });
    reached = true;
    const reply = readEnvelope(JSON.parse(await response.text()), bareList);
    if (reply) return { kind: 'reply', reply };
    throw new Error(`not an envelope (HTTP ${response.status})`);
  } catch (error) {
    // The failed request, serialised, is what a developer needs to reproduce it.
    const request = JSON.stringify({
      method,
      url,
      params: loggable(params),
      error: error instanceof Error ? error.message : String(error),
    });
    log(request);
    return { kind: 'failure', request, reason: reached && !browserOffline() ? 'server' : 'network' };
  }
}

// Secrets never reach the log; a picture's data URL is cut to its kind.
const SECRET_PARAM = /password|pwd|^code$/i;
function loggable(params: [string, string][]): [string, string][] {
  return params
    .filter(([name]) => !SECRET_PARAM.test(name))
    .map(([name, value]) =>
      value.startsWith('data:')
        ? [name, `${value.slice(0, value.indexOf(',') + 1)}… (${value.length} chars)`]
        : [name, value],
    );
}

/** How a call's reply may come: `bareList`, its rows as a bare array instead of an envelope. */
export interface ReplyForm {
  bareList?: boolean;
}

export function serverGet<O = unknown, L = unknown>(
  fetcher: Fetcher,
  log: Logger,
  url: string,
  params: Params = [],
  form: ReplyForm = {},
): Promise<CallResult<O, L>> {
  const list = entries(params);
  return send(fetcher, log, 'GET', queryUrl(url, list), {}, list, form.bareList === true) as Promise<
    CallResult<O, L>
  >;
}

/** Form-encoded POST; the fields go in the order given. */
export function serverPost<O = unknown, L = unknown>(
  fetcher: Fetcher,
  log: Logger,
  url: string,
  fields: Params,
  form: ReplyForm = {},
): Promise<CallResult<O, L>> {
  const list = entries(fields);
  const body = new URLSearchParams(list).toString();
  return send(
    fetcher,
    log,
    'POST',
    url,
    { body, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
    list,
    form.bareList === true,
  ) as Promise<CallResult<O, L>>;
}

export function isOk(reply: Envelope): boolean {
  return reply.status === 'OK';
}

/** The School server's word that the session behind this call has ended. */
export const SESSION_CAUSE = 'session';

export function isSessionEnded(reply: Envelope): boolean {
  return reply.status !== 'OK' && reply.cause === SESSION_CAUSE;
}

/** The rows and total of a page reply; an array `list` counts as one whole page. */
export function pageOf<T>(reply: Envelope<unknown, PageObject<T> | T[]>): { rows: T[]; count: number } {
  const list = reply.list;
  if (Array.isArray(list)) return { rows: list, count: list.length };
  const rows = Array.isArray(list?.list) ? list.list : [];
  const count = Number(list?.count);
  return { rows, count: Number.isFinite(count) ? count : 0 };
}
