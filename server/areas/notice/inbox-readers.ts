import { Worker } from 'node:worker_threads';
import { INBOX_SQL, type InboxQuery } from './inbox';

// The inbox's reader threads, shared by every school of the process. A page is found off the
// event loop, so a long inbox or a page of a thousand rows never holds up the other calls,
// the other schools or the app.

export interface InboxReading {
  count: number;
  ids: number[];
}

export interface InboxReaders {
  read(file: string, query: InboxQuery): Promise<InboxReading>;
  /** Lets go of a school's database (it closes). */
  close(file: string): void;
}

interface Waiting {
  worker: Worker;
  resolve(reading: InboxReading): void;
  reject(error: Error): void;
}

export function createInboxReaders(size = 2): InboxReaders {
  const waiting = new Map<number, Waiting>();
  let serial = 0;
  let turn = 0;

  const spawn = (): Worker => {
    const worker = new Worker(new URL('./inbox-reader.mjs', import.meta.url), {
      workerData: { sql: INBOX_SQL },
    });
    worker.on('message', (message: { id: number; error?: string } & InboxReading) => {
      const entry = waiting.get(message.id);
      if (!entry) return;
      waiting.delete(message.id);
      if (message.error !== undefined) entry.reject(new Error(message.error));
      else entry.resolve({ count: message.count, ids: message.ids });
    });
    const lost = (error: Error) => {
      for (const [id, entry] of waiting)
        if (entry.worker === worker) {
          waiting.delete(id);
          entry.reject(error);
        }
      const index = workers.indexOf(worker);
      if (index >= 0) workers[index] = spawn();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`inbox reader stopped (${code})`)));
    // Idle readers do not keep the process alive. After the listeners: a 'message' listener
    // added later refs the worker's port again.
    worker.unref();
    return worker;
  };
  // Started with the first read: an idle process keeps no threads (each holds some 20 MB).
  let workers: Worker[] = [];

  return {
    read(file, query) {
      if (workers.length === 0) workers = Array.from({ length: size }, spawn);
      const worker = workers[turn++ % workers.length];
      const id = ++serial;
      return new Promise((resolve, reject) => {
        waiting.set(id, { worker, resolve, reject });
        worker.ref();
        worker.postMessage({ id, file, query });
      }).finally(() => {
        if (![...waiting.values()].some((entry) => entry.worker === worker)) worker.unref();
      }) as Promise<InboxReading>;
    },
    close(file) {
      for (const worker of workers) worker.postMessage({ close: true, file });
    },
  };
}

let shared: InboxReaders | null = null;

/** The readers of this process, started on first use. */
export function sharedInboxReaders(): InboxReaders {
  return (shared ??= createInboxReaders());
}
