/*
 * Checks that a slide animates and ends on time, and that under reduced motion it skips the
 * animation and ends at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { slide, SLIDE_MS } from './slide';

function prefer(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
  );
}

describe('the window slide', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    { reduce: false, animated: 1, doneAt: SLIDE_MS },
    { reduce: true, animated: 0, doneAt: 0 },
  ])(
    'reduced motion $reduce: $animated animation(s), the slide-out done after $doneAt ms',
    ({ reduce, animated, doneAt }) => {
      vi.useFakeTimers();
      prefer(reduce);
      const element = document.createElement('div');
      const animate = vi.fn();
      // Without a function here slide would finish at once, even where motion is allowed.
      element.animate = animate;
      const done = vi.fn();
      slide(element, 'out', done);
      slide(element, 'in');
      expect(animate).toHaveBeenCalledTimes(animated * 2);
      // With reduced motion the callback has already run inside slide itself; advancing the clock
      // must not run it a second time.
      expect(done).toHaveBeenCalledTimes(doneAt === 0 ? 1 : 0);
      vi.advanceTimersByTime(SLIDE_MS);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );
});
