// The rem scale of every screen: 1 rem is 50 px per 375 px of screen width, and 100 px from
// 750 px up, times the user's text size (their default font size over 16 px). Layout and
// window placements are written in rem so they follow it.
//
// Page zoom narrows the page in CSS px (a 375 px phone at 200 % is 187.5 px wide), so a scale
// tied to the width alone would keep text at the same size on the glass. No phone is narrower
// than 320 px: a narrower page is a zoomed one, and there 1 rem stays at the 375 px phone's
// 50 px, so text grows with the zoom and the layout flows as under a large text size.

import type { Placement } from '../runtime';

/** 1 rem as a share of the screen width below 750 px (50 px per 375 px). */
export const REM_PER_WIDTH = 0.1333333333333;
/** From this width up, 1 rem stays at its cap. */
export const WIDE_SCREEN_PX = 750;
export const WIDE_REM_PX = 100;
/** Below this width the page is zoomed, and 1 rem is `ZOOMED_REM_PX`. */
export const NARROWEST_PHONE_PX = 320;
export const ZOOMED_REM_PX = 50;

/** The platform's default font size, which the text-size setting changes. */
export const BASE_FONT_PX = 16;
/** How far the user's text size may stretch the scale, so a layout stays usable. */
const MIN_TEXT_SCALE = 0.75;
const MAX_TEXT_SCALE = 2;

/** The root font size (1 rem in px) for a screen width and the user's text size. */
export function rootFontSize(width: number, textScale = 1): number {
  const base =
    width >= WIDE_SCREEN_PX ? WIDE_REM_PX : width < NARROWEST_PHONE_PX ? ZOOMED_REM_PX : (50 * width) / 375;
  return base * Math.min(Math.max(textScale, MIN_TEXT_SCALE), MAX_TEXT_SCALE);
}

/**
 * The user's text size as a factor of 16 px: the computed size of `medium`, which the root's
 * own inline size does not change. 1 where it cannot be read.
 */
export function textScale(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  doc.documentElement.append(probe);
  const px = parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? '');
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/** Sets 1 rem on <html> for the document's width and text size; a zero width changes nothing. */
export function applyRootFontSize(doc: Document): void {
  const width = doc.documentElement.clientWidth;
  if (!width) return;
  doc.documentElement.style.fontSize = `${rootFontSize(width, textScale(doc))}px`;
}

/** A length in rem as px at the document's current width and text size, capped like the root font size. */
export function remToPx(rem: number, doc: Document = document): number {
  return rem * rootFontSize(doc.documentElement.clientWidth, textScale(doc));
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
