import type { WebSocket } from 'ws';

// The open notice sockets, by user id. A user may hold several (two screens, two devices);
// every one of them gets each frame. Each socket belongs to the session that opened it and
// closes when that session ends.

/** Sockets one user may hold; opening one more closes the oldest (a screen long gone, most likely). */
export const MAX_SOCKETS_PER_USER = 8;

/** Close code of a socket whose session has ended (logout, expiry, a newer login on the device). */
export const SESSION_ENDED_CLOSE = 4401;

export interface LiveSockets {
  add(userId: string, socket: WebSocket, sessionKey: string): void;
  /** Sends one text frame to every open socket of the user; gives how many got it. */
  send(userId: string, frame: string): number;
  /** Whether the user holds a socket here (a message for nobody here is not read). */
  has(userId: string): boolean;
  /** Closes the sockets opened by these sessions. */
  closeSessions(sessionKeys: readonly string[]): void;
  /** Open sockets, over all users. */
  size(): number;
  closeAll(): void;
}

export function createLiveSockets(maxPerUser = MAX_SOCKETS_PER_USER): LiveSockets {
  // Insertion order is age order: the first socket of a user's set is the oldest.
  const byUser = new Map<string, Set<WebSocket>>();
  const sessionOf = new Map<WebSocket, string>();
  let open = 0;
  return {
    add(userId, socket, sessionKey) {
      const sockets = byUser.get(userId) ?? new Set<WebSocket>();
      byUser.set(userId, sockets);
      sockets.add(socket);
      sessionOf.set(socket, sessionKey);
      open++;
      socket.once('close', () => {
        open--;
        sessionOf.delete(socket);
        sockets.delete(socket);
        if (sockets.size === 0 && byUser.get(userId) === sockets) byUser.delete(userId);
      });
      for (const old of sockets) {
        if (sockets.size <= maxPerUser) break;
        sockets.delete(old);
        old.close(1008, 'too many sockets');
      }
    },
    send(userId, frame) {
      let sent = 0;
      for (const socket of byUser.get(userId) ?? []) {
        if (socket.readyState !== socket.OPEN) continue;
        socket.send(frame);
        sent++;
      }
      return sent;
    },
    has: (userId) => byUser.has(userId),
    closeSessions(sessionKeys) {
      const ended = new Set(sessionKeys);
      for (const [socket, key] of sessionOf) if (ended.has(key)) socket.close(SESSION_ENDED_CLOSE, 'session');
    },
    size: () => open,
    closeAll() {
      for (const sockets of byUser.values())
        for (const socket of sockets) socket.close(1001, 'server closing');
      byUser.clear();
    },
  };
}
