// Sideways-scrolling lists (vertical Mongolian): reaching the left edge refreshes,
// reaching the right end loads more, each after a short delay.

import { markScrollRegion } from './regions';
import type { Win } from './types';

export interface EdgeScrollOptions {
  delayMs: number;
  /** How close to an edge counts as at it (px); 2 by default. */
  edgePx?: number;
  onStart: () => unknown;
  onEnd: () => unknown;
}

/** The members of a window the edge scroll needs: its listeners and timers die with it. */
export type EdgeScrollHost = Pick<Win, 'listen' | 'setTimeout'>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function wheelPixels(delta: number, mode: number, pageWidth: number): number {
  if (mode === 1) return delta * 16;
  if (mode === 2) return delta * pageWidth;
  return delta;
}

/**
 * While one edge action is scheduled or its returned promise is pending, further
 * edge events are ignored, so a flurry of scroll events sends one request, not many.
 */
export function attachEdgeScroll(win: EdgeScrollHost, box: HTMLElement, options: EdgeScrollOptions): void {
  markScrollRegion(box);
  const edgePx = options.edgePx ?? 2;
  let busy = false;

  const run = (action: () => unknown) => {
    busy = true;
    win.setTimeout(() => {
      let result: unknown;
      try {
        result = action();
      } catch (error) {
        busy = false;
        throw error;
      }
      if (!isThenable(result)) {
        busy = false;
        return;
      }
      result.then(
        () => {
          busy = false;
        },
        (error: unknown) => {
          busy = false;
          console.error(error);
        },
      );
    }, options.delayMs);
  };

  win.listen(
    box,
    'scroll',
    () => {
      if (busy) return;
      const offset = box.scrollLeft;
      const rest = box.scrollWidth - offset - box.clientWidth;
      if (offset < edgePx) run(options.onStart);
      else if (rest < edgePx) run(options.onEnd);
    },
    { passive: true },
  );

  // A mouse wheel moves vertically; this box only scrolls sideways.
  win.listen(
    box,
    'wheel',
    (event) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const delta = wheelPixels(event.deltaY, event.deltaMode, box.clientWidth);
      const max = box.scrollWidth - box.clientWidth;
      const next = Math.min(max, Math.max(0, box.scrollLeft + delta));
      if (next === box.scrollLeft) return;
      event.preventDefault();
      box.scrollLeft = next;
    },
    { passive: false },
  );
}
