import type { Latest, LatestOptions } from './types';

export interface LatestHost {
  readonly alive: boolean;
  readonly signal: AbortSignal;
  /** Throws when the host is dead: starting work on a dead window is the caller's bug. */
  assertAlive(what: string): void;
  log(text: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * One question at a time: every `run` is numbered, and a result is applied only when its
 * number is still the newest. Older tasks are not cancelled unless `abortStale` asks for it.
 */
export class LatestRunner implements Latest {
  private generation = 0;
  private current: AbortController | null = null;

  constructor(
    private readonly host: LatestHost,
    private readonly options: LatestOptions = {},
  ) {}

  run<T>(
    task: (signal: AbortSignal) => Promise<T>,
    apply: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Promise<boolean> {
    this.host.assertAlive('latest.run');
    const ticket = this.startNew();
    const controller = new AbortController();
    this.current = controller;
    const signal = AbortSignal.any([this.host.signal, controller.signal]);
    let pending: Promise<T>;
    try {
      pending = task(signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    return new Promise<boolean>((resolve) => {
      const settle = (outcome: () => boolean) => {
        // A dead window hears nothing back, like a late reply.
        if (!this.host.alive) return;
        if (ticket !== this.generation) return resolve(false);
        this.current = null;
        resolve(outcome());
      };
      pending.then(
        (value) =>
          settle(() => {
            try {
              apply(value);
              return true;
            } catch (error) {
              this.host.log(`latest: applying a result failed: ${describe(error)}`);
              return false;
            }
          }),
        (error: unknown) =>
          settle(() => {
            try {
              if (onError) onError(error);
              else this.host.log(`latest: task failed: ${describe(error)}`);
            } catch (handlerError) {
              this.host.log(`latest: onError failed: ${describe(handlerError)}`);
            }
            return false;
          }),
      );
    });
  }

  invalidate(): void {
    this.startNew();
  }

  private startNew(): number {
    if (this.options.abortStale) this.current?.abort();
    this.current = null;
    return ++this.generation;
  }
}
