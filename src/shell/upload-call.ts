// A window's multipart upload to the School server, with the same session check as every
// other call (call.ts). Apart from it, since the first screens upload nothing.

import type { Envelope } from '../core/server';
import type { UploadOptions, Win } from '../runtime';
import { delivered, never } from './call';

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
