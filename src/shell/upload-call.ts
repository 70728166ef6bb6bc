// A window's multipart upload to the School server. The transfer is the runtime's (progress,
// abort); the reply is read like every other call's (call.ts): the same envelope, the same
// session check, the same contract. Apart from call.ts, since the first screens upload nothing.

import { endpointUrl, type Endpoint, type ListOf, type ObjOf } from '../core/contract';
import type { Roots } from '../core/roots';
import { envelopeOfText, type Envelope } from '../core/server';
import type { UploadOptions, Win } from '../runtime';
import { delivered, never, readReply, type CallFields } from './call';

/** What an upload brought back: the HTTP status and the envelope, null when the body is none. */
export interface UploadReply<E extends Endpoint = Endpoint> {
  status: number;
  reply: Envelope<ObjOf<E>, ListOf<E>> | null;
}

/**
 * A multipart upload of an endpoint from a window: the file parts in the order given, then
 * the contract's fields in its order. Its reply passes the same session check as every other
 * call, whatever the HTTP status it came with; a failed transfer rejects as `win.upload` does.
 */
export async function callUpload<E extends Endpoint>(
  win: Win,
  roots: Roots,
  point: E,
  files: ReadonlyArray<readonly [name: string, file: File]>,
  fields: CallFields<E>,
  options?: UploadOptions,
): Promise<UploadReply<E>> {
  const form = new FormData();
  for (const [name, file] of files) form.append(name, file, file.name);
  const values = fields as Record<string, string | undefined>;
  for (const name of Object.keys(point.params)) form.append(name, values[name] ?? '');
  const url = endpointUrl(roots, point);
  const { status, body } = await win.upload(url, form, options);
  const envelope = envelopeOfText(body, point);
  if (!envelope) return win.alive ? { status, reply: null } : never();
  await delivered(win, { kind: 'reply', reply: envelope });
  return { status, reply: readReply(win, point, url, envelope) };
}
