// The live notice feed: a receive-only socket per screen; the server pushes new notices
// as JSON text frames with one member per addressed user.

import * as v from 'valibot';
import type { Rows } from '../../core/contract';
import type { Roots } from '../../core/roots';
import { browserOffline } from '../../core/server';
import type { Win } from '../../runtime';
import { networkNotice } from '../../shell/call';
import { sessionEndedIn } from '../../shell/session';
import { LIVE_NOTICES } from './contract';
import type { LiveNotice } from './notice';
import { zhNotice } from './texts.zh';

export const NO_WEBSOCKET_TEXT = zhNotice.noWebsocket;
export const SOCKET_ERROR_TEXT = zhNotice.socketError;
/** The close code of a socket whose session the School server ended. */
export const SESSION_ENDED_CLOSE = 4401;

export function noticeSocketUrl(roots: Roots, userId: string): string {
  return roots.GET_NOTICE_URL + '/websocket/qarn/' + userId;
}

/**
 * The notices a frame carries for this user, read as the inbox's rows are (a malformed one is
 * skipped on its own); null when it carries none (or is not JSON).
 */
export function readLiveNotices(data: unknown, userId: string): Rows<LiveNotice> | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const member = (frame as Record<string, unknown>)['_notice_qarn_' + userId + '_'];
  const notices = v.parse(LIVE_NOTICES, member);
  return notices.length > 0 || notices.skipped ? notices : null;
}

/**
 * Connects the screen to the feed for as long as it lives. There is no reconnection:
 * after an error or a close the screen goes on without it until it is loaded again.
 */
export function startNoticeFeed(
  win: Win,
  roots: Roots,
  userId: string | undefined,
  onNotices: (notices: LiveNotice[]) => void,
): void {
  // Without a signed-in user there is no address to listen on.
  if (!userId) return;
  const announce = liveRegion(win.root);
  const socket = win.socket(noticeSocketUrl(roots, userId));
  if (!socket) {
    void win.alert(NO_WEBSOCKET_TEXT);
    return;
  }
  // Offline the feed fails with everything else: the one network notice says so, no dialog.
  socket.onError(() => {
    if (browserOffline()) networkNotice(win);
    else void win.alert(SOCKET_ERROR_TEXT);
  });
  // The server closes the feed when the session ends (logout, expiry, a newer login): the
  // same news as a reply with the session mark.
  socket.onClose((event) => {
    if (event.code === SESSION_ENDED_CLOSE) sessionEndedIn(win);
  });
  socket.onMessage((event) => {
    const notices = readLiveNotices(event.data, userId);
    if (notices?.skipped) win.runtime.log(`notice feed: ${notices.skipped} malformed notice(s) skipped`);
    if (notices?.length) {
      onNotices(notices);
      // Titles are the school's text, Chinese on either screen.
      announce.textContent = notices.map((notice) => notice.noticeTitle).join('；');
    }
  });
}

/** A polite live region, out of sight, through which arriving notices are read out. */
function liveRegion(root: ShadowRoot): HTMLElement {
  const region = document.createElement('div');
  region.className = 'live-announce';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.lang = 'zh';
  region.style.cssText =
    'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
  root.append(region);
  return region;
}
