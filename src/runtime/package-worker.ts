// The package worker (sw.js): its registration and the report every start makes. Kept apart
// from installing: the first screen needs none of the package checks.

import type { PackageFailure } from './package-format';
import { PACKAGE_MESSAGES, type PackageReply, type PackageRequest } from './package-messages';

const WORKER_READY_MS = 10_000;

function hasWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** Sends one message to the worker and waits for its answer on a channel of its own. */
export function ask(target: ServiceWorker, message: PackageRequest, transfer: Transferable[], ms: number) {
  const channel = new MessageChannel();
  const answer = new Promise<PackageReply>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<PackageReply>) => resolve(event.data);
  });
  target.postMessage(message, [channel.port2, ...transfer]);
  return Promise.race([answer, later<PackageReply | null>(ms, null)]).finally(() => channel.port1.close());
}

export async function activeWorker(): Promise<ServiceWorker | null> {
  if (!hasWorkers()) return null;
  const registration = await Promise.race([navigator.serviceWorker.ready, later(WORKER_READY_MS, null)]);
  return registration?.active ?? null;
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
