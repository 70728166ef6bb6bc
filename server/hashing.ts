// Admission for password hashing. scrypt runs on libuv's small thread pool, which file reads
// (static files, stored pictures) share: a flood of logins must not take every thread, nor
// one school's flood the turn of another. So a few hashes run at a time for the whole process,
// the rest wait in line, one line per school served in turn, and beyond a bound a login is
// refused at once instead of queueing for ever.

export class HashingBusyError extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashingBusyError';
  }
}

export interface HashingQueueOptions {
  /** Hashes running at once; below libuv's pool of 4 so file reads keep a thread. */
  concurrency: number;
  /** Waiting hashes, over all schools, beyond which new ones are refused. */
  maxWaiting: number;
}

export const DEFAULT_HASHING: HashingQueueOptions = { concurrency: 2, maxWaiting: 64 };

export interface HashingStats {
  running: number;
  waiting: number;
  /** Tasks started so far. */
  started: number;
}

export interface HashingQueue {
  /** Runs `task` when its turn comes; `line` names whose turn it is (the school). */
  run<T>(line: string, task: () => Promise<T>): Promise<T>;
  stats(): HashingStats;
}

export function createHashingQueue(options: HashingQueueOptions = DEFAULT_HASHING): HashingQueue {
  // Per line: its waiting starts and when it was last served (a turn counter). The waiting
  // line served longest ago goes next, so lines take turns whatever their lengths.
  const lines = new Map<string, { waiting: (() => void)[]; servedAt: number }>();
  let running = 0;
  let waiting = 0;
  let started = 0;
  let turn = 0;

  const next = (): void => {
    while (running < options.concurrency && waiting > 0) {
      let chosen: { waiting: (() => void)[]; servedAt: number } | undefined;
      for (const line of lines.values())
        if (line.waiting.length > 0 && (!chosen || line.servedAt < chosen.servedAt)) chosen = line;
      chosen!.servedAt = ++turn;
      waiting--;
      chosen!.waiting.shift()!();
    }
  };

  return {
    run(name, task) {
      if (running >= options.concurrency && waiting >= options.maxWaiting)
        return Promise.reject(new HashingBusyError());
      return new Promise((resolve, reject) => {
        const start = () => {
          running++;
          started++;
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(() => {
              running--;
              next();
            });
        };
        let line = lines.get(name);
        if (!line) lines.set(name, (line = { waiting: [], servedAt: 0 }));
        line.waiting.push(start);
        waiting++;
        next();
      });
    },
    stats: () => ({ running, waiting, started }),
  };
}

/** The one queue of this process, shared by every school it runs. */
export const processHashing: HashingQueue = createHashingQueue();
