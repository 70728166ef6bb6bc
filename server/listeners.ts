import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// What every listener of the process shares, schools, app and candidate service alike: one
// slow or greedy client must not hold descriptors that the others need.

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** A connection that sends nothing for this long while a request is open is dropped. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 120_000, idleMs: 30_000, keepAliveMs: 10_000 };

/** Open connections one client address may hold on one listener. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

/** Headers must be complete within this (or the request timeout, when shorter). */
const HEADERS_MS = 20_000;
export const MAX_HEADER_SIZE = 16 * 1024;

/** The Fastify options that put the timeouts on a listener. */
export function timeoutOptions(timeouts: Timeouts) {
  const headersMs = Math.min(HEADERS_MS, timeouts.requestMs);
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      maxHeaderSize: MAX_HEADER_SIZE,
      headersTimeout: headersMs,
      // Node checks the request and header deadlines on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(25, Math.min(5_000, Math.floor(headersMs / 4))),
    },
  };
}

/**
 * Refuses a connection beyond `max` open ones from the same address: it is closed before a
 * byte is read, so it costs a descriptor for a moment only.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
