// The 200 ms slide of a window entering from or leaving to the right; none where the user
// asks for reduced motion.

import { prefersReducedMotion } from './motion';

export const SLIDE_MS = 200;

/**
 * Slides the element; `done` runs when a slide-out has finished. Returns a function that
 * ends the slide at once (with `done`), for closing everything without waiting.
 */
export function slide(element: HTMLElement, direction: 'in' | 'out', done?: () => void): () => void {
  const frames =
    direction === 'in'
      ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
      : [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    globalThis.clearTimeout(timer);
    done?.();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof element.animate !== 'function' || prefersReducedMotion()) {
    finish();
    return finish;
  }
  try {
    element.animate(frames, { duration: SLIDE_MS, easing: 'ease-out', fill: 'forwards' });
    // A timer keeps the end on the platform clock, which fake timers can drive in tests.
    if (done) timer = globalThis.setTimeout(finish, SLIDE_MS);
  } catch {
    finish();
  }
  return finish;
}
