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
