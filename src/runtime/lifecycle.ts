import type { Disposable } from './types';

/** Holds what one window owns and releases it all at once. */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private released = false;

  get disposed(): boolean {
    return this.released;
  }

  get size(): number {
    return this.items.size;
  }

  add<T extends Disposable>(item: T): T {
    if (this.released) {
      // Registering on a dead window is a bug in the caller: make it loud.
      item.dispose();
      throw new Error('DisposableStore: add() after dispose()');
    }
    this.items.add(item);
    return item;
  }

  /** Disposes one item now and stops holding it. */
  delete(item: Disposable): void {
    if (!this.items.delete(item)) return;
    item.dispose();
  }

  /** Stops holding an item that already ended by itself (a fired timeout, a settled request). */
  forget(item: Disposable): void {
    this.items.delete(item);
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    const items = [...this.items];
    this.items.clear();
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        console.error('dispose failed', error);
      }
    }
  }
}

export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

export const NONE: Disposable = Object.freeze({ dispose() {} });
