/*
 * Runs attachEdgeScroll on fake timers against a box whose measurements are made up, since the
 * test DOM has no layout. A test moves the box or sends it a wheel or key event, advances the
 * clock past the 300 ms delay and counts the calls to onStart and onEnd. The first group covers
 * scrolling and the busy state, the second the wheel turned sideways, the third lists whose end is
 * in view without scrolling. Fake timers go in before each test, so the delay is never really
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachEdgeScroll } from './edge-scroll';
import type { Disposable } from './types';

/** Just the window members the edge scroll uses, releasing everything on dispose. */
function fakeWin() {
  const owned: Disposable[] = [];
  // The comma expression records the disposable and hands the same one back, so a caller can also
  // release it early.
  const keep = (thing: Disposable) => (owned.push(thing), thing);
  return {
    listen(
      target: EventTarget,
      type: string,
      handler: (ev: Event) => void,
      options?: AddEventListenerOptions,
    ): Disposable {
      target.addEventListener(type, handler, options);
      return keep({ dispose: () => target.removeEventListener(type, handler, options) });
    },
    setTimeout(fn: () => void, ms: number): Disposable {
      const timer = setTimeout(fn, ms);
      return keep({ dispose: () => clearTimeout(timer) });
    },
    own<T extends Disposable>(thing: T): T {
      owned.push(thing);
      return thing;
    },
    dispose() {
      // splice(0) empties the list as it hands it over, so a second dispose finds nothing to
      // release.
      for (const thing of owned.splice(0)) thing.dispose();
    },
  };
}

/** A row box 400 px wide over 2000 px of columns (happy-dom lays nothing out). */
function makeBox() {
  const box = document.createElement('div');
  let left = 0;
  // The setter stores any value unclamped and fires no scroll event. A result of 1600 in the wheel
  // tests is therefore the code's own limit: 2000 - 400.
  Object.defineProperty(box, 'scrollLeft', { get: () => left, set: (value: number) => (left = value) });
  Object.defineProperty(box, 'scrollWidth', { get: () => 2000 });
  Object.defineProperty(box, 'clientWidth', { get: () => 400 });
  document.body.append(box);
  // Moves the box and then announces it, as the browser does after a user's scroll.
  const scrollTo = (value: number) => {
    left = value;
    box.dispatchEvent(new Event('scroll'));
  };
  return { box, scrollTo };
}

function setup(
  onStart: () => unknown = () => undefined,
  onEnd: () => unknown = () => undefined,
  edgePx?: number,
) {
  const win = fakeWin();
  const { box, scrollTo } = makeBox();
  const start = vi.fn(onStart);
  const end = vi.fn(onEnd);
  // An undefined edgePx falls back to the default of 2, which the first table below depends on.
  attachEdgeScroll(win, box, { delayMs: 300, edgePx, onStart: start, onEnd: end });
  // Always in the order [onStart, onEnd].
  const calls = () => [start.mock.calls.length, end.mock.calls.length];
  return { win, box, scrollTo, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('edge scroll', () => {
  // An edge counts only below 2 px. At 1599 the rest is 2000 - 1599 - 400 = 1, so it loads more;
  // at 1598 the rest is exactly 2 and nothing happens. The left edge splits the same way between 1
  // and 2.
  it.each([
    { where: 'the left edge', left: 1, expected: [1, 0] },
    { where: 'the right end', left: 1599, expected: [0, 1] },
    { where: 'the middle', left: 800, expected: [0, 0] },
    { where: 'just off the left edge', left: 2, expected: [0, 0] },
    { where: 'just off the right end', left: 1598, expected: [0, 0] },
  ])('at $where acts after the delay: $expected', ({ left, expected }) => {
    const { scrollTo, calls } = setup();
    scrollTo(left);
    vi.advanceTimersByTime(299);
    expect(calls()).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(calls()).toEqual(expected);
  });

  it('takes its own edge width', () => {
    const { scrollTo, calls } = setup(undefined, undefined, 10);
    // 9 is inside the 10 px given here but would be outside the default 2.
    scrollTo(9);
    vi.advanceTimersByTime(300);
    expect(calls()).toEqual([1, 0]);
  });

  it('ignores edge events while an action is scheduled', () => {
    const { scrollTo, calls } = setup();
    scrollTo(1600);
    vi.advanceTimersByTime(100);
    // Events during the delay are dropped, neither queued nor restarting the timer: only the first
    // one's onEnd runs, at 300 ms. onEnd returns no promise, so the list listens again straight
    // after it.
    scrollTo(1600);
    scrollTo(0);
    vi.advanceTimersByTime(1000);
    expect(calls()).toEqual([0, 1]);
    scrollTo(0);
    vi.advanceTimersByTime(300);
    expect(calls()).toEqual([1, 1]);
  });

  it('ignores edge events while the action it ran is still pending, and listens again after', async () => {
    // Assigned only when onEnd runs and creates its promise, so finish() may be called only after
    // the delay has passed.
    let finish!: () => void;
    const { scrollTo, calls } = setup(undefined, () => new Promise<void>((resolve) => (finish = resolve)));
    scrollTo(1600);
    vi.advanceTimersByTime(300);
    scrollTo(1600);
    vi.advanceTimersByTime(300);
    expect(calls()).toEqual([0, 1]);

    finish();
    // Advancing by 0 ms moves no timer but lets the promise callback run, and that callback is
    // what clears the busy flag.
    await vi.advanceTimersByTimeAsync(0);
    scrollTo(1600);
    vi.advanceTimersByTime(300);
    expect(calls()).toEqual([0, 2]);
  });

  it('listens again after a failed action', async () => {
    // A rejected action is reported through console.error; the spy keeps the expected errors out
    // of the test output and counts them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { scrollTo, calls } = setup(() => Promise.reject(new Error('offline')));
    scrollTo(0);
    // The async form is needed here: the rejection must be handled before the next scroll, or that
    // scroll would still be ignored as busy.
    await vi.advanceTimersByTimeAsync(300);
    scrollTo(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls()).toEqual([2, 0]);
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('does nothing once the window is gone, even for an action already scheduled', () => {
    const { scrollTo, calls, win } = setup();
    scrollTo(0);
    // Disposing clears the scheduled timer as well as the listeners, so neither the waiting
    // refresh nor the later scroll acts.
    win.dispose();
    scrollTo(1600);
    vi.advanceTimersByTime(1000);
    expect(calls()).toEqual([0, 0]);
  });
});

describe('edge scroll: mouse wheel', () => {
  const wheel = (box: HTMLElement, init: WheelEventInit) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in every case.
    const event = new WheelEvent('wheel', { cancelable: true, ...init });
    box.dispatchEvent(event);
    return event;
  };

  // The wheel is taken over only when it moves the box. Three lines make 3 * 16 = 48 px, so 800
  // becomes 848; 1550 + 100 is cut to 1600. At 0 a wheel up changes nothing, so the event is left
  // for the page, and a delta larger sideways than vertically is the browser's own to scroll.
  it.each([
    {
      name: 'scrolls sideways on a vertical wheel',
      from: 800,
      init: { deltaY: 100 },
      to: 900,
      prevented: true,
    },
    { name: 'scrolls back on a wheel up', from: 800, init: { deltaY: -100 }, to: 700, prevented: true },
    { name: 'counts lines as 16 px', from: 800, init: { deltaY: 3, deltaMode: 1 }, to: 848, prevented: true },
    { name: 'stops at the right end', from: 1550, init: { deltaY: 100 }, to: 1600, prevented: true },
    {
      name: 'leaves the page alone at the left edge',
      from: 0,
      init: { deltaY: -100 },
      to: 0,
      prevented: false,
    },
    {
      name: 'leaves a sideways wheel to the browser',
      from: 800,
      init: { deltaX: 50, deltaY: 10 },
      to: 800,
      prevented: false,
    },
  ])('$name', ({ from, init, to, prevented }) => {
    const { box } = setup();
    box.scrollLeft = from;
    const event = wheel(box, init);
    expect(box.scrollLeft).toBe(to);
    expect(event.defaultPrevented).toBe(prevented);
  });
});

describe('edge scroll: an end in view without scrolling', () => {
  /** A box over columns of the given width; `more` and `onEnd` as a list gives them. */
  function short(
    columns: { scrollWidth: number; clientWidth: number },
    more: () => boolean,
    onEnd?: () => unknown,
  ) {
    const win = fakeWin();
    const box = document.createElement('div');
    // Read through getters on each measurement, so a test can widen the columns while it runs, as
    // a load would.
    Object.defineProperty(box, 'scrollWidth', { get: () => columns.scrollWidth });
    Object.defineProperty(box, 'clientWidth', { get: () => columns.clientWidth });
    document.body.append(box);
    const end = vi.fn(onEnd ?? (() => undefined));
    const edge = attachEdgeScroll(win, box, { delayMs: 300, onStart: () => undefined, onEnd: end, more });
    return { box, edge, end, win };
  }

  // Filling needs both more() and columns that don't reach past the box: 300 - 375 = -75 is under
  // 2, 2000 - 375 = 1625 is not. A hidden box measures 0 wide and is ruled out first, or it would
  // look unfilled.
  it.each([
    {
      name: 'columns too few to scroll, more to come',
      columns: { scrollWidth: 300, clientWidth: 375 },
      more: true,
      ends: 1,
    },
    { name: 'nothing more to come', columns: { scrollWidth: 300, clientWidth: 375 }, more: false, ends: 0 },
    {
      name: 'columns beyond the screen',
      columns: { scrollWidth: 2000, clientWidth: 375 },
      more: true,
      ends: 0,
    },
    { name: 'a hidden box', columns: { scrollWidth: 0, clientWidth: 0 }, more: true, ends: 0 },
  ])('fill: $name loads $ends more, after the delay', ({ columns, more, ends }) => {
    const { edge, end } = short(columns, () => more);
    edge.fill();
    vi.advanceTimersByTime(299);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(end).toHaveBeenCalledTimes(ends);
  });

  it('goes on after each load while the end stays in view, and stops when nothing more comes', async () => {
    const columns = { scrollWidth: 100, clientWidth: 375 };
    let loads = 0;
    const { edge, end } = short(
      columns,
      () => loads < 3,
      async () => {
        loads++;
        // Widths go 200, 300, 400. After the third load more() turns false and 400 - 375 = 25 also
        // fills the box, so the chain ends.
        columns.scrollWidth += 100;
      },
    );
    edge.fill();
    // Time enough for five rounds, so a load beyond the third would show up in the count.
    await vi.advanceTimersByTimeAsync(300 * 5);
    expect(end).toHaveBeenCalledTimes(3);
  });

  it.each([
    { name: 'a wheel down', event: () => new WheelEvent('wheel', { deltaY: 100, cancelable: true }) },
    { name: 'a wheel to the right', event: () => new WheelEvent('wheel', { deltaX: 100, cancelable: true }) },
    ...['ArrowRight', 'PageDown', 'End', ' '].map((key) => ({
      name: `the key "${key}"`,
      event: () => new KeyboardEvent('keydown', { key, bubbles: true }),
    })),
  ])('at the end, $name asks for more after the delay', ({ event }) => {
    // more() is false and onEnd still runs: a wheel or key from the user asks regardless, and only
    // the automatic fill consults more().
    const { box, end } = short({ scrollWidth: 300, clientWidth: 375 }, () => false);
    box.dispatchEvent(event());
    vi.advanceTimersByTime(300);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('leaves the wheel and keys alone away from the end', () => {
    // 2000 - 375 leaves 1625 px still to the right, so the end is not in view and neither key may
    // load, even with more to come.
    const { box, end } = short({ scrollWidth: 2000, clientWidth: 375 }, () => true);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(end).not.toHaveBeenCalled();
  });
});
