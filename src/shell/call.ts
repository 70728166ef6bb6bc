import { serverGet, serverPost, type CallResult, type Params } from '../core/server';
import type { Win } from '../runtime';

/** A promise that never settles: what a dead window gets instead of a late reply. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** GET on the School server from a window; the reply is dropped if the window died meanwhile. */
export async function schoolGet<O = unknown, L = unknown>(
  win: Win,
  url: string,
  params: Params = [],
): Promise<CallResult<O, L>> {
  const result = await serverGet<O, L>(win.request.bind(win), win.runtime.log, url, params);
  return win.alive ? result : never();
}

/** Form-encoded POST on the School server from a window, fields in the order given. */
export async function schoolPost<O = unknown, L = unknown>(
  win: Win,
  url: string,
  fields: Params,
): Promise<CallResult<O, L>> {
  const result = await serverPost<O, L>(win.request.bind(win), win.runtime.log, url, fields);
  return win.alive ? result : never();
}
