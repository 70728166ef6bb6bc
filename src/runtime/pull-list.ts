// The paged list of the Chinese screens: pull up (or scroll, wheel or key to the end) to load
// more, optionally pull down at the top to refresh. The list only tracks gesture and state;
// the screen's callbacks load the rows and end each phase.

import { markScrollRegion } from './regions';
import type { Win } from './types';
import { TYPE } from './typography';
import { isOnwardKey } from './onward-key';

export interface PullListOptions {
  up: { callback: () => void; contentrefresh?: string; contentnomore?: string };
  down?: { callback: () => void; contentdown?: string; contentover?: string; contentrefresh?: string };
}

export interface PullList {
  /** Starts a load-more as if the user pulled up (ignored while loading or complete). */
  pullupLoading(): void;
  /** Ends the load-more; complete=true offers no more loading. */
  endPullupToRefresh(complete: boolean): void;
  endPulldownToRefresh(): void;
  /** Re-arms a completed list (reset=true). */
  refresh(reset: boolean): void;
  /**
   * Loads more, as reaching the end does, when the end of the list is in view: rows too few to
   * fill the list leave nothing to scroll, so no gesture would ever ask for the next page.
   */
  fill(): void;
  readonly loading: boolean;
  readonly complete: boolean;
  /** Where the rows go (inside the scroller). */
  readonly content: HTMLElement;
}

/** The members of a window the list needs: its listeners and observers die with it. */
export type PullListHost = Pick<Win, 'listen' | 'own'>;

/** How far a finger (or the wheel) must pull down at the top to refresh. */
export const PULL_DOWN_PX = 60;
/** How far a finger must push up at the end to load more when the list cannot scroll. */
const PULL_UP_PX = 40;
/** Slack for fractional scroll positions when testing for the end of the list. */
const END_SLACK_PX = 2;

const CAPTION_CSS = `text-align:center;font-size:${TYPE.small};line-height:40px;color:#666;`;
/**
 * The load-more caption sticks to the bottom of the scroller: a user at the end of the list
 * sees it while the page loads instead of it growing the list below the visible end.
 */
const UP_CAPTION_CSS = 'position:sticky;bottom:0;z-index:1;background:rgba(244,244,244,0.94);';

function caption(className: string, extraCss = ''): HTMLElement {
  const node = document.createElement('div');
  node.className = className;
  node.style.cssText = CAPTION_CSS + extraCss;
  node.setAttribute('aria-live', 'polite');
  node.hidden = true;
  return node;
}

function showCaption(node: HTMLElement, text: string): void {
  node.textContent = text;
  node.hidden = text === '';
}

function wheelPixels(event: WheelEvent, pageHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

export function createPullList(win: PullListHost, scroller: HTMLElement, options: PullListOptions): PullList {
  const upTexts = {
    refresh: options.up.contentrefresh ?? '正在加载...',
    noMore: options.up.contentnomore ?? '',
  };
  const down = options.down;
  const downTexts = {
    pull: down?.contentdown ?? '下拉可以刷新',
    release: down?.contentover ?? '释放立即刷新',
    refresh: down?.contentrefresh ?? '正在刷新...',
  };

  // What the scroller held before becomes the start of the content.
  const content = document.createElement('div');
  content.className = 'tv-pull-content';
  content.append(...scroller.childNodes);
  markScrollRegion(scroller);
  const upCaption = caption('tv-pull-caption tv-pullup-caption', UP_CAPTION_CSS);
  const sentinel = document.createElement('div');
  sentinel.className = 'tv-pull-sentinel';
  sentinel.style.cssText = 'height:1px;margin-top:-1px;';
  const downCaption = down ? caption('tv-pull-caption tv-pulldown-caption') : undefined;
  if (downCaption) {
    scroller.append(downCaption);
    // Keep the browser's own pull-to-reload out of the way of ours.
    scroller.style.overscrollBehaviorY = 'contain';
  }
  scroller.append(content, upCaption, sentinel);

  let loading = false;
  let complete = false;
  let refreshing = false;
  // The sentinel counts only when the user scrolled to it: not when it is in view at start
  // (the screen makes its first load itself) or after a hidden window is shown again. Rows
  // too few to fill the list are the screen's to follow up (`fill`).
  let scrolledSinceLoad = false;
  // Until the first load ends there is nothing to fill: the screen's first load comes first.
  let loadedOnce = false;

  const showUpState = () =>
    showCaption(upCaption, loading ? upTexts.refresh : complete ? upTexts.noMore : '');

  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK_PX;
  const atTop = () => scroller.scrollTop <= 0;

  function pullupLoading(): void {
    if (loading || complete || refreshing) return;
    loading = true;
    scrolledSinceLoad = false;
    showUpState();
    options.up.callback();
  }

  /** Laid out (a hidden window measures nothing) and scrolled as far as it goes. */
  const endInView = () => scroller.clientHeight > 0 && atEnd();

  function fill(): void {
    if (loadedOnce && endInView()) pullupLoading();
  }

  function pulldownLoading(): void {
    if (!down || !downCaption || refreshing || loading) return;
    refreshing = true;
    showCaption(downCaption, downTexts.refresh);
    down.callback();
  }

  const observerSupported = typeof IntersectionObserver === 'function';
  if (observerSupported) {
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last?.isIntersecting && scrolledSinceLoad) pullupLoading();
      },
      { root: scroller, rootMargin: `0px 0px ${END_SLACK_PX}px 0px` },
    );
    observer.observe(sentinel);
    win.own({ dispose: () => observer.disconnect() });
  }

  win.listen(
    scroller,
    'scroll',
    () => {
      scrolledSinceLoad = true;
      if (!observerSupported && atEnd()) pullupLoading();
    },
    { passive: true },
  );

  // Touch: drag down from the top to refresh; push up at the end to load more.
  let touchStartY: number | undefined;
  let touchDelta = 0;
  let startedAtTop = false;
  let pullingDown = false;

  win.listen(
    scroller,
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      touchStartY = touch?.clientY;
      touchDelta = 0;
      startedAtTop = atTop();
      pullingDown = false;
    },
    { passive: true },
  );
  win.listen(
    scroller,
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (touchStartY === undefined || !touch) return;
      touchDelta = touch.clientY - touchStartY;
      if (!downCaption || refreshing || loading || !startedAtTop || !atTop()) return;
      pullingDown = touchDelta > 0;
      if (pullingDown)
        showCaption(downCaption, touchDelta >= PULL_DOWN_PX ? downTexts.release : downTexts.pull);
      else showCaption(downCaption, '');
    },
    { passive: true },
  );
  const touchEnded = (cancelled: boolean) => {
    if (touchStartY === undefined) return;
    touchStartY = undefined;
    if (pullingDown) {
      pullingDown = false;
      if (!cancelled && touchDelta >= PULL_DOWN_PX) pulldownLoading();
      else if (downCaption && !refreshing) showCaption(downCaption, '');
      return;
    }
    if (!cancelled && touchDelta <= -PULL_UP_PX && atEnd()) pullupLoading();
  };
  win.listen(scroller, 'touchend', () => touchEnded(false), { passive: true });
  win.listen(scroller, 'touchcancel', () => touchEnded(true), { passive: true });

  // A wheel or a key that would scroll on from the end loads more: at the end, or in a list
  // too short to scroll, no scroll event ever comes.
  win.listen(
    scroller,
    'wheel',
    (event) => {
      if (event.deltaY > 0 && endInView()) pullupLoading();
    },
    { passive: true },
  );
  win.listen(scroller, 'keydown', (event) => {
    if (isOnwardKey(event, scroller, 'down') && endInView()) pullupLoading();
  });

  // Shown again, turned or resized: rows that fill no more now may leave the end in view.
  if (typeof ResizeObserver === 'function') {
    const resized = new ResizeObserver(() => fill());
    resized.observe(scroller);
    win.own({ dispose: () => resized.disconnect() });
  }

  // Mouse: wheeling up while already at the top counts as a pull-down.
  if (down) {
    let wheelPull = 0;
    win.listen(
      scroller,
      'wheel',
      (event) => {
        const delta = wheelPixels(event, scroller.clientHeight);
        if (delta >= 0 || !atTop()) {
          wheelPull = 0;
          return;
        }
        wheelPull -= delta;
        if (wheelPull >= PULL_DOWN_PX) {
          wheelPull = 0;
          pulldownLoading();
        }
      },
      { passive: true },
    );
  }

  return {
    pullupLoading,
    endPullupToRefresh(isComplete: boolean) {
      loading = false;
      loadedOnce = true;
      complete = isComplete;
      showUpState();
    },
    endPulldownToRefresh() {
      refreshing = false;
      if (downCaption) showCaption(downCaption, '');
    },
    refresh(reset: boolean) {
      if (!reset) return;
      complete = false;
      showUpState();
    },
    fill,
    get loading() {
      return loading;
    },
    get complete() {
      return complete;
    },
    content,
  };
}
