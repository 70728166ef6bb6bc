// Installing a resource package and restarting into it, through the Service Worker (sw.js at
// the site root). A native shell gives its own installer when it creates the runtime.

import { FAILURES, verifyPackage } from './package-format';
import { PACKAGE_MESSAGES } from './package-messages';
import { activeWorker, ask } from './package-worker';
import type { PackageInstaller } from './types';

export type { PackageInstaller } from './types';

const WORKER_REPLY_MS = 60_000;

/** The keys the build trusts (read when needed: code under test may not have them). */
export function builtInReleaseKeys(): readonly string[] {
  return typeof __RELEASE_PUBLIC_KEYS__ === 'undefined' ? [] : __RELEASE_PUBLIC_KEYS__;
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
