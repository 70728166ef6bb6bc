// Installing a resource package and restarting into it, through the Service Worker (sw.js at
// the site root). A native shell replaces the whole facility with `setPackageInstaller`.

import { FAILURES, verifyPackage, type PackageFailure, type SignedPackage } from './package-format';
import { PACKAGE_MESSAGES, type PackageReply, type PackageRequest } from './package-messages';

export interface PackageInstaller {
  /** Verifies the package before anything of it is kept, then keeps it for the next start. */
  install(pkg: SignedPackage): Promise<PackageFailure | null>;
  /** Starts the app again from its first screen, on the newest installed version. */
  restart(): void;
}

const WORKER_READY_MS = 10_000;
const WORKER_REPLY_MS = 60_000;

/** The keys the build trusts (read when needed: code under test may not have them). */
export function builtInReleaseKeys(): readonly string[] {
  return typeof __RELEASE_PUBLIC_KEYS__ === 'undefined' ? [] : __RELEASE_PUBLIC_KEYS__;
}

function hasWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** Sends one message to the worker and waits for its answer on a channel of its own. */
function ask(target: ServiceWorker, message: PackageRequest, transfer: Transferable[], ms: number) {
  const channel = new MessageChannel();
  const answer = new Promise<PackageReply>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<PackageReply>) => resolve(event.data);
  });
  target.postMessage(message, [channel.port2, ...transfer]);
  return Promise.race([answer, later<PackageReply | null>(ms, null)]).finally(() => channel.port1.close());
}

async function activeWorker(): Promise<ServiceWorker | null> {
  if (!hasWorkers()) return null;
  const registration = await Promise.race([navigator.serviceWorker.ready, later(WORKER_READY_MS, null)]);
  return registration?.active ?? null;
}

export function createServiceWorkerInstaller(trustedKeys: () => readonly string[]): PackageInstaller {
  return {
    async install(pkg) {
      // Checked here too, so a refused package never even reaches the worker.
      const refused = await verifyPackage(pkg, trustedKeys());
      if (refused) return refused;
      const target = await activeWorker();
      if (!target) return FAILURES.noInstaller;
      const bytes = pkg.bytes.slice().buffer;
      const reply = await ask(
        target,
        {
          type: PACKAGE_MESSAGES.install,
          version: pkg.version,
          bytes,
          signature: pkg.signature,
          digest: pkg.digest,
        },
        [bytes],
        WORKER_REPLY_MS,
      );
      if (!reply || reply.error) return FAILURES.storeFailed;
      return reply.failure;
    },
    restart() {
      // A fresh navigation: the worker switches to the installed package before answering it.
      location.replace(new URL('./', document.baseURI).href);
    },
  };
}

let installer: PackageInstaller = createServiceWorkerInstaller(builtInReleaseKeys);

export function packageInstaller(): PackageInstaller {
  return installer;
}

export function setPackageInstaller(next: PackageInstaller): void {
  installer = next;
}

/** Registers the worker in a built app (the dev server has no sw.js); failures only log. */
export function registerPackageWorker(log: (text: string) => void): void {
  if (typeof __PACKAGE_WORKER__ === 'undefined' || !hasWorkers()) return;
  navigator.serviceWorker
    .register(new URL('./sw.js', document.baseURI).href, { scope: './' })
    .catch((error: unknown) =>
      log(`service worker: ${error instanceof Error ? error.message : String(error)}`),
    );
}

/**
 * Tells the worker that this version reached a ready screen (which commits a trial start of
 * it). Gives the failure of a package that was rolled back instead, once.
 */
export async function reportReady(version: string): Promise<PackageFailure | null> {
  if (!hasWorkers()) return null;
  const controller = navigator.serviceWorker.controller;
  if (!controller) return null;
  const reply = await ask(controller, { type: PACKAGE_MESSAGES.booted, version }, [], WORKER_READY_MS);
  return reply?.failure ?? null;
}
