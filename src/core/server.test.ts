/*
 * Runs the School-server call against mocked HTTP replies and checks both sides of it: the request
 * that goes out and the result that comes back. Each test registers its own handler or passes a
 * failing fetcher, then calls serverGet or serverPost, which share one send path. That path
 * resolves to a reply or a failure and does not reject for a bad answer, so the tests inspect the
 * kind and the logged text. pageOf is tested on plain objects, without a request.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { isSessionEnded, pageOf, serverGet, serverPost } from './server';

/**
 * The doubled slash matches what LOGIN_URL gives, since that root ends in a slash and the path
 * added to it starts with one.
 */
const URL = 'http://h:8580/qarn/mobile/user//login_in';

describe('School-server call', () => {
  it('posts form fields in the order given, with the session cookie allowed', async () => {
    let seen: { body: string; type: string | null; credentials: string } | undefined;
    server.use(
      http.post(URL, async ({ request }) => {
        seen = {
          body: await request.text(),
          type: request.headers.get('content-type'),
          credentials: request.credentials,
        };
        return HttpResponse.json({ status: 'OK', obj: { id: '1' } });
      }),
    );
    const log = vi.fn();
    const result = await serverPost(fetch, log, URL, [
      ['mobileLogin', 'true'],
      ['clientid', ''],
      ['loginName', 'p 001&x'],
      ['password', '123456'],
    ]);
    // URLSearchParams writes the space as + and the ampersand as %26, so the value cannot split
    // into two fields. The empty clientid is still sent, as a bare name and equals sign.
    expect(seen).toEqual({
      body: 'mobileLogin=true&clientid=&loginName=p+001%26x&password=123456',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      credentials: 'include',
    });
    expect(result).toEqual({ kind: 'reply', reply: { status: 'OK', obj: { id: '1' } } });
    expect(log).not.toHaveBeenCalled();
  });

  it('compares codes as text: a numeric status', async () => {
    server.use(http.get('http://h/x', () => HttpResponse.json({ status: 1 })));
    const result = await serverGet(fetch, vi.fn(), 'http://h/x');
    // The kind check narrows the union before status is read; a failure makes the whole expression
    // false, which does not equal '1'.
    expect(result.kind === 'reply' && result.reply.status).toBe('1');
  });

  it('keeps the session mark of a refusal, and only a refusal counts as a session that ended', async () => {
    const mark = { status: 'NO', msg: '登录已失效，请重新登录', cause: 'session' };
    server.use(http.get('http://h/x', () => HttpResponse.json(mark)));
    const result = await serverGet(fetch, vi.fn(), 'http://h/x');
    expect(result).toEqual({ kind: 'reply', reply: mark });
    expect(isSessionEnded(mark)).toBe(true);
    expect(isSessionEnded({ status: 'NO', msg: 'x' })).toBe(false);
    expect(isSessionEnded({ status: 'OK', cause: 'session' })).toBe(false);
  });

  it('keeps query parameters on GET and appends to an existing query', async () => {
    let url = '';
    server.use(
      http.get('http://h/list', ({ request }) => {
        url = request.url;
        return HttpResponse.json({ status: 'OK' });
      }),
    );
    await serverGet(fetch, vi.fn(), 'http://h/list?a=1', { currentPage: '2', type_name: '' });
    // The address already has a question mark, so queryUrl joins with an ampersand, and the empty
    // type_name keeps its place.
    expect(url).toBe('http://h/list?a=1&currentPage=2&type_name=');
  });

  it.each([
    ['a network error', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a JSON reply that is not an envelope', () => HttpResponse.json([1, 2])],
    ['an object without a status', () => HttpResponse.json({ msg: 'x' })],
    [
      'the JSON 404 of a host that is no School server',
      () =>
        HttpResponse.json(
          { message: 'Route not found', error: 'Not Found', statusCode: 404 },
          { status: 404 },
        ),
    ],
  ])('logs %s once as the serialised request, without the password', async (_name, reply) => {
    // The network error rejects the fetch, the HTML breaks JSON.parse, and the other bodies give a
    // null envelope that send turns into a throw. All meet in the same catch, hence one log line
    // each.
    server.use(http.post(URL, reply));
    const log = vi.fn();
    const result = await serverPost(fetch, log, URL, [
      ['loginName', 'p001'],
      ['password', 'secret-pw'],
      ['newPassword', 'secret-new'],
      ['code', '493027'],
      ['photo', 'data:image/jpeg;base64,/9j/AAAAAAAA'],
    ]);
    expect(result.kind).toBe('failure');
    expect(log).toHaveBeenCalledTimes(1);
    const logged = JSON.parse(log.mock.calls[0][0] as string);
    // Arrays inside toMatchObject must match in length, so these two params also prove that the
    // other three were dropped. The picture keeps its 23 characters up to the comma, and 35 is the
    // length of the full value.
    expect(logged).toMatchObject({
      method: 'POST',
      url: URL,
      params: [
        ['loginName', 'p001'],
        ['photo', 'data:image/jpeg;base64,… (35 chars)'],
      ],
    });
    // The search covers the whole logged line, so a secret repeated in the address or error text
    // would fail here too.
    for (const secret of ['secret-pw', 'secret-new', '493027', '/9j/'])
      expect(log.mock.calls[0][0]).not.toContain(secret);
  });

  it.each([
    ['the fetch itself fails', () => HttpResponse.error(), true, 'network'],
    [
      'the browser is offline, whatever answered',
      () => HttpResponse.text('offline', { status: 503 }),
      false,
      'network',
    ],
    [
      'something answered, but not the School server',
      () => HttpResponse.text('<html>502</html>', { status: 502 }),
      true,
      'server',
    ],
  ] as const)('tells why it failed: %s', async (_name, reply, online, reason) => {
    server.use(http.get('http://h/x', reply));
    // In the offline row a 503 does arrive, so send has marked the server as reached; only this
    // mocked onLine value turns the reason into network.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      const result = await serverGet(fetch, vi.fn(), 'http://h/x');
      expect(result).toMatchObject({ kind: 'failure', reason });
    } finally {
      // The spy sits on the shared navigator, so it is undone even when an expectation throws;
      // otherwise later tests would still see the mocked value.
      onLine.mockRestore();
    }
  });

  it('fails as a transport failure when no school is stored and the root has no host', async () => {
    const log = vi.fn();
    // A fetcher passed in directly rejects before any response exists, so the hostless address is
    // never resolved and no handler is needed.
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const result = await serverGet(failing, log, '/qarn/mobile/user/infoData');
    expect(result.kind).toBe('failure');
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('pageOf', () => {
  // The count '7' becomes 7, while 'y' and a missing count both turn into NaN and read as 0. A
  // plain array supplies its own length.
  it.each([
    ['a page object', { status: 'OK', list: { list: [1, 2], count: 25 } }, { rows: [1, 2], count: 25 }],
    ['a count sent as text', { status: 'OK', list: { list: [1], count: '7' } }, { rows: [1], count: 7 }],
    ['a plain array', { status: 'OK', list: [1, 2, 3] }, { rows: [1, 2, 3], count: 3 }],
    ['no list at all', { status: 'OK' }, { rows: [], count: 0 }],
    ['rows that are not an array', { status: 'OK', list: { list: 'x', count: 'y' } }, { rows: [], count: 0 }],
  ])('reads %s', (_name, reply, page) => expect(pageOf(reply as never)).toEqual(page));
});
