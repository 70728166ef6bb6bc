import type { FastifyRequest } from 'fastify';

// One named parameter of a call, from the form body or the query string, as text.
// Repeated keys arrive as arrays; the first value counts. A missing value reads as ''.
export function param(request: FastifyRequest, name: string): string {
  for (const source of [request.body, request.query]) {
    if (source === null || typeof source !== 'object') continue;
    const value: unknown = (source as Record<string, unknown>)[name];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') return first;
    if (typeof first === 'number') return String(first);
  }
  return '';
}

// A positive whole number from text, or the fallback when the text is not one;
// never more than `max`.
export function positiveInt(text: string, fallback: number, max: number): number {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  if (value < 1) return fallback;
  return Math.min(value, max);
}
