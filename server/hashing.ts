// Admission for password hashing. scrypt runs on libuv's small thread pool, which file reads
// (static files, stored pictures) share: a flood of logins must not take every thread, nor
// one school's flood the turn of another. So a few hashes run at a time for the whole process,
// the rest wait in line, and beyond a share a hash is refused at once instead of queueing for
// ever. The share is decided before anything is queued: each school waiting gets an equal part
// of the bound, and each account (or typed name) a few places of its school's part, so neither
// a flooding school nor one flooding account leaves others nothing. Lines and accounts are
// served in turn.

export class HashingBusyError extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashingBusyError';
  }
}

export interface HashingQueueOptions {
  /** Hashes running at once; below libuv's pool of 4 so file reads keep a thread. */
  concurrency: number;
  /** Waiting hashes, shared out equally among the schools waiting. */
  maxWaiting: number;
  /** Waiting hashes of one account; a person waits for one or two at most. */
  maxWaitingPerKey?: number;
}

export const DEFAULT_HASHING: HashingQueueOptions = { concurrency: 2, maxWaiting: 64, maxWaitingPerKey: 4 };

export interface HashingStats {
  running: number;
  waiting: number;
  /** Tasks started so far. */
  started: number;
}

export interface HashingQueue {
  /**
   * Runs `task` when its turn comes; `line` names the school, `key` the account (or the name
   * typed at login) the hash is for. Refused with HashingBusyError when either has its share.
   */
  run<T>(line: string, task: () => Promise<T>, key?: string): Promise<T>;
  stats(): HashingStats;
}

interface Waiting {
  starts: (() => void)[];
  servedAt: number;
}

interface Line {
  waiting: number;
  servedAt: number;
  keys: Map<string, Waiting>;
}

/** The one waiting entry served longest ago (a turn counter) among those with work. */
function longestUnserved<T extends { servedAt: number }>(
  entries: Iterable<T>,
  hasWork: (entry: T) => boolean,
): T | undefined {
  let chosen: T | undefined;
  for (const entry of entries)
    if (hasWork(entry) && (!chosen || entry.servedAt < chosen.servedAt)) chosen = entry;
  return chosen;
}

export function createHashingQueue(options: HashingQueueOptions = DEFAULT_HASHING): HashingQueue {
  const perKey = options.maxWaitingPerKey ?? DEFAULT_HASHING.maxWaitingPerKey!;
  const lines = new Map<string, Line>();
  let running = 0;
  let waiting = 0;
  let started = 0;
  let turn = 0;

  const next = (): void => {
    while (running < options.concurrency && waiting > 0) {
      const line = longestUnserved(lines.values(), (entry) => entry.waiting > 0)!;
      const key = longestUnserved(line.keys.values(), (entry) => entry.starts.length > 0)!;
      line.servedAt = key.servedAt = ++turn;
      line.waiting--;
      waiting--;
      const start = key.starts.shift()!;
      // Emptied accounts go, so a flood of made-up names leaves nothing behind; lines (the
      // schools, a handful) stay and keep their turn.
      if (key.starts.length === 0)
        for (const [name, entry] of line.keys) if (entry === key) line.keys.delete(name);
      start();
    }
  };

  /** Whether one more hash of this line and key may wait. */
  const admits = (name: string, key: string): boolean => {
    if (running < options.concurrency) return true;
    const line = lines.get(name);
    let linesWaiting = line && line.waiting > 0 ? 0 : 1;
    for (const entry of lines.values()) if (entry.waiting > 0) linesWaiting++;
    const share = Math.floor(options.maxWaiting / linesWaiting);
    if ((line?.waiting ?? 0) >= share) return false;
    // A line that joins late may take its share while the others still hold more than
    // theirs (they shrink as they are served); twice the bound caps that overlap.
    if (waiting >= 2 * options.maxWaiting) return false;
    return key === '' || (line?.keys.get(key)?.starts.length ?? 0) < perKey;
  };

  return {
    run(name, task, key = '') {
      if (!admits(name, key)) return Promise.reject(new HashingBusyError());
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
        if (!line) lines.set(name, (line = { waiting: 0, servedAt: 0, keys: new Map() }));
        let entry = line.keys.get(key);
        if (!entry) line.keys.set(key, (entry = { starts: [], servedAt: 0 }));
        entry.starts.push(start);
        line.waiting++;
        waiting++;
        next();
      });
    },
    stats: () => ({ running, waiting, started }),
  };
}

/** Whose place a hash takes in its school's line: the account, by the name it signs in with. */
export const hashingKey = (loginName: string): string => `account:${loginName.trim().toLowerCase()}`;

/** The one queue of this process, shared by every school it runs. */
export const processHashing: HashingQueue = createHashingQueue();
