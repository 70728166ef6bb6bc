/*
 * Checks when createInboxReaders starts its threads and how it shares reads among them, with a
 * fake Worker that records each start in `started`.
 */
import { describe, expect, it, vi } from 'vitest';

// Threads stood in for: each answers a read at once with its own name as the only id.
const started = vi.hoisted(() => [] as string[]);
vi.mock('node:worker_threads', async () => {
  const { EventEmitter } = await import('node:events');
  class FakeWorker extends EventEmitter {
    readonly name = `reader ${started.length + 1}`;
    constructor() {
      super();
      started.push(this.name);
    }
    postMessage(message: { id?: number; close?: boolean }) {
      if (message.close) return;
      // Echoes the request's id, by which the pool finds the promise to settle.
      queueMicrotask(() => this.emit('message', { id: message.id, count: 1, ids: [this.name] }));
    }
    ref() {}
    unref() {}
  }
  return { Worker: FakeWorker };
});

const { createInboxReaders } = await import('./inbox-readers');

describe('the inbox readers', () => {
  const query = { userId: '1', typeId: '', limit: 10, offset: 0 };

  it('start their threads with the first read, not before, and keep them for the next reads', async () => {
    const readers = createInboxReaders(2);
    // Closing before the first read finds no workers to tell, so it must not start one.
    readers.close('school.db');
    expect(started).toEqual([]);
    const first = await Promise.all([readers.read('school.db', query), readers.read('school.db', query)]);
    expect(started).toEqual(['reader 1', 'reader 2']);
    // Two reads on two threads are dealt out in turn, one to each.
    expect(first.map((reading) => reading.ids)).toEqual([['reader 1'], ['reader 2']]);
    // The third read wraps round to the first thread, so the count stays at two.
    await readers.read('school.db', query);
    expect(started).toHaveLength(2);
  });
});
