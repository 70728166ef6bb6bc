// An endpoint of the School-server interface, declared once for both sides: the demo server
// builds its route and reply schema from it, the client calls it and normalises the reply
// with it. The reply shapes are lenient as the interface allows: a code or number in a text
// field becomes text, a missing field its default, and a malformed row of a list is skipped
// on its own instead of losing the whole list.

import * as v from 'valibot';
import type { Roots } from './roots';

type Schema = v.GenericSchema<unknown, unknown>;

/** What the JSON Schema of a field is, where the converter cannot read it off the schema. */
const JSON_SCHEMA = Symbol('json');
type Marked<S> = S & { [JSON_SCHEMA]?: () => Record<string, unknown> };

function marked<S extends object>(schema: S, json: () => Record<string, unknown>): S {
  return Object.assign(schema, { [JSON_SCHEMA]: json });
}

/** The JSON Schema a contract's field was declared with (for the server's reply schemas). */
export function declaredJson(schema: unknown): Record<string, unknown> | undefined {
  return (schema as Marked<object> | null)?.[JSON_SCHEMA]?.();
}

const scalar = v.union([v.string(), v.number(), v.boolean()]);

/** A text field: numbers and codes become text; missing or null reads as ''. */
export function text() {
  return marked(
    v.pipe(
      v.nullish(scalar, ''),
      v.transform((value): string => String(value)),
    ),
    () => ({ type: 'string' }),
  );
}

/** A text field whose absence means something (a detail never filled in): missing stays missing. */
export function maybeText() {
  return marked(
    v.pipe(
      v.nullish(scalar),
      v.transform((value): string | undefined =>
        value === null || value === undefined || value === '' ? undefined : String(value),
      ),
    ),
    () => ({ type: 'string' }),
  );
}

/** A whole number sent as a number or as text; anything else reads as 0. */
export function count() {
  return marked(
    v.pipe(
      v.optional(v.unknown(), 0),
      v.transform((value): number => {
        const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
        return typeof number === 'number' && Number.isFinite(number) ? number : 0;
      }),
    ),
    () => ({ type: 'integer' }),
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record of fields; fields not named are dropped, and a list is no record. Nested ones that may be missing: `nested`, `maybeRecord`. */
export function record<E extends v.ObjectEntries>(entries: E) {
  const schema = v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object(entries));
  return marked(schema, () => ({
    type: 'object',
    properties: Object.fromEntries(Object.entries(entries).map(([key, field]) => [key, jsonOf(field)])),
  }));
}

/** A record inside a row that may be missing or null: it reads as its fields' defaults, so the row stays. */
export function nested<E extends v.ObjectEntries>(entries: E) {
  const inner = record(entries);
  // Every contract kind reads a missing field as its default, so an empty record stands for none.
  return marked(
    v.pipe(
      v.nullish(v.custom<Record<string, unknown>>(isRecord), () => ({})),
      v.object(entries),
    ),
    () => jsonOf(inner),
  );
}

/**
 * A nested record that may be missing. One that is not the record reads as missing too: the
 * row around it still shows.
 */
export function maybeRecord<E extends v.ObjectEntries>(entries: E) {
  const inner = record(entries);
  return marked(
    v.pipe(
      // Nullish, so that a record around it lets the key be left out.
      v.nullish(v.unknown()),
      v.transform((value): v.InferOutput<typeof inner> | undefined => {
        const parsed = v.safeParse(inner, value);
        return parsed.success ? parsed.output : undefined;
      }),
    ),
    () => jsonOf(inner),
  );
}

/** A time stamp (ms) the server sends as a number; read as text, as another school may send it, and missing stays missing. */
export function timeStamp() {
  return marked(maybeText(), () => ({ type: 'integer' }));
}

/** The rows of a list that passed; how many did not. */
export interface Rows<T> extends Array<T> {
  skipped?: number;
}

function keepRows<S extends Schema>(row: S, value: unknown): Rows<v.InferOutput<S>> {
  const rows: Rows<v.InferOutput<S>> = [];
  if (!Array.isArray(value)) return rows;
  let skipped = 0;
  for (const item of value) {
    const parsed = v.safeParse(row, item);
    if (parsed.success) rows.push(parsed.output as v.InferOutput<S>);
    else skipped++;
  }
  if (skipped) Object.defineProperty(rows, 'skipped', { value: skipped, enumerable: false });
  return rows;
}

/** A list of rows: anything that is not a list reads as none, a malformed row is skipped. */
export function rows<S extends Schema>(row: S) {
  return marked(
    v.pipe(
      v.optional(v.unknown(), null),
      v.transform((value) => keepRows(row, value)),
    ),
    () => ({ type: 'array', items: jsonOf(row) }),
  );
}

/** A page object: `list` holds the rows, `count` the total. A bare list counts as one whole page. */
export function page<S extends Schema>(row: S) {
  return marked(
    v.pipe(
      v.optional(v.unknown(), null),
      v.transform((value) => {
        if (Array.isArray(value)) {
          const list = keepRows(row, value);
          return { list, count: list.length };
        }
        const object = (value ?? {}) as { list?: unknown; count?: unknown };
        const list = keepRows(row, object.list);
        const total = Number(object.count);
        return { list, count: Number.isFinite(total) ? total : 0 };
      }),
    ),
    () => ({
      type: 'object',
      properties: { list: { type: 'array', items: jsonOf(row) }, count: { type: 'integer' } },
    }),
  );
}

function jsonOf(schema: unknown): Record<string, unknown> {
  const json = declaredJson(schema);
  if (!json) throw new Error('a contract field must be one of the contract kinds (text, record, rows, ...)');
  return json;
}

/** How a parameter is checked by the server: an id of a record, or free text of a bounded length. */
export type ParamKind = 'identity' | 'text' | { maxLength: number };

export type Method = 'GET' | 'POST';

export interface Endpoint<
  P extends string = string,
  O extends Schema | undefined = Schema | undefined,
  L extends Schema | undefined = Schema | undefined,
> {
  /** The root the path hangs off, as the client's roots name it. */
  root: keyof Roots;
  /** The path after the root, spelled as the interface spells it. */
  path: string;
  method: Method;
  /** The parameters, in the order they are sent. */
  params: { readonly [K in P]: ParamKind };
  obj?: O;
  list?: L;
  /** Top-level fields of the envelope beside `obj` and `list` (an `officeName`, say). */
  extra?: Readonly<Record<string, Schema>>;
  /** The rows come as a bare array on success (any other reply is an envelope). */
  bareList?: boolean;
}

export function endpoint<
  P extends string,
  O extends Schema | undefined = undefined,
  L extends Schema | undefined = undefined,
>(definition: Endpoint<P, O, L>): Endpoint<P, O, L> {
  return definition;
}

export type ParamsOf<E> = E extends Endpoint<infer P, Schema | undefined, Schema | undefined> ? P : never;
export type ObjOf<E> =
  E extends Endpoint<string, infer O, Schema | undefined>
    ? O extends Schema
      ? v.InferOutput<O>
      : unknown
    : unknown;
export type ListOf<E> =
  E extends Endpoint<string, Schema | undefined, infer L>
    ? L extends Schema
      ? v.InferOutput<L>
      : unknown
    : unknown;

/** The address of an endpoint on a school: plain concatenation, as the roots are built. */
export function endpointUrl(roots: Roots, point: Endpoint): string {
  return roots[point.root] + point.path;
}

/** The path of an endpoint on the server (the roots of a school at the server's own root). */
export function endpointPath(point: Endpoint, rootsAtServer: Roots): string {
  return rootsAtServer[point.root] + point.path;
}

/**
 * A reply's `obj` and `list` as the contract reads them. An `obj` that is not the declared
 * record reads as null; a list is always a list. Returns how many rows were skipped.
 */
export function normalise<O, L>(
  point: Endpoint,
  reply: { obj?: unknown; list?: unknown; msg?: unknown } & Record<string, unknown>,
): {
  obj: O | null;
  list: L | undefined;
  msg: string | undefined;
  skipped: number;
  extra: Record<string, unknown>;
} {
  let skipped = 0;
  let obj: O | null = null;
  if (point.obj && reply.obj !== undefined && reply.obj !== null) {
    const parsed = v.safeParse(point.obj, reply.obj);
    if (parsed.success) obj = parsed.output as O;
  } else if (!point.obj) {
    obj = (reply.obj ?? null) as O | null;
  }
  let list = reply.list as L | undefined;
  if (point.list) {
    const parsed = v.safeParse(point.list, reply.list);
    list = parsed.success ? (parsed.output as L) : undefined;
    skipped = skippedIn(list);
  }
  const msg = reply.msg === undefined || reply.msg === null ? undefined : String(reply.msg);
  const extra: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(point.extra ?? {})) {
    const parsed = v.safeParse(field, reply[name]);
    if (parsed.success) extra[name] = parsed.output;
  }
  return { obj, list, msg, skipped, extra };
}

function skippedIn(value: unknown): number {
  if (Array.isArray(value)) return (value as Rows<unknown>).skipped ?? 0;
  const inner = (value as { list?: unknown } | undefined)?.list;
  return Array.isArray(inner) ? ((inner as Rows<unknown>).skipped ?? 0) : 0;
}
