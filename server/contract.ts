import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
  RouteShorthandOptions,
} from 'fastify';
import {
  declaredJson,
  endpointPath,
  type Endpoint,
  type ParamKind,
  type ParamsOf,
} from '../src/core/contract';
import { buildRoots } from '../src/core/roots';
import { IDENTITY, replies } from './schemas';

// The areas' routes come from the endpoint contracts the client calls: the path, the method,
// the parameters' checks and the reply schema are written once, in the contract. A route
// registered any other way fails the start, so the two sides cannot drift apart.

/** Where the roots of a school sit on the server itself. */
const SERVER_ROOTS = buildRoots('', '');

/** The named parameters of a call, as text ('' when missing). */
export type CallParams<E> = { readonly [K in ParamsOf<E>]: string };

type Handler<E> = (
  request: FastifyRequest,
  reply: FastifyReply,
  params: CallParams<E>,
) => unknown | Promise<unknown>;

/** Route options beyond what the contract says: body limits, pre-handlers, extra body checks. */
export type RouteExtras = Omit<RouteShorthandOptions, 'schema'> & {
  /** Replaces the schema the contract would build for the body (multipart, say). */
  body?: Record<string, unknown> | null;
};

const CONTRACT = Symbol('contract');

function paramSchema(kind: ParamKind): Record<string, unknown> {
  if (kind === 'identity') return IDENTITY;
  if (kind === 'text') return { type: 'string' };
  return { type: 'string', maxLength: kind.maxLength };
}

/** The schema of the query string or form body: nothing is required, the body may be absent. */
function fieldsSchema(point: Endpoint): Record<string, unknown> {
  return {
    type: ['object', 'null'],
    properties: Object.fromEntries(
      Object.entries(point.params as Record<string, ParamKind>).map(([name, kind]) => [
        name,
        paramSchema(kind),
      ]),
    ),
  };
}

// Repeated keys arrive as arrays; the first value counts. The body is read before the query.
function readParam(request: FastifyRequest, name: string): string {
  for (const source of [request.body, request.query]) {
    if (source === null || typeof source !== 'object') continue;
    const value: unknown = (source as Record<string, unknown>)[name];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') return first;
    if (typeof first === 'number') return String(first);
  }
  return '';
}

export function paramsOf<E extends Endpoint>(request: FastifyRequest, point: E): CallParams<E> {
  return Object.fromEntries(
    Object.keys(point.params).map((name) => [name, readParam(request, name)]),
  ) as CallParams<E>;
}

/** The parameters of a call read from the form body alone (credentials never from a query string). */
export function bodyParamsOf<E extends Endpoint>(request: FastifyRequest, point: E): CallParams<E> {
  const body = request.body;
  return Object.fromEntries(
    Object.keys(point.params).map((name) => {
      const value: unknown =
        body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : '';
      return [name, typeof value === 'string' ? value : ''];
    }),
  ) as CallParams<E>;
}

/** The route's path on the server. */
export function routePath(point: Endpoint): string {
  return endpointPath(point, SERVER_ROOTS);
}

/** The reply schemas of an endpoint: its envelope, or for a bare list the list or a refusal. */
export function replySchema(point: Endpoint): Record<string, unknown> {
  const shapes = replies({
    ...(point.obj && { obj: declaredJson(point.obj) }),
    ...(point.list && { list: declaredJson(point.list) }),
  }) as Record<string, { properties: Record<string, unknown> }>;
  const ok = shapes['2xx']!;
  for (const [name, field] of Object.entries(point.extra ?? {})) ok.properties[name] = declaredJson(field);
  if (point.bareList) {
    const refusal = shapes['4xx'];
    return { ...shapes, '2xx': { anyOf: [declaredJson(point.list), refusal] } };
  }
  return shapes;
}

/** Registers the route of an endpoint, with its checks and reply schema from the contract. */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  point: E,
  handler: Handler<E>,
  extras: RouteExtras = {},
): void {
  const { body, ...options } = extras;
  const fields = fieldsSchema(point);
  const schema: Record<string, unknown> = { response: replySchema(point) };
  if (point.method === 'GET') schema.querystring = fields;
  else if (body !== null) schema.body = body ?? fields;
  app.route({
    ...options,
    method: point.method,
    url: routePath(point),
    schema,
    config: { ...(options.config as object | undefined), [CONTRACT]: point },
    handler: (request, reply) => handler(request, reply, paramsOf(request, point)),
  } as RouteOptions);
}

/** The contract a route was built from, if any. */
export function contractOf(route: RouteOptions): Endpoint | undefined {
  return (route.config as Record<symbol, Endpoint> | undefined)?.[CONTRACT];
}

// Routes of the areas come from contracts; a route without one fails the start. The live
// socket is the one route that is no call.
export function requireContract(route: RouteOptions): void {
  const socket = route as { websocket?: boolean; wsHandler?: unknown };
  if (socket.websocket || socket.wsHandler) return;
  if (!contractOf(route)) throw new Error(`${String(route.method)} ${route.url} has no contract`);
}
