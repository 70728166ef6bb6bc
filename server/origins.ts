import type { FastifyReply, FastifyRequest } from 'fastify';
import { no } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data (the interface has a few): checked like any write. */
    changesData?: boolean;
  }
}

// Which browser origins may call a school with the user's cookie: the app's own origin (the
// app's port on the host name the school was addressed by; the schools and the app run on one
// machine) and the origins listed in the settings. Another port of the same host is another
// site: anything may listen there.

export interface OriginRules {
  /** Extra origins, exactly (`https://app.example`). */
  appOrigins?: readonly string[];
  /** Ports the app is served on, on the schools' own host. */
  appPorts?: readonly number[];
}

export type OriginCheck = (origin: string, requestHost: string) => boolean;

export const FOREIGN_ORIGIN = '来源不被允许';

function hostnameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

function originOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const portOf = (url: URL): number => (url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80);

export function createOriginCheck({ appOrigins = [], appPorts = [] }: OriginRules = {}): OriginCheck {
  const listed = new Set(
    appOrigins.map((text) => originOf(text)?.origin).filter((origin) => origin !== undefined),
  );
  const ports = new Set(appPorts);
  return (origin, requestHost) => {
    const url = originOf(origin);
    if (!url) return false;
    if (listed.has(url.origin)) return true;
    const hostname = hostnameOf(requestHost);
    return hostname !== null && hostname === url.hostname && ports.has(portOf(url));
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request may act with the cookie it carries. A browser names the page that sent a
 * write (`Origin`; the app's own calls always do, being cross-origin). Without one, a browser
 * still says where the request came from (`Sec-Fetch-Site`): an `<img>` or a link followed
 * from another page says `same-site` or `cross-site` and is refused; only the user's own
 * address bar (`none`) and same-origin pass. With neither header it is a program (the admin
 * command, tests), which holds no victim's cookie, or a browser too old for fetch metadata,
 * whose `Referer` then names the page.
 */
export function mayActFrom(request: FastifyRequest, isAllowed: OriginCheck): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return isAllowed(origin, request.host);
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const referer = request.headers.referer;
  if (referer === undefined) return true;
  const page = originOf(referer);
  return page !== null && isAllowed(page.origin, request.host);
}

/**
 * One hook before anything else runs: the CORS answer for the app's pages (credentials
 * allowed, the origin echoed; a preflight answered at once), and the refusal of writes from
 * pages of other sites: every method but the safe ones, and the GETs marked `changesData`.
 */
export function originHook(isAllowed: OriginCheck, skipWriteCheck: (url: string) => boolean) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const origin = request.headers.origin;
    const safe = SAFE_METHODS.has(request.method) && request.routeOptions.config?.changesData !== true;
    if (!safe && !skipWriteCheck(request.url) && !mayActFrom(request, isAllowed)) {
      reply.code(403).send(no(FOREIGN_ORIGIN));
      return;
    }
    if (origin === undefined) return done();
    reply.header('vary', 'Origin');
    if (!isAllowed(origin, request.host)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      const headers = request.headers['access-control-request-headers'];
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-max-age', '600')
        .header('content-length', '0');
      if (headers) reply.header('access-control-allow-headers', headers);
      reply.send();
      return;
    }
    done();
  };
}
