// Fakes of the School server's notice calls and feed for the notice screens' tests.

import { http, HttpResponse, ws } from 'msw';
import { vi } from 'vitest';
import { BASE, settle } from './harness';
import { server } from './msw';
import type { LiveNotice as ReadNotice } from '../src/areas/notice/notice';

/** A notice as a School server may send it: codes and numbers either way, any field missing. */
export type Notice = { [K in Exclude<keyof ReadNotice, 'typeName'>]?: string | number };
/** A notice of the live feed as the server pushes it (`sendtime` a time stamp). */
export type LiveNotice = Notice & { typeName?: string };

export { pullUp, scrollSideways } from './list-support';

export const USER = { id: '7', userType: '4', name: '王芳', loginName: 'wf' };
export const NOTICE_ROOT = BASE + '/qarn/mobile/notice/noNotice/';
export const FEED_URL = 'ws://h:8580/qarn/websocket/qarn/*';

/** Notices numbered `from` upwards, with ids "n1", "n2", ... and types cycling through 1..7. */
export function makeNotices(count: number, from = 1): Notice[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      id: `n${n}`,
      typeId: String(((n - 1) % 7) + 1),
      sendtime: `2026-03-${String((n % 28) + 1).padStart(2, '0')} 08:00`,
      noticeTitle: `标题${n}`,
      noticeContent: `内容${n}`,
    };
  });
}

export interface PageRequest {
  currentPage: string | null;
  num1: string | null;
  userId: string | null;
  type_name: string | null;
  /** Parameter names in the order sent. */
  order: string[];
}

type PageBody = Record<string, unknown> | 'network-error';
/** A reply now, or later: a promise holds the reply back until the test releases it. */
type PageReply = (request: PageRequest) => PageBody | Promise<PageBody>;

/** A listAc1 handler that records every request; the reply comes from `reply`. */
export function usePages(reply: PageReply): PageRequest[] {
  const requests: PageRequest[] = [];
  server.use(
    http.get(NOTICE_ROOT + 'listAc1', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const seen: PageRequest = {
        currentPage: query.get('currentPage'),
        num1: query.get('num1'),
        userId: query.get('userId'),
        type_name: query.get('type_name'),
        order: [...query.keys()],
      };
      requests.push(seen);
      const body = await reply(seen);
      return body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body);
    }),
  );
  return requests;
}

/** Pages of `notices`, sliced by currentPage and num1, with `count` (default: all of them) as total. */
export function pagesOf(
  notices: Notice[],
  count: (request: PageRequest) => number = () => notices.length,
): (request: PageRequest) => PageBody {
  return (request) => {
    const size = Number(request.num1);
    const page = Number(request.currentPage);
    return {
      status: 'OK',
      msg: '',
      list: { list: notices.slice((page - 1) * size, page * size), count: count(request) },
    };
  };
}

/** The type dictionary reply. */
export function useTypes(reply: Record<string, unknown> | 'network-error'): URLSearchParams[] {
  const requests: URLSearchParams[] = [];
  server.use(
    http.get(NOTICE_ROOT + 'getType', ({ request }) => {
      requests.push(new URL(request.url).searchParams);
      return reply === 'network-error' ? HttpResponse.error() : HttpResponse.json(reply);
    }),
  );
  return requests;
}

export interface FakeFeed {
  /** The paths of the sockets that connected, in order. */
  readonly connected: string[];
  /** Sends a text frame to every connected client. */
  send(frame: string): void;
  /** Sends the notices under this user's member (or another user's). */
  push(notices: LiveNotice[], userId?: string): void;
  /** The server closes every connection with this code and reason. */
  close(code: number, reason: string): void;
}

// One link for every test: each one only adds its own connection listener.
const feedLink = ws.link(FEED_URL);

export function useFeed(): FakeFeed {
  const connected: string[] = [];
  const clients: { send(data: string): void; close(code?: number, reason?: string): void }[] = [];
  server.use(
    feedLink.addEventListener('connection', ({ client }) => {
      connected.push(client.url.pathname);
      clients.push(client);
    }),
  );
  const send = (frame: string) => {
    for (const client of clients) client.send(frame);
  };
  return {
    connected,
    send,
    push: (notices, userId = USER.id) => send(JSON.stringify({ [`_notice_qarn_${userId}_`]: notices })),
    close: (code, reason) => {
      for (const client of clients) client.close(code, reason);
    },
  };
}

/** A feed whose connections fail: the socket reports an error and closes. */
export function useFailingFeed(): void {
  server.use(
    feedLink.addEventListener('connection', () => {
      throw new Error('feed down');
    }),
  );
}

export const toastTexts = () => [...document.querySelectorAll('.tv-toast')].map((node) => node.textContent);
export const mongolianToastTexts = () =>
  [...document.querySelectorAll('.tv-mn-toast')].map((node) => node.textContent);
export const alertTexts = () =>
  [...document.querySelectorAll('.tv-alert .tv-dialog-message')].map((node) => node.textContent);

/**
 * After a tap that opens a screen: a screen module's first import takes real time, which
 * fake timers do not advance, so wait for it before the screen's own timers and replies.
 */
export async function settleOpening(): Promise<void> {
  await vi.dynamicImportSettled();
  await settle();
}

/** A reply held back until `release()`: the request stays in flight meanwhile. */
export function heldBack<T>(value: T): { reply: Promise<T>; release(): void } {
  let release!: () => void;
  const reply = new Promise<T>((resolve) => {
    release = () => resolve(value);
  });
  return { reply, release };
}
