import type { WebSocket } from 'ws';

// The open notice sockets, by user id. A user may hold several (two screens, two devices);
// every one of them gets each frame.
export interface LiveSockets {
  add(userId: string, socket: WebSocket): void;
  /** Sends one text frame to every open socket of the user; gives how many got it. */
  send(userId: string, frame: string): number;
  closeAll(): void;
}

export function createLiveSockets(): LiveSockets {
  const byUser = new Map<string, Set<WebSocket>>();
  return {
    add(userId, socket) {
      const sockets = byUser.get(userId) ?? new Set<WebSocket>();
      byUser.set(userId, sockets);
      sockets.add(socket);
      socket.once('close', () => {
        sockets.delete(socket);
        if (sockets.size === 0 && byUser.get(userId) === sockets) byUser.delete(userId);
      });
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
    closeAll() {
      for (const sockets of byUser.values())
        for (const socket of sockets) socket.close(1001, 'server closing');
      byUser.clear();
    },
  };
}
