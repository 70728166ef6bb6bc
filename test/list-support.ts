// Gestures on the shared lists, for screen tests (happy-dom lays nothing out).

/** A finger pushing the list up at its end: the pull-up gesture. */
export function pullUp(scroller: Element): void {
  const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientY: y });
  scroller.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(400)], bubbles: true }));
  scroller.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(300)], bubbles: true }));
  scroller.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
}

/** Scrolls a sideways box to an offset, with the given content and visible widths. */
export function scrollSideways(box: HTMLElement, offset: number, fullWidth = 2000, visibleWidth = 375): void {
  Object.defineProperty(box, 'scrollWidth', { configurable: true, value: fullWidth });
  Object.defineProperty(box, 'clientWidth', { configurable: true, value: visibleWidth });
  box.scrollLeft = offset;
  box.dispatchEvent(new Event('scroll'));
}

/** A finger dragging the list down from its top: the pull-down gesture. */
export function pullDown(scroller: Element): void {
  const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientY: y });
  scroller.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], bubbles: true }));
  scroller.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(200)], bubbles: true }));
  scroller.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
}
