// What the page and the Service Worker say to each other about packages.

import type { PackageFailure } from './package-format';

export const PACKAGE_MESSAGES = { install: 'tavrin-install', booted: 'tavrin-booted' } as const;

export type PackageRequest =
  | {
      type: typeof PACKAGE_MESSAGES.install;
      version: string;
      bytes: ArrayBuffer;
      signature: string;
      digest?: string;
    }
  | { type: typeof PACKAGE_MESSAGES.booted; version: string };

export interface PackageReply {
  failure: PackageFailure | null;
  /** The worker itself failed. */
  error?: boolean;
}
