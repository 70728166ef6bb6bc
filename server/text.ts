import { Transform } from 'node:stream';

// Text a School server stores must be text: a lone UTF-16 surrogate cannot be written as
// UTF-8 (SQLite would keep a replacement or broken bytes) and NUL cuts strings short in C
// libraries and log viewers.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isMalformedText(text: string): boolean {
  return text.includes('\0') || LONE_SURROGATE.test(text);
}

/**
 * The name of the first field (key or value) holding malformed text in the request's body,
 * query or path parameters, or null. Nested values are named by their top field, as the
 * schema errors name them.
 */
export function malformedField(...sources: unknown[]): string | null {
  const visit = (value: unknown, depth: number): boolean => {
    if (typeof value === 'string') return isMalformedText(value);
    if (value === null || typeof value !== 'object' || depth > 8) return false;
    if (Array.isArray(value)) return value.some((item) => visit(item, depth + 1));
    return Object.entries(value).some(([key, item]) => isMalformedText(key) || visit(item, depth + 1));
  };
  for (const source of sources) {
    if (typeof source === 'string') {
      if (isMalformedText(source)) return 'body';
      continue;
    }
    if (source === null || typeof source !== 'object') continue;
    for (const key in source) {
      if (isMalformedText(key)) return '字段名';
      if (visit((source as Record<string, unknown>)[key], 0)) return key;
    }
  }
  return null;
}

export const NOT_UTF8 = '请求内容不是有效的 UTF-8 文本';

/** A request body or query whose bytes are not UTF-8: refused with its own message. */
export class EncodingError extends Error {
  readonly statusCode = 400;
  readonly code = 'TAVRIN_NOT_UTF8';
  constructor() {
    super(NOT_UTF8);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether every %-escape of a query string or form body spells UTF-8. The parsers keep an
 * escape they cannot decode as the literal text "%FF", which would then be stored as if sent.
 */
export function escapesAreUtf8(encoded: string): boolean {
  if (!encoded.includes('%')) return true;
  for (const pair of encoded.split('&')) {
    if (!pair.includes('%')) continue;
    try {
      decodeURIComponent(pair.replace(/\+/g, ' '));
    } catch {
      return false;
    }
  }
  return true;
}

const HEX = /^[0-9a-fA-F]{2}$/;

/**
 * Passes a body through unchanged while checking, as it streams, that it is UTF-8: raw bytes for
 * JSON; for a form, its bytes with every %-escape decoded (the separators are ASCII, so a
 * sequence cut by one fails too). The stream fails with an EncodingError where it is not.
 */
export function utf8Checked(kind: 'form' | 'raw'): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  const feed = (bytes: Uint8Array, last: boolean) => decoder.decode(bytes, { stream: !last });
  const unescape = (chunk: Buffer, last: boolean): Buffer => {
    const text = pending + chunk.toString('latin1');
    pending = '';
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code !== 0x25) {
        out.push(code);
        continue;
      }
      if (i + 2 >= text.length && !last) {
        pending = text.slice(i);
        break;
      }
      const hex = text.slice(i + 1, i + 3);
      if (HEX.test(hex)) {
        out.push(parseInt(hex, 16));
        i += 2;
      } else out.push(code);
    }
    return Buffer.from(out);
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      try {
        feed(kind === 'form' ? unescape(chunk, false) : chunk, false);
      } catch {
        return callback(new EncodingError());
      }
      callback(null, chunk);
    },
    flush(callback) {
      try {
        feed(kind === 'form' ? unescape(Buffer.alloc(0), true) : new Uint8Array(0), true);
      } catch {
        return callback(new EncodingError());
      }
      callback();
    },
  });
}

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Whether the text is a calendar day ("2027-03-05") or a moment of one ("2027-03-05 08:30"). */
export function isDateText(text: string): boolean {
  const match = MOMENT.exec(text);
  if (!match) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}
