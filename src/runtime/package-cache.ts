// What the Service Worker keeps in Cache Storage: the built-in version's files, each installed
// resource package under its version, and a small state record saying which version runs. A
// package waits as "pending" until the next start; that start is a trial, committed once the
// new version reports a ready screen and rolled back when it does not within BOOT_LIMIT_MS.

import { isNewerVersion } from '../core/version-order';
import {
  FAILURES,
  PACKAGE_ENTRY,
  contentTypeOf,
  unpackPackage,
  verifyPackage,
  type PackageFailure,
  type SignedPackage,
} from './package-format';

export const BOOT_LIMIT_MS = 15_000;

const STATE_CACHE = 'tavrin-update-state';
const PACKAGE_PREFIX = 'tavrin-package-';
const BUILTIN_PREFIX = 'tavrin-builtin-';

/** The parts of Cache Storage used here (the real one fits; tests pass a small fake). */
export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
}
export interface CachesLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface UpdateState {
  /** The installed package that runs, or null for the built-in version. */
  active: string | null;
  /** What ran before a trial, kept until the trial is committed. */
  previous: string | null;
  /** Installed and waiting for the next start. */
  pending: string | null;
  trial: { version: string; since: number } | null;
  /** Why the last package was rolled back, until the app has shown it. */
  failure: PackageFailure | null;
}

const EMPTY_STATE: UpdateState = { active: null, previous: null, pending: null, trial: null, failure: null };

export interface PackageCacheOptions {
  caches: CachesLike;
  /** The Service Worker's scope, ending in "/". */
  scope: string;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  now?: () => number;
  trustedKeys: readonly string[];
  builtin: { version: string; buildId: string; files: readonly string[] };
}

export type Served = { response: Response; trialStarted: boolean };

export class PackageCache {
  private state: UpdateState | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly builtinFiles: ReadonlySet<string>;

  constructor(private readonly options: PackageCacheOptions) {
    this.now = options.now ?? Date.now;
    this.builtinFiles = new Set(options.builtin.files);
  }

  private get stateKey(): string {
    return this.options.scope + '__tavrin/update-state';
  }
  private get builtinCache(): string {
    return BUILTIN_PREFIX + this.options.builtin.buildId;
  }

  /** One change at a time: a fetch never sees a half-made switch. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async readState(): Promise<UpdateState> {
    if (this.state) return this.state;
    const stored = await (await this.options.caches.open(STATE_CACHE)).match(this.stateKey);
    let state = { ...EMPTY_STATE };
    if (stored) {
      try {
        state = { ...EMPTY_STATE, ...((await stored.json()) as Partial<UpdateState>) };
      } catch {
        // An unreadable record means the built-in version, which always works.
      }
    }
    this.state = state;
    return state;
  }

  private async writeState(next: UpdateState): Promise<void> {
    this.state = next;
    const cache = await this.options.caches.open(STATE_CACHE);
    await cache.put(
      this.stateKey,
      new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } }),
    );
  }

  /** The path inside the app, or null for an address outside the scope. */
  private relative(url: string): string | null {
    const clean = url.split('#')[0]!.split('?')[0]!;
    if (!clean.startsWith(this.options.scope)) return null;
    return clean.slice(this.options.scope.length);
  }

  /** Keeps the built-in version's first screen, so it starts even offline. */
  precache(): Promise<void> {
    return this.exclusive(async () => {
      const cache = await this.options.caches.open(this.builtinCache);
      for (const file of this.options.builtin.files) {
        const url = this.options.scope + file;
        const response = await this.options.fetch(url, { cache: 'no-cache' });
        if (response.ok) await cache.put(url, response);
      }
    });
  }

  /**
   * After this worker takes over: a package no newer than the built-in version gives way to it,
   * and caches nothing names any more are deleted.
   */
  activate(): Promise<void> {
    return this.exclusive(async () => {
      const state = await this.readState();
      const builtinVersion = this.options.builtin.version;
      if (state.active && !state.trial && !isNewerVersion(state.active, builtinVersion))
        await this.writeState({ ...state, active: null, previous: null });
      if (state.pending && !isNewerVersion(state.pending, builtinVersion))
        await this.writeState({ ...(await this.readState()), pending: null });
      const kept = await this.readState();
      const wanted = new Set(
        [kept.active, kept.previous, kept.pending, kept.trial?.version]
          .filter((version): version is string => version !== null && version !== undefined)
          .map((version) => PACKAGE_PREFIX + version),
      );
      wanted.add(this.builtinCache);
      wanted.add(STATE_CACHE);
      for (const name of await this.options.caches.keys()) {
        const ours = name.startsWith(PACKAGE_PREFIX) || name.startsWith(BUILTIN_PREFIX);
        if (ours && !wanted.has(name)) await this.options.caches.delete(name);
      }
    });
  }

  /** Verifies, unpacks and keeps a package for the next start; null when it is ready. */
  install(pkg: SignedPackage): Promise<PackageFailure | null> {
    return this.exclusive(async () => {
      const refused = await verifyPackage(pkg, this.options.trustedKeys);
      if (refused) return refused;
      const unpacked = unpackPackage(pkg.bytes, pkg.version);
      if (!unpacked.ok) return unpacked.failure;
      const { version, files } = unpacked.pkg;
      const state = await this.readState();
      if (state.active === version || state.trial?.version === version) return null;
      // A correctly signed old package is still old: never back to a version with the holes
      // a later one closed, nor below one already waiting for the next start.
      const running = state.trial?.version ?? state.active ?? this.options.builtin.version;
      for (const floor of [running, state.pending])
        if (floor && floor !== version && !isNewerVersion(version, floor)) return FAILURES.notNewer;
      const name = PACKAGE_PREFIX + version;
      try {
        // A half-written earlier attempt of the same version must not mix in.
        await this.options.caches.delete(name);
        const cache = await this.options.caches.open(name);
        for (const [path, bytes] of files) {
          await cache.put(
            this.options.scope + path,
            new Response(bytes, {
              headers: { 'content-type': contentTypeOf(path), 'x-tavrin-package': version },
            }),
          );
        }
      } catch {
        await this.options.caches.delete(name).catch(() => false);
        return FAILURES.storeFailed;
      }
      if (state.pending && state.pending !== version)
        await this.options.caches.delete(PACKAGE_PREFIX + state.pending);
      await this.writeState({ ...state, pending: version });
      return null;
    });
  }

  /** Rolls a trial back once its time is up without a ready screen; true when it did. */
  settleTrial(): Promise<boolean> {
    return this.exclusive(() => this.settleTrialNow());
  }

  private async settleTrialNow(): Promise<boolean> {
    const state = await this.readState();
    if (!state.trial || this.now() - state.trial.since < BOOT_LIMIT_MS) return false;
    await this.options.caches.delete(PACKAGE_PREFIX + state.trial.version);
    await this.writeState({
      ...state,
      active: state.previous,
      previous: null,
      trial: null,
      failure: FAILURES.startFailed,
    });
    return true;
  }

  /**
   * A running version reached a ready screen: a trial of that version is committed. Gives
   * the failure of a rolled-back package once, for the app to show.
   */
  booted(version: string): Promise<PackageFailure | null> {
    return this.exclusive(async () => {
      await this.settleTrialNow();
      const state = await this.readState();
      let next = state;
      if (state.trial && state.trial.version === version) {
        if (state.previous) await this.options.caches.delete(PACKAGE_PREFIX + state.previous);
        next = { ...next, trial: null, previous: null };
      }
      const failure = next.failure;
      if (failure) next = { ...next, failure: null };
      if (next !== state) await this.writeState(next);
      return failure;
    });
  }

  /**
   * Whether the worker answers this request itself; decided at once, as a fetch event needs.
   * Until the state is read everything is taken, since a package may be running.
   */
  claims(url: string, navigate: boolean): boolean {
    const path = this.relative(url);
    if (path === null) return false;
    const file = navigate ? PACKAGE_ENTRY : path;
    if (file === '' || file.startsWith('__tavrin/')) return false;
    if (navigate || !this.state || this.state.active) return true;
    return this.builtinFiles.has(file);
  }

  /** The answer for a GET inside the scope; null leaves it to the network untouched. */
  respond(url: string, navigate: boolean): Promise<Served | null> {
    const path = this.relative(url);
    if (path === null) return Promise.resolve(null);
    const file = navigate ? PACKAGE_ENTRY : path;
    if (file === '' || file.startsWith('__tavrin/')) return Promise.resolve(null);
    // Only the switch is taken in turn; the files themselves are served side by side.
    return this.exclusive(async () => {
      let trialStarted = false;
      if (navigate) {
        await this.settleTrialNow();
        const state = await this.readState();
        if (state.pending) {
          await this.writeState({
            ...state,
            active: state.pending,
            previous: state.active,
            pending: null,
            trial: { version: state.pending, since: this.now() },
            failure: null,
          });
          trialStarted = true;
        }
      }
      return { active: (await this.readState()).active, trialStarted };
    }).then(async ({ active, trialStarted }) => {
      // The built-in version's other files are the network's business, untouched.
      if (!active && !navigate && !this.builtinFiles.has(file)) return null;
      const key = this.options.scope + file;
      if (active) {
        const kept = await (await this.options.caches.open(PACKAGE_PREFIX + active)).match(key);
        return { response: kept ?? (await this.network(url)), trialStarted };
      }
      return { response: await this.builtinFile(url, key, navigate), trialStarted };
    });
  }

  private async network(url: string): Promise<Response> {
    try {
      return await this.options.fetch(url);
    } catch {
      return new Response('offline', { status: 503, headers: { 'content-type': 'text/plain' } });
    }
  }

  // The built-in version: its start page from the network while there is one (a rebuilt server
  // shows at once) and from the cache offline; the files of its first screen from the cache.
  private async builtinFile(url: string, key: string, navigate: boolean): Promise<Response> {
    const cache = await this.options.caches.open(this.builtinCache);
    if (!navigate) {
      const kept = await cache.match(key);
      if (kept) return kept;
    }
    try {
      const response = await this.options.fetch(navigate ? key : url, navigate ? { cache: 'no-cache' } : {});
      if (response.ok) await cache.put(key, response.clone());
      return response;
    } catch {
      const kept = await cache.match(key);
      return kept ?? new Response('offline', { status: 503, headers: { 'content-type': 'text/plain' } });
    }
  }
}
