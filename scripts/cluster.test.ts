/*
 * Checks the cluster's option parsing, its choice of school, its matching of trusted addresses,
 * and its proxy over real loopback connections. No PostgreSQL and no school process is started:
 * two small servers inside the test process sit behind the balancer and report what reached them.
 * A balancer test first calls listen(), which opens backends a and b, fills `ports` and returns
 * the address to call. Cleanup after each test closes the balancer, then the backends.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { readServerSettings } from '../server/start';
import { createBalancer, parseClusterArgs, pickSchool, trustCheck, type Balancer } from './cluster';

describe('the cluster’s options', () => {
  // Values may follow as the next argument or after an equals sign, and the order of options does
  // not matter.
  it.each([
    [[], { processes: 2, school: null, serve: false, listen: null }],
    [['--processes', '4'], { processes: 4, school: null, serve: false, listen: null }],
    [['--processes=3', '--school', '8680'], { processes: 3, school: 8680, serve: false, listen: null }],
    [['--serve', '--school', '8680'], { processes: 2, school: 8680, serve: true, listen: null }],
    [
      ['--school=8680', '--serve', '--listen', '9001'],
      { processes: 2, school: 8680, serve: true, listen: 9001 },
    ],
  ])('%j', (argv, args) => {
    expect(parseClusterArgs(argv)).toEqual(args);
  });

  // A bare --processes has no next argument, so the message says "nothing". 2.5 fails the
  // digits-only test, while 65 passes it and meets the upper limit. --serve takes no value, so
  // --serve=yes falls through to the unknown options.
  it.each([
    [['--processes', '0'], /^--processes needs a whole number of at least 1, got 0$/],
    [['--processes'], /^--processes needs a whole number of at least 1, got nothing$/],
    [['--processes', '2.5'], /got 2\.5$/],
    [['--processes', '65'], /at most 64/],
    [['--threads', '2'], /^Unknown option --threads/],
    [['--serve=yes'], /^Unknown option --serve/],
    [['--listen', '9001'], /^--listen goes with --serve/],
    [['--serve', '--listen', '70000'], /^--listen 70000 is not a port$/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseClusterArgs(argv)).toThrow(message);
  });

  it('serves a school of the list, the first unless told', () => {
    const settings = readServerSettings({ TAVRIN_SCHOOL_PORTS: '41001,41002,41003,41004,41005,41006' });
    expect(pickSchool(settings, null)).toMatchObject({ entry: 0, school: { port: 41001 } });
    // `entry` is the zero-based place in the list: 41003 is third, so 2. The cluster uses the same
    // index to pick the school's schema.
    expect(pickSchool(settings, 41003)).toMatchObject({
      entry: 2,
      school: { port: 41003, imagePath: '/qarn/qarnFile3' },
    });
    // 8780 is not in the list set above, so the lookup gives -1 and the error names the ports that
    // would do.
    expect(() => pickSchool(settings, 8780)).toThrow(/^--school 8780 is not a school's port: one of 41001/);
  });
});

describe('trusted proxies in front of the cluster', () => {
  it('are told by address or range, IPv4 seen through IPv6 too', () => {
    const trusted = trustCheck(['10.0.0.0/8', '192.168.1.7', 'fd00::/8']);
    expect(['10.2.3.4', '::ffff:10.2.3.4', '192.168.1.7', 'fd00::1'].map(trusted)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['11.0.0.1', '192.168.1.8', '127.0.0.1', '::1'].map(trusted)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the balancer', () => {
  const open: { close(): unknown }[] = [];
  let balancer: Balancer | undefined;
  afterEach(async () => {
    // The balancer goes first because its close ends the connections it holds to the backends,
    // which their own close could otherwise wait for.
    await balancer?.close();
    balancer = undefined;
    // splice(0) empties the list as it hands over the servers, so the next test starts with none.
    for (const server of open.splice(0)) await server.close();
  });

  /** A process stand-in: says its name and the X-Forwarded-For it was given, on HTTP and WebSocket. */
  async function backend(name: string): Promise<number> {
    const server = http.createServer((request, response) => {
      response.end(
        JSON.stringify({ name, forwarded: request.headers['x-forwarded-for'] ?? null, url: request.url }),
      );
    });
    const sockets = new WebSocketServer({
      server,
      // A URL containing "refused" has its handshake rejected, which gives a test a failed upgrade
      // on demand.
      verifyClient: ({ req }: { req: http.IncomingMessage }) => !req.url?.includes('refused'),
    });
    sockets.on('connection', (socket, request) => {
      socket.on('message', (data) => socket.send(`echo ${String(data)}`));
      socket.send(
        JSON.stringify({ name, forwarded: request.headers['x-forwarded-for'] ?? null, url: request.url }),
      );
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    // The HTTP server is pushed before its WebSocket server; a test below relies on this to shut
    // down backend a by taking the first entry.
    open.push({ close: () => new Promise((resolve) => server.close(resolve)) }, sockets);
    return (server.address() as AddressInfo).port;
  }

  let ports: number[] = [];
  async function listen(trusted: string, more: Record<string, string> = {}): Promise<string> {
    ports = [await backend('a'), await backend('b')];
    const settings = readServerSettings({ TAVRIN_TRUSTED_PROXIES: trusted, ...more });
    balancer = createBalancer(ports, settings);
    balancer.server.listen(0, '127.0.0.1');
    await once(balancer.server, 'listening');
    return `127.0.0.1:${(balancer.server.address() as AddressInfo).port}`;
  }

  const get = async (at: string, headers: Record<string, string> = {}, where = '/qarn/x') =>
    (await (await fetch(`http://${at}${where}`, { headers })).json()) as {
      name: string;
      forwarded: string;
      url: string;
    };

  it('passes the path on as asked, doubled slashes and query included', async () => {
    const at = await listen('');
    const where = '/qarn/mobile/user//login_in?a=1&b=%2F%2F';
    expect((await get(at, {}, where)).url).toBe(where);
  });

  it('takes the processes in turn and names the client to them, whatever the client claims', async () => {
    const at = await listen('');
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await get(at, { 'x-forwarded-for': '203.0.113.9' }));
    // The balancer advances before it picks: from 0, (0 + 1) % 2 is 1, so b comes first, then a.
    expect(replies.map((reply) => reply.name)).toEqual(['b', 'a', 'b', 'a']);
    // The claim is dropped: only the proxy's own view of the client reaches the process.
    expect(new Set(replies.map((reply) => reply.forwarded))).toEqual(new Set(['127.0.0.1']));
  });

  it('passes on what a trusted proxy in front of it says', async () => {
    const at = await listen('127.0.0.1');
    // The trusted header is kept and the proxy appends the address it saw, separated by a comma.
    expect((await get(at, { 'x-forwarded-for': '203.0.113.9' })).forwarded).toBe('203.0.113.9,127.0.0.1');
  });

  it('carries WebSocket upgrades, in turn as well', async () => {
    const at = await listen('');
    const heard = [];
    // Upgrades draw on the same rotation as plain requests, so b leads here too.
    for (let i = 0; i < 2; i++) {
      const socket = new WebSocket(`ws://${at}/qarn/websocket/qarn/u1`);
      const [data] = (await once(socket, 'message')) as [Buffer];
      heard.push(JSON.parse(data.toString()));
      socket.close();
    }
    expect(heard).toEqual([
      { name: 'b', forwarded: '127.0.0.1', url: '/qarn/websocket/qarn/u1' },
      { name: 'a', forwarded: '127.0.0.1', url: '/qarn/websocket/qarn/u1' },
    ]);
  });

  it('keeps a quiet socket open past the request and idle timeouts of its HTTP calls', async () => {
    const at = await listen('', { TAVRIN_REQUEST_TIMEOUT_SECONDS: '1', TAVRIN_IDLE_TIMEOUT_SECONDS: '1' });
    const socket = new WebSocket(`ws://${at}/qarn/websocket/qarn/u1`);
    await once(socket, 'message');
    // 2.5 s outlasts both one-second timeouts, and the echo afterwards shows the socket still
    // works in both directions.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    socket.send('still there');
    const [data] = (await once(socket, 'message')) as [Buffer];
    expect(String(data)).toBe('echo still there');
    socket.close();
  });

  it('outlives a client that goes away after its upgrade was refused', async () => {
    const at = await listen('');
    const [host, port] = at.split(':');
    const { connect } = await import('node:net');
    // A raw TCP connection, since the test has to reset it abruptly after writing the handshake by
    // hand.
    const client = connect(Number(port), host);
    await once(client, 'connect');
    client.write(
      'GET /qarn/websocket/qarn/refused HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // Waiting for the first bytes makes sure the refusal has come back through the proxy before
    // the reset.
    await once(client, 'data');
    // The reset can surface as an 'error' event on the proxy's socket; with no listener there,
    // Node would throw and take the process down.
    client.resetAndDestroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Either name will do: the point is that the proxy still answers.
    expect((await get(at)).name).toMatch(/^[ab]$/);
  });

  it('leaves a stopped process out, and answers as the school does when none answers', async () => {
    const at = await listen('');
    const [a, b] = ports;
    // With one target left, (next + 1) % 1 is 0, so each pick returns a.
    balancer!.drop(b!);
    expect([(await get(at)).name, (await get(at)).name]).toEqual(['a', 'a']);
    balancer!.drop(a!);
    const none = await fetch(`http://${at}/qarn/x`);
    // With both dropped there is nothing to pick, and the balancer itself answers 503 with the
    // school's failure body.
    expect([none.status, await none.json()]).toEqual([503, { status: 'ERROR', msg: '服务器异常' }]);
  });

  it('answers with the failure envelope when a process is gone before it was dropped', async () => {
    const at = await listen('');
    // Closes backend a without telling the balancer, which keeps its port in the rotation.
    await open.shift()!.close();
    const replies = await Promise.all([fetch(`http://${at}/qarn/x`), fetch(`http://${at}/qarn/x`)]);
    // Two requests take one turn each: b answers 200, and the failed connection to a becomes 502.
    // Sorting is needed because either request may reach the balancer first.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 502]);
  });
});
