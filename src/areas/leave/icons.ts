// Small icons of the leave and attendance screens.

import { html } from 'lit-html';

/**
 * Strokes take currentColor, so the icon follows the text colour around it. It is hidden from
 * screen readers, so a control showing only this needs a name of its own.
 */
export const plusIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

/**
 * The closing z joins the outline's ends, and fill "none" keeps the shape hollow.
 */
export const sendIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path
    d="M3 11.5 21 4l-7.5 17-2.3-7.2z"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linejoin="round"
  />
</svg>`;

/**
 * The last of the three text lines is 4 units long against 7.
 */
export const leaveIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <rect x="5" y="3.5" width="14" height="17" rx="2" fill="none" stroke="currentColor" stroke-width="1.6" />
  <path
    d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"
    fill="none"
    stroke="currentColor"
    stroke-width="1.6"
    stroke-linecap="round"
  />
</svg>`;

/**
 * The y axis grows downwards, so "M5 20V11" is a bar 9 units tall and "M10 20V5" one of 15.
 */
export const statisticsIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path
    d="M5 20V11M10 20V5M15 20v-7M20 20V8"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
  />
</svg>`;

/**
 * The class gives stylesheets a hook that the other icons here lack.
 */
export const downArrow = html`<svg class="arrow" viewBox="0 0 24 24" aria-hidden="true">
  <path d="m6 9 6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

/** The picture shown for a user without a photo of their own. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f3d3e0"/>' +
      '<circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 58c2-12 10-18 20-18s18 6 20 18z" fill="#fff"/></svg>',
  );
