/*
 * Starts each server in the table with chosen limits, opens raw TCP connections to it and watches
 * when the server closes them. `listening` builds a new server for every test, so connections from
 * one test do not count in another, and `connect` wraps a socket so that its bytes and its close
 * are recorded from the start. Raw sockets are needed because some tests send half a request or
 * nothing. Timeouts are tested with SHORT, the connection cap with LONG.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildChineseDictionary } from '../candidates/chinese';
import { buildMongolianDictionary } from '../candidates/mongolian';
import { buildCandidateService } from '../candidates/service';
import type { Timeouts } from '../server/listeners';
import { makeSchool } from '../server/test/support';
import { buildClientServer, type ListenerLimits } from './serve';

// Every listener `npm start` opens keeps the same deadlines and the same cap per address, on
// real sockets over loopback.

const LISTENERS: [string, string, (limits: ListenerLimits) => Promise<FastifyInstance>][] = [
  ['a school', '/admin/health', async (limits) => makeSchool({ seed: false, ...limits })],
  [
    'the app',
    '/',
    async (limits) => {
      const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dist-'));
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
      const app = await buildClientServer(dist, limits);
      // The folder has to outlive the server, so it is removed by the server's own close, which
      // `listening` triggers when the test ends.
      app.addHook('onClose', async () => fs.rmSync(dist, { recursive: true, force: true }));
      return app;
    },
  ],
  [
    'the candidate service',
    '/health',
    async (limits) =>
      buildCandidateService({
        mongolian: buildMongolianDictionary('', ''),
        chinese: buildChineseDictionary('', ''),
        ...limits,
      }),
  ],
];

const SHORT: Timeouts = { requestMs: 400, idleMs: 300, keepAliveMs: 200 };
/**
 * A minute is far longer than the cap test's waits of at most 2 s each, so a close seen there
 * comes from the cap and not from a deadline.
 */
const LONG: Timeouts = { requestMs: 60_000, idleMs: 60_000, keepAliveMs: 60_000 };

async function listening(build: () => Promise<FastifyInstance>): Promise<number> {
  const app = await build();
  // Registered before listen, so the server is closed even if listening fails.
  onTestFinished(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

interface Connection {
  socket: net.Socket;
  /** Everything received so far. */
  text: () => string;
  /** Resolves true when the server closes it within the time, else false (and closes it). */
  closedWithin: (ms: number) => Promise<boolean>;
  /** Resolves once some reply has arrived (or the time is up). */
  replied: (ms: number) => Promise<boolean>;
}

function connect(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    // Set up at once, so a close that comes before `closedWithin` is called still counts.
    const closing = new Promise<void>((done) => socket.once('close', () => ((closed = true), done())));
    socket.on('data', (data) => (text += data.toString()));
    // A socket error without a listener would throw and end the run; a server dropping the
    // connection can cause a reset here.
    socket.on('error', () => {});
    onTestFinished(() => void socket.destroy());
    const within = <T>(ms: number, wanted: Promise<T>, late: T) =>
      Promise.race([wanted, new Promise<T>((done) => setTimeout(() => done(late), ms))]);
    socket.once('connect', () =>
      resolve({
        socket,
        text: () => text,
        closedWithin: async (ms) => {
          const result = await within(
            ms,
            closing.then(() => true),
            false,
          );
          socket.destroy();
          // destroy() emits 'close' only later, so `closed` does not yet reflect the line above.
          return result || closed;
        },
        // Waits for the next data, not for data already received, so call it right after writing,
        // with no await in between.
        replied: (ms) =>
          within(
            ms,
            new Promise<boolean>((done) => socket.once('data', () => done(true))),
            false,
          ),
      }),
    );
    socket.once('error', reject);
  });
}

const get = (url: string) => `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`;

describe.each(LISTENERS)('%s', (_name, healthUrl, build) => {
  it('drops a client that sends its headers a byte at a time past the request time', async () => {
    const port = await listening(() => build({ timeouts: SHORT, connectionsPerAddress: 10 }));
    const slow = await connect(port);
    // The blank line that ends the headers is never sent, so the request stays incomplete. With
    // SHORT, the 100 ms gaps stay under idleMs (300), while requestMs (400) passes after about
    // four bytes.
    slow.socket.write('GET / HTTP/1.1\r\n');
    // A byte every 100 ms never lets the idle time run out, only the request's deadline.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('X'), 100);
    onTestFinished(() => clearInterval(drip));
    expect(await slow.closedWithin(4_000)).toBe(true);
  });

  it('drops a connection that opens and says nothing', async () => {
    const port = await listening(() => build({ timeouts: SHORT, connectionsPerAddress: 10 }));
    const silent = await connect(port);
    expect(await silent.closedWithin(4_000)).toBe(true);
  });

  it('closes a kept-alive connection left idle', async () => {
    const port = await listening(() => build({ timeouts: SHORT, connectionsPerAddress: 10 }));
    const kept = await connect(port);
    kept.socket.write(get(healthUrl));
    // A reply must come first; otherwise the close below could be that of a connection that was
    // never served.
    expect(await kept.replied(2_000)).toBe(true);
    expect(kept.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(await kept.closedWithin(3_000)).toBe(true);
  });

  it('holds one address to its cap of open connections, and lets it in again when one closes', async () => {
    const port = await listening(() => build({ timeouts: LONG, connectionsPerAddress: 3 }));
    const held: Connection[] = [];
    for (let i = 0; i < 3; i++) {
      const connection = await connect(port);
      connection.socket.write(get(healthUrl));
      // Waiting for each reply makes sure the server has counted this connection before the next
      // one opens.
      expect(await connection.replied(2_000)).toBe(true);
      held.push(connection);
    }
    const extra = await connect(port);
    extra.socket.write(get(healthUrl));
    expect(await extra.closedWithin(2_000)).toBe(true);
    // The connection over the cap is closed without a single byte, not answered with an error
    // status.
    expect(extra.text()).toBe('');

    held[0]!.socket.destroy();
    // The server needs a moment to notice the close. Its count then falls from 3 to 2, and the
    // next connection fits as the third.
    await new Promise((done) => setTimeout(done, 100));
    const next = await connect(port);
    next.socket.write(get(healthUrl));
    expect(await next.replied(2_000)).toBe(true);
    expect(next.text()).toMatch(/^HTTP\/1\.1 200/);
  });
});
