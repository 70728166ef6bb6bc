/*
 * Works on the global `localStorage` from both sides, writing through the store and reading the
 * area directly or the other way round, so the exact key names are under test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localStore, STORE_KEYS, storeOver } from './store';

afterEach(() => localStorage.clear());

describe('the local store', () => {
  it('keeps the app keys unprefixed in the storage area', () => {
    localStore().set('language', 'M');
    expect(localStorage.getItem('language')).toBe('M');
    expect(localStore().get('language')).toBe('M');
  });

  it("clear() removes every app key and keeps the runtime's own values and foreign keys", () => {
    for (const key of STORE_KEYS) localStorage.setItem(key, `v-${key}`);
    // None of these three keys is in `STORE_KEYS`. `clear()` removes by that list, so they
    // survive, whereas clearing the whole area would take them too.
    localStorage.setItem('tavrin.runtime.clientid', 'c-1');
    localStorage.setItem('tavrin.runtime.alias', '42');
    localStorage.setItem('unrelated', 'x');
    storeOver(localStorage).clear();
    expect(STORE_KEYS.filter((key) => localStorage.getItem(key) !== null)).toEqual([]);
    expect({
      clientid: localStorage.getItem('tavrin.runtime.clientid'),
      alias: localStorage.getItem('tavrin.runtime.alias'),
      unrelated: localStorage.getItem('unrelated'),
    }).toEqual({ clientid: 'c-1', alias: '42', unrelated: 'x' });
  });
});
