// Every School-server call a window makes goes through here, so what concerns every screen is
// handled in one place: a reply saying the session is gone (the screen never sees it, the login
// opens instead), and a request that never reached the school (the user hears, once, that the
// phone has no network, whatever the screen does with the failure).

import {
  endpointUrl,
  normalise,
  type Endpoint,
  type ListOf,
  type ObjOf,
  type ParamsOf,
} from '../core/contract';
import type { Roots } from '../core/roots';
import { serverGet, serverPost, type CallResult, type Envelope, type Params } from '../core/server';
import type { Win } from '../runtime';
import { networkNotice } from './later-screens';
import { endsSession, sessionEndedIn } from './session';

/** A promise that never settles: what a dead window gets instead of a late reply. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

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

/** The parameters of a call by name; a missing one is sent empty. */
export type CallFields<E> = { readonly [K in ParamsOf<E>]?: string | undefined };

/**
 * Calls an endpoint of the School server from a window: its parameters in the contract's
 * order, and the reply read as the contract allows (text fields as text, missing fields their
 * defaults, a malformed row skipped and logged), so any School server that speaks the
 * interface is understood, not only ours.
 */
export async function call<E extends Endpoint>(
  win: Win,
  roots: Roots,
  point: E,
  fields: CallFields<E>,
): Promise<CallResult<ObjOf<E>, ListOf<E>>> {
  const values = fields as Record<string, string | undefined>;
  const params = Object.keys(point.params).map((name) => [name, values[name] ?? ''] as const);
  const url = endpointUrl(roots, point);
  const result =
    point.method === 'GET'
      ? await serverGet(win.request.bind(win), win.runtime.log, url, params, point)
      : await serverPost(win.request.bind(win), win.runtime.log, url, params, point);
  const reply = await delivered(win, result);
  if (reply.kind === 'failure') return reply;
  return { kind: 'reply', reply: readReply(win, point, url, reply.reply) };
}

/** A delivered envelope read as the contract allows; skipped rows are logged. */
export function readReply<E extends Endpoint>(
  win: Win,
  point: E,
  url: string,
  envelope: Envelope,
): Envelope<ObjOf<E>, ListOf<E>> {
  const { obj, list, msg, skipped, extra } = normalise<ObjOf<E>, ListOf<E>>(
    point,
    envelope as Envelope & Record<string, unknown>,
  );
  if (skipped > 0) win.runtime.log(`${url}: ${skipped} malformed row(s) skipped`);
  return { ...envelope, ...extra, obj, list, msg };
}

/** The reply for a window that still lives; a session that ended takes over instead. */
export function delivered<T extends CallResult>(win: Win, result: T): Promise<T> {
  if (!win.alive) return never();
  if (endsSession(result)) {
    sessionEndedIn(win);
    return never();
  }
  if (result.kind === 'failure' && result.reason === 'network') {
    networkNotice(win);
    return Promise.resolve({ ...result, told: true });
  }
  return Promise.resolve(result);
}

/**
 * Says, once for failures that come together, that the phone has no network. It comes with the
 * runtime's own screens, which the worker keeps for offline starts.
 */
export { networkNotice } from './later-screens';
