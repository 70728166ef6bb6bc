/*
 * Runs PackageCache against a Cache Storage held in memory, a fake network that can go offline and
 * a clock the tests move by hand, with zip packages signed by a key pair made for the run. The
 * setup helper wires these together and hands out two kinds of request: a navigation, which may
 * start a waiting package, and a plain file request, which never switches versions. A test
 * installs a package, navigates to begin its trial, then either reports the version as booted or
 * moves the clock past the limit.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BOOT_LIMIT_MS, PackageCache, type CacheLike, type CachesLike } from './package-cache';
import { FAILURES, PACKAGE_MANIFEST } from './package-format';

/**
 * Must end in "/": the cache cuts paths by this length and builds its keys by plain joining.
 */
const SCOPE = 'https://app.test/';

/** Cache Storage in memory: each match gives a fresh response, as the real one does. */
function memoryCaches() {
  // Bodies are kept as bytes, not as Response objects, because a Response body can be read only
  // once and a kept file is served many times.
  const stores = new Map<
    string,
    Map<string, { body: ArrayBuffer; headers: [string, string][]; status: number }>
  >();
  const caches: CachesLike = {
    async open(name) {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new Map()));
      const cache: CacheLike = {
        async match(request) {
          const kept = store.get(request);
          return kept
            ? new Response(kept.body.slice(0), { status: kept.status, headers: kept.headers })
            : undefined;
        },
        // Reading the body uses up the response passed in, so a caller that also wants to return
        // it has to put a clone.
        async put(request, response) {
          store.set(request, {
            body: await response.arrayBuffer(),
            headers: [...response.headers],
            status: response.status,
          });
        },
      };
      return cache;
    },
    delete: async (name) => stores.delete(name),
    keys: async () => [...stores.keys()],
  };
  // Sorted, so a test can compare the whole list whatever order the caches were opened in.
  return { caches, names: () => [...stores.keys()].sort() };
}

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const TRUSTED = [publicKey.export({ type: 'spki', format: 'der' }).toString('base64')];
const text = (value: string) => new TextEncoder().encode(value);

/**
 * The signature covers the zip bytes alone, not the version beside them, so a release can be
 * relabelled and still carry a valid signature. Files in `extra` come last and replace a default
 * of the same path.
 */
function release(version: string, extra: Record<string, Uint8Array> = {}) {
  const bytes = new Uint8Array(
    zipSync({
      'index.html': text(`start ${version}`),
      'assets/app.js': text(`app ${version}`),
      [PACKAGE_MANIFEST]: text(JSON.stringify({ version })),
      ...extra,
    }),
  );
  // ieee-p1363 gives r and s side by side, the form Web Crypto uses, where Node would otherwise
  // produce DER.
  return {
    version,
    bytes,
    signature: sign('sha256', bytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64'),
  };
}

/** The network of the built-in version 3.3.8; `online` switches it off. */
function setup(
  options: { builtinVersion?: string; buildId?: string; caches?: ReturnType<typeof memoryCaches> } = {},
) {
  // Passing the caches of an earlier setup gives a new PackageCache that has the stored record but
  // none of the first one's memory, like a restarted worker.
  const memory = options.caches ?? memoryCaches();
  const clock = { now: 1_000_000 };
  const net = { online: true, asked: [] as string[] };
  const files: Record<string, string> = { 'index.html': 'start built-in', 'assets/app.js': 'app built-in' };
  const cache = new PackageCache({
    caches: memory.caches,
    scope: SCOPE,
    now: () => clock.now,
    trustedKeys: TRUSTED,
    // Looks a file up by its path without scope or query. Offline it throws, as a real fetch does,
    // while an unknown path is an ordinary 404 response.
    fetch: async (url) => {
      net.asked.push(url);
      if (!net.online) throw new TypeError('offline');
      const body = files[url.slice(SCOPE.length).split('?')[0]!];
      return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
    },
    builtin: {
      version: options.builtinVersion ?? '3.3.8',
      buildId: options.buildId ?? 'b1',
      files: ['index.html', 'assets/app.js'],
    },
  });
  const page = async (path = '') => (await cache.respond(SCOPE + path, true))!;
  // Only for paths the cache answers: respond gives null for an unlisted file while the built-in
  // version runs, and this would then throw.
  const file = async (path: string) => await (await cache.respond(SCOPE + path, false))!.response.text();
  return { cache, memory, clock, net, page, file };
}

describe('the package worker cache', () => {
  it('keeps an installed package for the next start and commits it once that start is ready', async () => {
    const { cache, page, file, memory } = setup();
    await cache.precache();
    expect(await cache.install(release('3.3.9'))).toBeNull();
    // Still the running version until the app starts again.
    expect(await file('assets/app.js')).toBe('app built-in');

    // The navigation turns pending into active and starts the trial; the install alone changed
    // only pending.
    const start = await page('?from=restart');
    expect(start.trialStarted).toBe(true);
    expect(await start.response.text()).toBe('start 3.3.9');
    expect(await file('assets/app.js')).toBe('app 3.3.9');
    expect(await cache.booted('3.3.9')).toBeNull();

    const again = await page();
    expect(again.trialStarted).toBe(false);
    expect(await again.response.text()).toBe('start 3.3.9');
    expect((await cache.readState()).trial).toBeNull();
    expect(memory.names()).toContain('tavrin-package-3.3.9');
  });

  // Columns are running, waiting and offered. 3.3.10 counts as newer than 3.3.9, though plain
  // string order says the opposite. In the last row 3.3.10 passes the running 3.3.9 and is refused
  // only because 3.4.0 is waiting.
  it.each([
    ['older than the built-in version', null, null, '3.3.7'],
    ['older than the installed version', '3.3.10', null, '3.3.9'],
    ['older than the one waiting for the next start', '3.3.9', '3.4.0', '3.3.10'],
  ])('refuses a correctly signed package %s', async (_name, running, waiting, offered) => {
    const { cache, file, page } = setup();
    await cache.precache();
    if (running) {
      expect(await cache.install(release(running))).toBeNull();
      await page();
      expect(await cache.booted(running)).toBeNull();
    }
    if (waiting) expect(await cache.install(release(waiting))).toBeNull();
    // Each write swaps in a new state object, so this one stays a true snapshot.
    const state = await cache.readState();
    expect(await cache.install(release(offered))).toEqual(FAILURES.notNewer);
    expect(await cache.readState()).toEqual(state);
    expect(await file('assets/app.js')).toBe(running ? `app ${running}` : 'app built-in');
  });

  it('rolls a start that never reports a ready screen back and tells the old version once', async () => {
    const { cache, page, file, clock, memory } = setup();
    await cache.install(release('3.3.9'));
    await page();
    // 14,999 ms is still inside the trial; the next millisecond makes exactly 15,000, which
    // already counts as expired.
    clock.now += BOOT_LIMIT_MS - 1;
    expect(await cache.settleTrial()).toBe(false);
    clock.now += 1;
    expect(await cache.settleTrial()).toBe(true);

    expect(await (await page()).response.text()).toBe('start built-in');
    expect(await file('assets/app.js')).toBe('app built-in');
    expect(memory.names()).not.toContain('tavrin-package-3.3.9');
    // Reading the failure clears it, so the second call gives null.
    expect(await cache.booted('3.3.8')).toEqual(FAILURES.startFailed);
    expect(await cache.booted('3.3.8')).toBeNull();
  });

  it('rolls back on the next start when the worker slept through the time limit', async () => {
    const { cache, page, clock } = setup();
    await cache.install(release('3.3.9'));
    await page();
    clock.now += BOOT_LIMIT_MS + 1;
    // Nothing calls settleTrial here: the navigation itself settles an expired trial before it
    // picks a version.
    expect(await (await page()).response.text()).toBe('start built-in');
    expect(await cache.booted('3.3.8')).toEqual(FAILURES.startFailed);
  });

  it.each([
    {
      case: 'a package changed after signing',
      pkg: () => {
        const good = release('3.3.9');
        const bytes = good.bytes.slice();
        // Flipping bits after signing leaves the old signature on changed bytes; the copy keeps
        // the release itself intact.
        bytes[20] ^= 0xff;
        return { ...good, bytes };
      },
      failure: FAILURES.badSignature,
    },
    {
      case: 'a package without a start page',
      pkg: () => signedZip({ [PACKAGE_MANIFEST]: text('{"version":"3.3.9"}') }),
      failure: FAILURES.incomplete,
    },
    {
      case: 'an older package relabelled',
      // The signature holds, but the manifest inside says 3.3.7 against a label of 3.3.9.
      pkg: () => ({ ...release('3.3.7'), version: '3.3.9' }),
      failure: FAILURES.wrongVersion,
    },
  ])('stores nothing of $case', async ({ pkg, failure }) => {
    const { cache, memory, page } = setup();
    expect(await cache.install(pkg())).toEqual(failure);
    expect(memory.names().filter((name) => name.startsWith('tavrin-package-'))).toEqual([]);
    expect((await cache.readState()).pending).toBeNull();
    expect((await page()).trialStarted).toBe(false);
  });

  it('serves the built-in start page offline from what it kept', async () => {
    const { cache, net, page, file } = setup();
    await cache.precache();
    net.online = false;
    // A built-in start page is asked from the network first, so this passes through the failed
    // fetch to the precached copy.
    expect(await (await page()).response.text()).toBe('start built-in');
    expect(await file('assets/app.js')).toBe('app built-in');
  });

  it("leaves the built-in version's other files to the network, and serves all of a package's", async () => {
    const { cache, page } = setup();
    // Until the state has been read, claims takes every file in the scope, and the next line would
    // give true.
    await cache.readState();
    expect(cache.claims(SCOPE + 'assets/other-screen.js', false)).toBe(false);
    expect(cache.claims(SCOPE + 'assets/app.js', false)).toBe(true);
    expect(cache.claims(SCOPE + '?anything', true)).toBe(true);
    expect(await cache.respond(SCOPE + 'assets/other-screen.js', false)).toBeNull();
    expect(await cache.respond('https://school.test/qarn/x.jpg', false)).toBeNull();
    await cache.install(release('3.3.9', { 'assets/other-screen.js': text('other 3.3.9') }));
    await page();
    expect(cache.claims(SCOPE + 'assets/other-screen.js', false)).toBe(true);
    const served = await cache.respond(SCOPE + 'assets/other-screen.js', false);
    expect(await served?.response.text()).toBe('other 3.3.9');
  });

  it('serves an installed package offline', async () => {
    const { cache, net, page } = setup();
    await cache.install(release('3.3.9'));
    await page();
    await cache.booted('3.3.9');
    net.online = false;
    expect(await (await page()).response.text()).toBe('start 3.3.9');
  });

  it('gives way to a built-in version as new as the package, and drops caches nothing names', async () => {
    const memory = memoryCaches();
    const first = setup({ caches: memory });
    await first.cache.precache();
    await first.cache.install(release('3.3.9'));
    await first.page();
    await first.cache.booted('3.3.9');

    // The server was rebuilt at 3.3.9: its own files win, the old built-in cache goes.
    const rebuilt = setup({ caches: memory, builtinVersion: '3.3.9', buildId: 'b2' });
    // 3.3.9 is not newer than 3.3.9, so active is cleared and both the package's cache and b1's
    // lose their claim. The b2 cache is wanted but not opened yet, which leaves the state record
    // alone.
    await rebuilt.cache.activate();
    expect((await rebuilt.cache.readState()).active).toBeNull();
    expect(memory.names()).toEqual(['tavrin-update-state']);
    expect(await (await rebuilt.page()).response.text()).toBe('start built-in');
  });
});

/**
 * Zips exactly the given files, without the defaults of release, so a package can lack its start
 * page and still be correctly signed.
 */
function signedZip(files: Record<string, Uint8Array>) {
  const bytes = new Uint8Array(zipSync(files));
  return {
    version: '3.3.9',
    bytes,
    signature: sign('sha256', bytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64'),
  };
}
