/*
 * Drives the hashing queue with tasks that finish only on command, so turns and bounds are read
 * from a log of starts instead of being timed. The usual path is to queue tasks with `run`, let
 * `settle` drain the promise callbacks, compare the log or counters, then finish a task and settle
 * again. Each test builds its own queue, so turns start from zero.
 */
import { describe, expect, it } from 'vitest';
import { createHashingQueue, HashingBusyError } from './hashing';

/** A task that runs until it is told to finish, noting when it started. */
function held(log: string[], name: string) {
  // Does nothing until the task has started, so a finish that comes too early is lost and has to
  // be given again.
  let finish = () => {};
  const task = () =>
    new Promise<string>((resolve) => {
      log.push(name);
      finish = () => resolve(name);
    });
  return { task, finish: () => finish() };
}

/**
 * The queue starts a task in one promise callback and frees its slot in a later one; a zero timer
 * fires after these have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the hashing queue', () => {
  it('runs only so many at once and starts the next as one finishes', async () => {
    const queue = createHashingQueue({ concurrency: 2, maxWaiting: 10 });
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => held(log, name));
    const results = tasks.map(({ task }) => queue.run('school', task));
    await settle();
    expect(log).toEqual(['a', 'b']);
    expect(queue.stats()).toEqual({ running: 2, waiting: 2, started: 2 });
    tasks[0].finish();
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
    // `d` has not started yet, so its finish is lost here; it starts once `b` or `c` ends and is
    // finished again below.
    tasks.slice(1).forEach((task) => task.finish());
    await settle();
    tasks[3].finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.stats()).toEqual({ running: 0, waiting: 0, started: 4 });
  });

  it("gives each school its turn, so one school's flood does not hold up another", async () => {
    const queue = createHashingQueue({ concurrency: 1, maxWaiting: 100 });
    const log: string[] = [];
    const flood = Array.from({ length: 5 }, (_, i) => held(log, `flood-${i}`));
    const floodDone = flood.map(({ task }) => queue.run('school-a', task));
    const normal = held(log, 'normal');
    const normalDone = queue.run('school-b', normal.task);
    await settle();
    flood[0].finish();
    await settle();
    // school-a was served on turn 1 and school-b still stands at 0, so school-b goes next although
    // four flood tasks queued before it.
    expect(log).toEqual(['flood-0', 'normal']);
    normal.finish();
    for (const task of flood.slice(1)) {
      await settle();
      task.finish();
    }
    await Promise.all([normalDone, ...floodDone]);
  });

  it('refuses at once beyond its bound, and takes work again once there is room', async () => {
    const queue = createHashingQueue({ concurrency: 1, maxWaiting: 1 });
    const log: string[] = [];
    const [first, second] = [held(log, 'first'), held(log, 'second')];
    const done = [queue.run('s', first.task), queue.run('s', second.task)];
    // One runs and one waits, which fills the share of floor(1 / 1) = 1. Admission is decided
    // inside the call, so no settling is needed first.
    await expect(queue.run('s', async () => 'third')).rejects.toBeInstanceOf(HashingBusyError);
    await settle();
    first.finish();
    await settle();
    second.finish();
    await Promise.all(done);
    await expect(queue.run('s', async () => 'fourth')).resolves.toBe('fourth');
  });

  it('passes a failing task on and keeps going', async () => {
    const queue = createHashingQueue({ concurrency: 1, maxWaiting: 5 });
    await expect(queue.run('s', async () => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );
    // With a concurrency of 1 this would never run if the failed task had kept its slot.
    await expect(queue.run('s', async () => 'next')).resolves.toBe('next');
    expect(queue.stats().running).toBe(0);
  });

  describe('shares, decided before anything waits', () => {
    it("keeps room for another school when one school's flood fills the bound", async () => {
      const queue = createHashingQueue({ concurrency: 1, maxWaiting: 8 });
      const log: string[] = [];
      const blocker = held(log, 'blocker');
      const pending = [queue.run('school-a', blocker.task)];
      const refused: unknown[] = [];
      // Every call has its own key, so the limit per account stays out of play and only the
      // school's share of 8 refuses.
      for (let i = 0; i < 20; i++)
        pending.push(
          queue
            .run('school-a', async () => 'flood', `name-${i}`)
            .catch((error: unknown) => {
              refused.push(error);
              return '';
            }),
        );
      await settle();
      expect(refused.length).toBe(20 - 8);
      // The other school is admitted, and the flood gets no more than its half from now on.
      const bystander = queue.run('school-b', async () => 'bystander', 'owner');
      // Two schools now wait, so the share is floor(8 / 2) = 4, and school-a already has 8
      // waiting.
      await expect(queue.run('school-a', async () => 'more', 'name-x')).rejects.toBeInstanceOf(
        HashingBusyError,
      );
      blocker.finish();
      await expect(bystander).resolves.toBe('bystander');
      await Promise.all(pending);
    });

    it('gives one account a few places, and another account of the same school its turn', async () => {
      const queue = createHashingQueue({ concurrency: 1, maxWaiting: 64, maxWaitingPerKey: 2 });
      const log: string[] = [];
      const blocker = held(log, 'blocker');
      const pending: Promise<unknown>[] = [queue.run('school', blocker.task, 'flooder')];
      const flood = [0, 1, 2, 3].map((i) =>
        queue
          .run('school', async () => log.push(`flood-${i}`), 'flooder')
          .then(
            () => 'ran',
            (error: unknown) => (error instanceof HashingBusyError ? 'busy' : 'failed'),
          ),
      );
      const owner = queue.run('school', async () => log.push('owner'), 'owner');
      await settle();
      blocker.finish();
      expect(await Promise.all(flood)).toEqual(['ran', 'ran', 'busy', 'busy']);
      await owner;
      await Promise.all(pending);
      // The flooder's entry was dropped when the blocker left it empty, so flooder and owner both
      // stand at 0 and the earlier entry wins. Serving flood-0 moves the flooder to turn 2, which
      // puts the owner ahead of flood-1.
      expect(log).toEqual(['blocker', 'flood-0', 'owner', 'flood-1']);
    });
  });
});
