// The reply envelope every School-server call answers with. The client reads `status`
// first, so refusals travel as envelopes with HTTP 200 rather than as HTTP errors.

export interface Envelope {
  status: 'OK' | 'NO' | 'ERROR';
  msg?: string;
  obj?: unknown;
  list?: unknown;
  /** Set only on the session-ended refusal, so a client can tell it from other refusals. */
  cause?: 'session';
}

export function ok(fields: Omit<Envelope, 'status'> = {}): Envelope {
  return { status: 'OK', ...fields };
}

export function no(msg: string): Envelope {
  return { status: 'NO', msg };
}

export const SERVER_FAILURE: Envelope = { status: 'ERROR', msg: '服务器异常' };

export const NOT_SIGNED_IN = '登录已失效，请重新登录';

/** A call that needs a session came without one, or with one that has ended. */
export const SESSION_ENDED: Envelope = Object.freeze({ status: 'NO', msg: NOT_SIGNED_IN, cause: 'session' });

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const UNSUPPORTED_FORMAT = '不支持的格式';
