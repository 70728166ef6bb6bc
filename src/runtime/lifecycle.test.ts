/*
 * Checks which ways of letting go of an item call its `dispose`, and that no way calls it twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore } from './lifecycle';

describe('DisposableStore', () => {
  it.each<[string, (store: DisposableStore, item: { dispose(): void }) => void, number]>([
    ['delete disposes the item now and stops holding it', (store, item) => store.delete(item), 1],
    [
      'forget stops holding an item that ended by itself, without disposing it',
      (store, item) => store.forget(item),
      0,
    ],
  ])('%s', (_, remove, disposedNow) => {
    const store = new DisposableStore();
    const item = { dispose: vi.fn() };
    store.add(item);
    remove(store, item);
    expect(item.dispose).toHaveBeenCalledTimes(disposedNow);
    expect(store.size).toBe(0);
    // The store no longer holds the item, so its own disposal must leave the count at 1 after
    // `delete` and 0 after `forget`.
    store.dispose();
    expect(item.dispose).toHaveBeenCalledTimes(disposedNow);
  });

  it('disposes everything once, going on past an item that throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new DisposableStore();
    const after = { dispose: vi.fn() };
    // The broken item goes in first: a Set iterates in insertion order, so an escaping error would
    // keep `after` from being reached.
    store.add({
      dispose: () => {
        throw new Error('broken');
      },
    });
    store.add(after);
    store.dispose();
    store.dispose();
    expect(after.dispose).toHaveBeenCalledTimes(1);
  });
});
