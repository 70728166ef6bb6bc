import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPullList, type PullListOptions } from './pull-list';
import type { Disposable } from './types';

/** Just the window members the list uses, releasing everything on dispose. */
function fakeWin() {
  // Listeners and owned things share this one list, so a single dispose lets go of both.
  const owned: Disposable[] = [];
  return {
    listen(
      target: EventTarget,
      type: string,
      handler: (ev: Event) => void,
      options?: AddEventListenerOptions,
    ): Disposable {
      target.addEventListener(type, handler, options);
      // Removal has to name the same type, handler and capture option as the adding did, or the
      // listener would stay.
      const listener = { dispose: () => target.removeEventListener(type, handler, options) };
      owned.push(listener);
      return listener;
    },
    own<T extends Disposable>(thing: T): T {
      owned.push(thing);
      return thing;
    },
    dispose() {
      // splice(0) empties the list while handing it over, so a second dispose finds nothing to
      // release twice.
      for (const thing of owned.splice(0)) thing.dispose();
    },
  };
}

/** A scroller with a settable position over fixed sizes (happy-dom lays nothing out). */
function makeScroller(sizes = { clientHeight: 500, scrollHeight: 2000 }) {
  // The sizes are read from the caller's object at each access, so a test can change that object
  // later and the scroller has a new layout. The defaults put the end at scrollTop 2000 - 500 =
  // 1500.
  const scroller = document.createElement('div');
  let top = 0;
  // Plain storage: values are not clamped to the scroll range, and setting one fires no scroll
  // event. Use `scrollTo` when the list should hear of the move.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
  Object.defineProperty(scroller, 'clientHeight', { get: () => sizes.clientHeight });
  Object.defineProperty(scroller, 'scrollHeight', { get: () => sizes.scrollHeight });
  document.body.append(scroller);
  const scrollTo = (value: number) => {
    // The position comes first, because dispatchEvent runs the handlers at once and they read it.
    top = value;
    scroller.dispatchEvent(new Event('scroll'));
  };
  return { scroller, scrollTo };
}

function setup(
  options: Partial<PullListOptions> = {},
  sizes?: { clientHeight: number; scrollHeight: number },
) {
  const up = vi.fn();
  const down = vi.fn();
  const win = fakeWin();
  const { scroller, scrollTo } = makeScroller(sizes);
  // The spies are spread in last and replace whatever callback a test passes; the empty callbacks
  // in the tests only satisfy the type. `down` is left out unless asked for, so a test without it
  // gets a list with no pull-down.
  const list = createPullList(win, scroller, {
    up: { ...options.up, callback: up },
    ...(options.down ? { down: { ...options.down, callback: down } } : {}),
  });
  // The caption nodes are looked up once, here. The readers below stay right only while the list
  // keeps these nodes and changes their text and `hidden`.
  const upCaption = scroller.querySelector<HTMLElement>('.tv-pullup-caption')!;
  const downCaption = scroller.querySelector<HTMLElement>('.tv-pulldown-caption');
  // Gives null both for a caption that is hidden and for one that does not exist, so a null result
  // does not tell the two apart.
  const visible = (node: HTMLElement | null) => (node && !node.hidden ? node.textContent : null);
  return {
    list,
    up,
    down,
    win,
    scroller,
    scrollTo,
    upCaptionText: () => visible(upCaption),
    downCaptionText: () => visible(downCaption),
  };
}

/**
 * As in a browser, a touchend has no touches left, so the clientY given for it is dropped. The
 * list has to judge a release by the last touchmove.
 */
const touch = (target: HTMLElement, type: string, clientY: number) =>
  target.dispatchEvent(
    new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientY } as unknown as Touch] }),
  );

// Stubbed observers would otherwise still be in place for the next test, and old scrollers would
// pile up in the body.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pull list: load-more state', () => {
  it('puts the content inside the scroller, keeping what was there', () => {
    // Built without `setup`, since the existing child has to be in the scroller before the list is
    // created.
    const { scroller } = makeScroller();
    const existing = document.createElement('ul');
    scroller.append(existing);
    const list = createPullList(fakeWin(), scroller, { up: { callback: () => {} } });
    expect(list.content.parentElement).toBe(scroller);
    expect(existing.parentElement).toBe(list.content);
  });

  it('loads once at a time and shows "正在加载..." while loading', () => {
    const { list, up, upCaptionText } = setup();
    expect(upCaptionText()).toBeNull();
    list.pullupLoading();
    // The second call comes while the first load is still open and must be swallowed, not queued:
    // the count stays at 1, and only the call after the end makes it 2.
    list.pullupLoading();
    expect(up).toHaveBeenCalledTimes(1);
    expect(list.loading).toBe(true);
    expect(upCaptionText()).toBe('正在加载...');

    list.endPullupToRefresh(false);
    expect([list.loading, list.complete, upCaptionText()]).toEqual([false, false, null]);
    list.pullupLoading();
    expect(up).toHaveBeenCalledTimes(2);
  });

  it('offers no more loading once complete, showing nothing by default', () => {
    const { list, up, upCaptionText } = setup();
    list.pullupLoading();
    list.endPullupToRefresh(true);
    // `complete` is what blocks the next call here, as `loading` is already false again.
    expect([list.loading, list.complete, upCaptionText()]).toEqual([false, true, null]);
    list.pullupLoading();
    expect(up).toHaveBeenCalledTimes(1);
  });

  it('shows its own loading and no-more captions when given', () => {
    const { list, upCaptionText } = setup({
      up: { callback: () => {}, contentrefresh: '加载中', contentnomore: '没有更多了' },
    });
    list.pullupLoading();
    expect(upCaptionText()).toBe('加载中');
    list.endPullupToRefresh(true);
    expect(upCaptionText()).toBe('没有更多了');
  });

  it('keeps the loading caption in view at the bottom of the scroller, over the last rows', () => {
    const { list, scroller } = setup({ up: { callback: () => {} } });
    list.pullupLoading();
    const caption = scroller.querySelector<HTMLElement>('.tv-pullup-caption')!;
    // Sticky to the scroller's bottom edge: a user at the end of the list sees it there
    // instead of it growing the list below the visible end (the journeys measure it in Chromium).
    expect([caption.style.position, caption.style.bottom]).toEqual(['sticky', '0px']);
    // The caption sits beside the content, not inside it. As it lies over the last rows, it needs
    // a background of its own, or they would show through.
    expect(caption.parentElement).toBe(scroller);
    expect(caption.style.backgroundColor).not.toBe('');
  });

  it('is re-armed by refresh(true) only', () => {
    const { list, up } = setup({ up: { callback: () => {}, contentnomore: '没有更多了' } });
    // Completes the list without any load before it, so the count stays at 0 until refresh(true)
    // clears `complete`.
    list.endPullupToRefresh(true);
    list.refresh(false);
    list.pullupLoading();
    expect(up).not.toHaveBeenCalled();

    list.refresh(true);
    expect(list.complete).toBe(false);
    list.pullupLoading();
    expect(up).toHaveBeenCalledTimes(1);
  });
});

describe('pull list: scrolling to the end', () => {
  it('without IntersectionObserver, loads more on a scroll that reaches the end', () => {
    // Stubbed before `setup`, so the list finds no observer from its creation on and has only
    // scroll events to go by.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { up, scrollTo, list } = setup();
    // 1000 leaves 2000 - 500 - 1000 = 500 px below the view, so nothing loads. 1499 leaves 1 px
    // and already counts as the end. The scroll to 1500 adds nothing, first because the load is
    // still open and later because the list is complete.
    scrollTo(1000);
    expect(up).not.toHaveBeenCalled();
    scrollTo(1499);
    expect(up).toHaveBeenCalledTimes(1);
    scrollTo(1500);
    expect(up).toHaveBeenCalledTimes(1);
    list.endPullupToRefresh(true);
    scrollTo(1500);
    expect(up).toHaveBeenCalledTimes(1);
  });

  describe('with IntersectionObserver', () => {
    // One record for each observer created, emptied before each test; the first belongs to the
    // list `setup` made.
    let observers: { callback: IntersectionObserverCallback; observed: Element[]; disconnected: boolean }[];
    beforeEach(() => {
      observers = [];
      // This stub reports nothing by itself. A test decides when the sentinel is seen by calling
      // the recorded callback.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          record: (typeof observers)[number];
          constructor(callback: IntersectionObserverCallback) {
            this.record = { callback, observed: [], disconnected: false };
            observers.push(this.record);
          }
          observe(target: Element) {
            this.record.observed.push(target);
          }
          disconnect() {
            this.record.disconnected = true;
          }
        },
      );
    });
    const sentinelSeen = (isIntersecting: boolean) => {
      const [observer] = observers;
      // Only these two members are filled in; a list that read others of the entry, such as its
      // ratio, would get undefined here.
      const entry = { isIntersecting, target: observer!.observed[0]! } as IntersectionObserverEntry;
      observer!.callback([entry], {} as IntersectionObserver);
    };

    it('watches a sentinel after the content', () => {
      const { list } = setup();
      const sentinel = observers[0]!.observed[0]!;
      expect(list.content.compareDocumentPosition(sentinel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });

    it('loads more when the user scrolls the sentinel into view, not when it is in view by itself', () => {
      const { up, scrollTo, list } = setup();
      // No scroll has happened yet, so a sentinel that is in view from the start must not load.
      sentinelSeen(true);
      expect(up).not.toHaveBeenCalled();

      scrollTo(1500);
      sentinelSeen(true);
      expect(up).toHaveBeenCalledTimes(1);

      // Rows added while loading push it away; the next load needs another scroll.
      list.endPullupToRefresh(false);
      // The earlier scroll was used up by the first load, so seeing the sentinel again is not
      // enough.
      sentinelSeen(true);
      expect(up).toHaveBeenCalledTimes(1);
      // 1600 lies past the end at 1500, yet nothing loads while the sentinel is reported out of
      // view: with an observer, the scroll position alone does not decide.
      scrollTo(1600);
      sentinelSeen(false);
      expect(up).toHaveBeenCalledTimes(1);
    });

    it('stops observing when the window goes', () => {
      const { win } = setup();
      // The list has to tie its observer to the window, as the test never disconnects it directly.
      win.dispose();
      expect(observers[0]!.disconnected).toBe(true);
    });
  });

  it.each([
    { name: 'loads more on a push up at the end of a short list', scrollHeight: 500, to: 200, calls: 1 },
    { name: 'ignores a push up short of 40 px', scrollHeight: 500, to: 280, calls: 0 },
    { name: 'ignores a push up away from the end', scrollHeight: 2000, to: 200, calls: 0 },
  ])('$name', ({ scrollHeight, to, calls }) => {
    const { up, scroller } = setup({}, { clientHeight: 500, scrollHeight });
    // All three pushes start at 300. Up to 200 is 100 px and enough; to 280 is 20 px, under the 40
    // needed. The last is 100 px again, but with 2000 px of content there are 1500 left below the
    // view.
    touch(scroller, 'touchstart', 300);
    touch(scroller, 'touchmove', to);
    touch(scroller, 'touchend', to);
    expect(up).toHaveBeenCalledTimes(calls);
  });
});

describe('pull list: a list that leaves its end in view', () => {
  // Content exactly as tall as the view: it cannot scroll, and its end is in sight at scrollTop 0.
  const short = { clientHeight: 500, scrollHeight: 500 };

  it.each([
    { name: 'rows too few to scroll', sizes: short, top: 0, loads: 1 },
    {
      name: 'a list scrolled to its end',
      sizes: { clientHeight: 500, scrollHeight: 2000 },
      top: 1500,
      loads: 1,
    },
    {
      name: 'a list whose end is out of sight',
      sizes: { clientHeight: 500, scrollHeight: 2000 },
      top: 0,
      loads: 0,
    },
    {
      name: 'a hidden list (nothing laid out)',
      sizes: { clientHeight: 0, scrollHeight: 0 },
      top: 0,
      loads: 0,
    },
  ])('fill after a page: $name loads $loads more', ({ sizes, top, loads }) => {
    const { list, up, scroller } = setup({}, sizes);
    // Set directly, without a scroll event, so that a second load can come only from `fill`. In
    // the hidden case 0 + 0 reaches a scrollHeight of 0, which looks like the end, so the list
    // must tell a missing layout apart.
    scroller.scrollTop = top;
    list.pullupLoading();
    list.endPullupToRefresh(false);
    list.fill();
    expect(up).toHaveBeenCalledTimes(1 + loads);
  });

  it('fill waits for the first load, and asks nothing once complete or while loading', () => {
    const { list, up } = setup({}, short);
    // Asked at each stage in turn: before any load the count stays 0, during the load it stays 1,
    // and after completion it is still 1, although the end is in view throughout.
    list.fill();
    expect(up).not.toHaveBeenCalled();
    list.pullupLoading();
    list.fill();
    expect(up).toHaveBeenCalledTimes(1);
    list.endPullupToRefresh(true);
    list.fill();
    expect(up).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a wheel down at the end',
      sizes: short,
      // A function and not an event, so that each case builds its own when it runs.
      event: () => new WheelEvent('wheel', { deltaY: 100 }),
      loads: 1,
    },
    { name: 'a wheel up', sizes: short, event: () => new WheelEvent('wheel', { deltaY: -100 }), loads: 0 },
    {
      name: 'a wheel down away from the end',
      sizes: { clientHeight: 500, scrollHeight: 2000 },
      event: () => new WheelEvent('wheel', { deltaY: 100 }),
      loads: 0,
    },
    ...['End', 'PageDown', 'ArrowDown', ' '].map((key) => ({
      name: `the key "${key}" at the end`,
      sizes: short,
      event: () => new KeyboardEvent('keydown', { key, bubbles: true }),
      loads: 1,
    })),
    {
      name: 'the key "ArrowUp"',
      sizes: short,
      event: () => new KeyboardEvent('keydown', { key: 'ArrowUp' }),
      loads: 0,
    },
  ])('$name loads $loads more', ({ sizes, event, loads }) => {
    const { list, up, scroller } = setup({}, sizes);
    list.pullupLoading();
    list.endPullupToRefresh(false);
    // The hand-run load has ended without completing the list, so the event is free to start
    // another; the count is 2 when it does and 1 when it does not.
    scroller.dispatchEvent(event());
    expect(up).toHaveBeenCalledTimes(1 + loads);
  });

  it('leaves a space on a control and keys typed into a field to them', () => {
    const { list, up } = setup({}, short);
    const button = document.createElement('button');
    const field = document.createElement('input');
    list.content.append(button, field);
    list.pullupLoading();
    list.endPullupToRefresh(false);
    // A space presses a focused button and End moves the caret in a field, so neither may load.
    // End means nothing to a button, so the last key does load and brings the count to 2. The
    // events must bubble, as they start on children of the scroller.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(up).toHaveBeenCalledTimes(1);
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(up).toHaveBeenCalledTimes(2);
  });

  it('fills again when the list is resized (a hidden window shown again), until the window goes', () => {
    const observers: { callback: () => void; disconnected: boolean }[] = [];
    // Must be in place before `setup` creates the list, or no observer would be recorded. As with
    // the sentinel, the test plays the browser and calls the callback itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        record: (typeof observers)[number];
        constructor(callback: () => void) {
          this.record = { callback, disconnected: false };
          observers.push(this.record);
        }
        observe() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    // Starts as a hidden list, so the first `fill` loads nothing. The same object is later changed
    // in place, which the scroller's getters pick up, and the resize callback then brings the
    // second load.
    const sizes = { clientHeight: 0, scrollHeight: 0 };
    const { list, up, win } = setup({}, sizes);
    list.pullupLoading();
    list.endPullupToRefresh(false);
    list.fill();
    expect(up).toHaveBeenCalledTimes(1);
    Object.assign(sizes, short);
    observers[0]!.callback();
    expect(up).toHaveBeenCalledTimes(2);
    win.dispose();
    expect(observers[0]!.disconnected).toBe(true);
  });
});

describe('pull list: pull-down refresh', () => {
  // Spread over the `down` option in the tests below, which call the spy `refresh` to keep the two
  // apart.
  const down = { contentdown: '下拉刷新', contentover: '松开刷新', contentrefresh: '正在加载...' };

  it('shows the captions while dragging from the top and refreshes on release past 60 px', () => {
    const {
      list,
      down: refresh,
      scroller,
      downCaptionText,
    } = setup({ down: { callback: () => {}, ...down } });
    touch(scroller, 'touchstart', 100);
    // 130 - 100 is a drag of 30 px, short of the 60, so the caption still asks to pull on. At 170
    // the drag is 70 px and it asks to let go; the refresh itself waits for the touchend.
    touch(scroller, 'touchmove', 130);
    expect(downCaptionText()).toBe('下拉刷新');
    touch(scroller, 'touchmove', 170);
    expect(downCaptionText()).toBe('松开刷新');
    touch(scroller, 'touchend', 170);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(downCaptionText()).toBe('正在加载...');

    list.endPulldownToRefresh();
    expect(downCaptionText()).toBeNull();
  });

  it.each([
    { name: 'a short drag', scrollTop: 0, to: 150 },
    { name: 'a drag away from the top', scrollTop: 300, to: 250 },
  ])('does nothing on $name', ({ scrollTop, to }) => {
    const { down: refresh, scroller, downCaptionText } = setup({ down: { callback: () => {}, ...down } });
    // Set before the touchstart, so the drag already begins away from the top. That one goes 150
    // px and fails only for its place; the short one goes 50 px from the top, under the 60. Either
    // way no caption may remain after the release.
    scroller.scrollTop = scrollTop;
    touch(scroller, 'touchstart', 100);
    touch(scroller, 'touchmove', to);
    touch(scroller, 'touchend', to);
    expect(refresh).not.toHaveBeenCalled();
    expect(downCaptionText()).toBeNull();
  });

  it('counts a wheel-up at the top as a pull-down, once until it ends', () => {
    const { list, down: refresh, scroller } = setup({ down: { callback: () => {}, ...down } });
    const wheel = (deltaY: number) => scroller.dispatchEvent(new WheelEvent('wheel', { deltaY }));
    // 40 px is too little by itself. The two wheels after it must bring one refresh between them,
    // not two, since a running refresh ignores further wheels. Once it has ended, 100 px in one go
    // is enough for the next.
    wheel(-40);
    expect(refresh).not.toHaveBeenCalled();
    wheel(-40);
    wheel(-100);
    expect(refresh).toHaveBeenCalledTimes(1);
    list.endPulldownToRefresh();
    wheel(-100);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('keeps pull-up and pull-down from running at the same time', () => {
    const { list, up, down: refresh, scroller } = setup({ down: { callback: () => {}, ...down } });
    // Each direction is tried while the other runs. The first wheel meets an open load and is
    // ignored; the second starts a refresh, which then blocks pullupLoading. One call each is the
    // result.
    list.pullupLoading();
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    expect(refresh).not.toHaveBeenCalled();
    list.endPullupToRefresh(false);
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    list.pullupLoading();
    expect([up.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);
  });

  it('hears nothing once the window is gone', () => {
    // Without the observer, scrolling to 1500 would load through the scroll listener, and the
    // wheel of 100 px would refresh. Two zeros therefore show that dispose took both listeners
    // away.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { up, down: refresh, scroller, scrollTo, win } = setup({ down: { callback: () => {}, ...down } });
    win.dispose();
    scrollTo(1500);
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    expect([up.mock.calls.length, refresh.mock.calls.length]).toEqual([0, 0]);
  });
});
