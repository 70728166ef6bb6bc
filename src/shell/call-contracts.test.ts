import { http, HttpResponse } from 'msw';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { BASE, type TestApp } from '../../test/harness';
import { ALL_ENDPOINTS, isAdminRoute } from '../../test/contracts';
import { server } from '../../test/msw';
import { declaredJson, endpointUrl } from '../core/contract';
import { buildRoots } from '../core/roots';
import type { Win } from '../runtime';
import { call } from './call';

// Every endpoint the client calls, against a School server that is not ours: numbers where
// text is declared, text where numbers are, fields left out, and a list with rows that are no
// rows at all. Each call still reads: text as text, the rest of the rows kept.

const endpoints = ALL_ENDPOINTS.filter(({ point }) => !isAdminRoute(point)).map(
  ({ name, point }) => [name, point] as const,
);

type Json = { type?: string | string[]; properties?: Record<string, Json>; items?: Json };

/** What a foreign school might send for a declared shape; the last field of a record is left out. */
function foreign(json: Json | undefined): unknown {
  if (!json) return undefined;
  if (json.type === 'string') return 7;
  if (json.type === 'integer' || json.type === 'number') return '3';
  if (json.type === 'array') return [foreign(json.items), {}, 'no row', null];
  if (json.type === 'object') {
    const names = Object.keys(json.properties ?? {});
    return Object.fromEntries(names.slice(0, -1).map((name) => [name, foreign(json.properties![name])]));
  }
  return undefined;
}

/** Checks a read value against its shape; returns the problems found, by path. */
function problems(json: Json | undefined, value: unknown, sent: unknown, at: string): string[] {
  if (!json) return [];
  if (json.type === 'string') {
    if (sent === undefined) return value === '' || value === undefined ? [] : [`${at}: ${String(value)}`];
    return value === String(sent) ? [] : [`${at}: ${JSON.stringify(value)} for ${JSON.stringify(sent)}`];
  }
  // A count reads as a number; a time stamp, which other schools may send as text, as text.
  if (json.type === 'integer' || json.type === 'number')
    return typeof value === 'number' || value === (sent === undefined ? undefined : String(sent))
      ? []
      : [`${at}: not a number`];
  if (json.type === 'array') {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    if (sent === undefined) return value.length === 0 ? [] : [`${at}: rows from nowhere`];
    // The two records stay, the string and the null go.
    if (value.length !== 2) return [`${at}: ${value.length} rows`];
    const [first, second] = sent as unknown[];
    return [
      ...problems(json.items, value[0], first, `${at}[0]`),
      ...problems(json.items, value[1], json.items?.type === 'object' ? second : undefined, `${at}[1]`),
    ];
  }
  if (json.type === 'object') {
    // A nested record the school left out may read as none.
    if (value === undefined && sent === undefined) return [];
    if (typeof value !== 'object' || value === null) return [`${at}: not a record`];
    return Object.entries(json.properties ?? {}).flatMap(([name, field]) =>
      problems(
        field,
        (value as Record<string, unknown>)[name],
        (sent as Record<string, unknown> | undefined)?.[name],
        `${at}.${name}`,
      ),
    );
  }
  return [];
}

describe('every endpoint against a school that sends other types', () => {
  let app: TestApp;
  let win: Win;
  const roots = buildRoots(BASE, '/qarn/qarnFile');
  beforeAll(async () => {
    app = appWith({ 'WebApp/a/page': (opened) => void (win = opened) });
    await app.runtime.start();
  });
  afterAll(() => app.finish());

  it('knows the endpoints', () => expect(endpoints.length).toBeGreaterThan(0));

  it.each(endpoints)('%s', async (_name, point) => {
    const obj = foreign(declaredJson(point.obj) as Json | undefined);
    const list = foreign(declaredJson(point.list) as Json | undefined);
    const extra = Object.fromEntries(
      Object.entries(point.extra ?? {}).map(([name, field]) => [name, foreign(declaredJson(field) as Json)]),
    );
    const body = point.bareList ? list : { status: 'OK', msg: 0, obj, list, ...extra };
    const url = new URL(endpointUrl(roots, point));
    server.use(
      http.all('*', ({ request }) =>
        new URL(request.url).pathname === url.pathname && request.method === point.method
          ? HttpResponse.json(body as object)
          : undefined,
      ),
    );
    const result = await call(win, roots, point, {});
    expect(result.kind).toBe('reply');
    if (result.kind !== 'reply') return;
    const reply = result.reply as unknown as Record<string, unknown>;
    expect(reply.status).toBe('OK');
    expect([
      ...problems(declaredJson(point.obj) as Json, reply.obj, obj, 'obj'),
      ...problems(declaredJson(point.list) as Json, reply.list, list, 'list'),
      ...Object.entries(point.extra ?? {}).flatMap(([name, field]) =>
        problems(declaredJson(field) as Json, reply[name], extra[name], name),
      ),
    ]).toEqual([]);
  });
});
