// The rem scale of every screen: 1 rem is 50 px per 375 px of screen width, and 100 px from
// 750 px up. Layout and window placements are written in rem so they follow it.

import type { Placement } from '../runtime';

/** 1 rem as a share of the screen width below 750 px (50 px per 375 px). */
export const REM_PER_WIDTH = 0.1333333333333;
/** From this width up, 1 rem stays at its cap. */
export const WIDE_SCREEN_PX = 750;
export const WIDE_REM_PX = 100;

/** The root font size (1 rem in px) for a screen width. */
export function rootFontSize(width: number): number {
  return width >= WIDE_SCREEN_PX ? WIDE_REM_PX : (50 * width) / 375;
}

/** Sets 1 rem on <html> for the document's width; a zero width changes nothing. */
export function applyRootFontSize(doc: Document): void {
  const width = doc.documentElement.clientWidth;
  if (!width) return;
  doc.documentElement.style.fontSize = `${rootFontSize(width)}px`;
}

/** A length in rem as px at the document's current width, capped like the root font size. */
export function remToPx(rem: number, doc: Document = document): number {
  return rem * rootFontSize(doc.documentElement.clientWidth);
}

/**
 * The event after which the scale is applied again: the orientation change where the
 * platform has one; desktop browsers have none, and a resize stands in for it there.
 */
export function rescaleEvent(view: object): 'orientationchange' | 'resize' {
  return 'onorientationchange' in view ? 'orientationchange' : 'resize';
}

export interface RemEdges {
  /** From the parent's top, in rem. */
  topRem?: number;
  /** From the parent's bottom, in rem, plus `bottomPx` (a border, say). */
  bottomRem?: number;
  bottomPx?: number;
}

/** A child window's placement from edges written in rem; it follows the scale on resize. */
export function remPlacement(edges: RemEdges): Placement {
  return { topRem: edges.topRem ?? 0, bottomRem: edges.bottomRem ?? 0, bottom: edges.bottomPx ?? 0 };
}
