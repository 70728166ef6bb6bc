// The reply envelope every School-server call answers with. The client reads `status`
// first, so refusals travel as envelopes with HTTP 200 rather than as HTTP errors.

export interface Envelope {
  status: 'OK' | 'NO' | 'ERROR';
  msg?: string;
  obj?: unknown;
  list?: unknown;
}

export function ok(fields: Omit<Envelope, 'status'> = {}): Envelope {
  return { status: 'OK', ...fields };
}

export function no(msg: string): Envelope {
  return { status: 'NO', msg };
}

export const SERVER_FAILURE: Envelope = { status: 'ERROR', msg: '服务器异常' };
