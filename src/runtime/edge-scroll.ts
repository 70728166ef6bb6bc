// Sideways-scrolling lists (vertical Mongolian): reaching the left edge refreshes,
// reaching the right end (by scrolling, or a wheel or key that would go on past it) loads
// more, each after a short delay.

import { markScrollRegion } from './regions';
import type { Win } from './types';
import { isOnwardKey } from './onward-key';

export interface EdgeScrollOptions {
  delayMs: number;
  /** How close to an edge counts as at it (px); 2 by default. */
  edgePx?: number;
  onStart: () => unknown;
  onEnd: () => unknown;
  /**
   * Whether there is more to load: then a list whose columns do not fill the box (nothing to
   * scroll, so its end is never reached) loads more by itself, after each load and on resize.
   */
  more?: () => boolean;
}

export interface EdgeScroll {
  /** Loads more, as reaching the end does, if `more` says so and the columns do not fill the box. */
  fill(): void;
}

/** The members of a window the edge scroll needs: its listeners and timers die with it. */
export type EdgeScrollHost = Pick<Win, 'listen' | 'setTimeout' | 'own'>;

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
export function attachEdgeScroll(
  win: EdgeScrollHost,
  box: HTMLElement,
  options: EdgeScrollOptions,
): EdgeScroll {
  markScrollRegion(box);
  const edgePx = options.edgePx ?? 2;
  let busy = false;

  /** Laid out (a hidden window measures nothing) and at its right end. */
  const endInView = () => box.clientWidth > 0 && box.scrollWidth - box.scrollLeft - box.clientWidth < edgePx;
  /** Columns too few to reach past the screen: no scroll can ever come to the end. */
  const unfilled = () => box.clientWidth > 0 && box.scrollWidth - box.clientWidth < edgePx;
  const fill = () => {
    if (!busy && options.more?.() && unfilled()) run(options.onEnd);
  };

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
          // What came may still leave the end in view.
          fill();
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
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) {
        // Sideways already: the browser scrolls; past the end the wheel asks for more.
        if (event.deltaX > 0 && !busy && endInView()) run(options.onEnd);
        return;
      }
      const delta = wheelPixels(event.deltaY, event.deltaMode, box.clientWidth);
      const max = Math.max(0, box.scrollWidth - box.clientWidth);
      const next = Math.min(max, Math.max(0, box.scrollLeft + delta));
      if (next === box.scrollLeft) {
        // Nothing left to scroll towards the end: the wheel asks for more.
        if (delta > 0 && !busy && endInView()) run(options.onEnd);
        return;
      }
      event.preventDefault();
      box.scrollLeft = next;
    },
    { passive: false },
  );

  win.listen(box, 'keydown', (event) => {
    if (isOnwardKey(event, box, 'right') && !busy && endInView()) run(options.onEnd);
  });

  // Shown again, turned or resized: columns that fill no more now may leave the end in view.
  if (typeof ResizeObserver === 'function') {
    const resized = new ResizeObserver(() => fill());
    resized.observe(box);
    win.own({ dispose: () => resized.disconnect() });
  }

  return { fill };
}
