/*
 * Checks the push bridge's client id, alias and message handlers against real localStorage and
 * timers, faking them only where a case needs it. The module holds its handlers and a fallback id
 * at module level, so each test resets the module registry, clears storage and then imports it
 * through load. Stubs for crypto, storage or timers have to be in place before the call that uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps the installation's id in memory too: load it afresh for each case.
const load = () => import('./push');
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  // Makes the next import evaluate the module again, which drops the id in memory and all
  // registered handlers. Storage outlives that, so it is cleared separately.
  vi.resetModules();
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('push client id', () => {
  it('is made once and then stays the same, for every bridge', async () => {
    const { createPushBridge } = await load();
    const id = createPushBridge().clientId();
    expect(id).toMatch(UUID);
    expect(localStorage.getItem('tavrin.runtime.clientid')).toBe(id);
    expect(createPushBridge().clientId()).toBe(id);
  });

  it('survives a restart of the app', async () => {
    // A stored id is returned as it is, without a check that it looks like a UUID.
    localStorage.setItem('tavrin.runtime.clientid', 'installed-before');
    const { createPushBridge } = await load();
    expect(createPushBridge().clientId()).toBe('installed-before');
  });

  it('is still a random UUID where crypto.randomUUID is missing', async () => {
    // Each byte is 0xab. Byte 6 becomes (0xab & 0x0f) | 0x40 = 0x4b, while byte 8 comes out as
    // 0xab again, so only the third group differs: 4bab.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) });
    const { createPushBridge } = await load();
    expect(createPushBridge().clientId()).toBe('abababab-abab-4bab-abab-abababababab');
  });

  it('stays stable for the page where storage is refused', async () => {
    // Writing fails but reading still works and finds nothing, so the second clientId call has to
    // come from memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const { createPushBridge } = await load();
    const bridge = createPushBridge();
    expect(bridge.clientId()).toBe(bridge.clientId());
  });
});

describe('push alias and messages', () => {
  it('stores the alias and reports it on the next turn, not at once', async () => {
    // Before setAlias, so that its zero-delay timer is held until the test advances the clock.
    vi.useFakeTimers();
    const { createPushBridge } = await load();
    const bridge = createPushBridge();
    const results: unknown[] = [];
    bridge.onAliasResult((result) => results.push(result));
    bridge.setAlias('1042');
    expect(localStorage.getItem('tavrin.runtime.alias')).toBe('1042');
    expect(results).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(results).toEqual([{ code: 0, alias: '1042' }]);
  });

  it('routes receive and click to their own handlers until disposed', async () => {
    const { createPushBridge, dispatchPush } = await load();
    const bridge = createPushBridge();
    const seen: string[] = [];
    const receive = bridge.onReceive((message) => seen.push(`receive ${String(message)}`));
    bridge.onClick((message) => seen.push(`click ${String(message)}`));
    dispatchPush('receive', 'a');
    dispatchPush('click', 'b');
    receive.dispose();
    // A second dispose finds its entry gone and must not remove another one.
    receive.dispose();
    dispatchPush('receive', 'c');
    expect(seen).toEqual(['receive a', 'click b']);
  });

  // Each registration has its own entry, so disposing the first leaves the second in place
  // although both hold the same function.
  it('disposes one registration of a handler registered twice', async () => {
    const { createPushBridge, dispatchPush } = await load();
    const bridge = createPushBridge();
    const handler = vi.fn();
    const first = bridge.onReceive(handler);
    bridge.onReceive(handler);
    first.dispose();
    dispatchPush('receive', 'm');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('still reaches the other handlers when one throws', async () => {
    // Keeps the expected error out of the test output and lets the test count it. The failing
    // handler is registered first, so the second runs only if the error is caught.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { createPushBridge, dispatchPush } = await load();
    const bridge = createPushBridge();
    const after = vi.fn();
    bridge.onClick(() => {
      throw new Error('broken screen');
    });
    bridge.onClick(after);
    dispatchPush('click', 'm');
    expect(after).toHaveBeenCalledWith('m');
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
