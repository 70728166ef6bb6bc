import type { FastifyRequest } from 'fastify';

// Request and failure logs (pino, through Fastify). No password, cookie or token may reach a
// log line: the request serializer writes no headers and masks secret-looking query values,
// and the redaction paths cover anything logged by hand.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogDestination {
  write(line: string): void;
}

// `code` is a password-reset code: whoever reads it within five minutes owns the account.
const SECRET_NAME = /pass|pwd|token|secret|sid|cookie|auth|code/i;

/** The URL with the values of secret-looking query parameters replaced. */
export function maskUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed name is shown as it came
      }
      return SECRET_NAME.test(decoded) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, start + 1)}${pairs.join('&')}`;
}

export const REDACT_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers.authorization',
  'headers["set-cookie"]',
  'body.password',
  'body.oldPassword',
  'body.newPassword',
  'body.code',
  'password',
  'token',
  'adminToken',
  '*.password',
  '*.token',
  '*.adminToken',
  '*.code',
  '*.cookie',
];

export function loggerOptions(level: LogLevel, school: number, destination?: LogDestination) {
  return {
    level,
    base: { school },
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}
