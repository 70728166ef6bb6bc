import { afterEach, describe, expect, it } from 'vitest';
import { resetWidth, setWidth } from '../../test/fixture-app';
import { applyRootFontSize, remToPx, rescaleEvent, rootFontSize, textScale } from './rem';

afterEach(resetWidth);

describe('the rem scale', () => {
  // 1 rem: 50 px per 375 px below 750 px, 100 px from 750 px up; 0.9 rem is the tab bar.
  it.each([
    { width: 320, rem: 320 / 7.5, tabBar: 38.4 },
    { width: 375, rem: 50, tabBar: 45 },
    { width: 414, rem: 55.2, tabBar: 49.68 },
    { width: 749, rem: 749 / 7.5, tabBar: 89.88 },
    { width: 750, rem: 100, tabBar: 90 },
    { width: 1280, rem: 100, tabBar: 90 },
  ])('a $width px wide screen: 1 rem is $rem px, 0.9 rem is $tabBar px', ({ width, rem, tabBar }) => {
    setWidth(width);
    // With no text scale given the factor is 1, so 414 px gives 50 * 414 / 375 = 55.2.
    expect(rootFontSize(width)).toBeCloseTo(rem, 9);
    applyRootFontSize(document);
    expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(rem, 5);
    // Placements computed in px agree with the root font size, cap included.
    expect(remToPx(0.9)).toBeCloseTo(tabBar, 9);
    expect(remToPx(1)).toBeCloseTo(parseFloat(document.documentElement.style.fontSize), 5);
  });

  // Page zoom narrows the page: 375 px at 200 % is 187.5 px, at 300 % 125 px; 1 rem then stays
  // 50 px, so on the glass text is twice and three times its size.
  it.each([
    { width: 187.5, rem: 50 },
    { width: 125, rem: 50 },
    { width: 319, rem: 50 },
    { width: 320, rem: 320 / 7.5 },
  ])('a page $width px wide (a zoomed phone below 320): 1 rem is $rem px', ({ width, rem }) => {
    expect(rootFontSize(width)).toBeCloseTo(rem, 9);
    expect(rootFontSize(width, 2)).toBeCloseTo(rem * 2, 9);
  });

  it.each([
    { text: '32px', scale: 2, rem: 100 },
    { text: '20px', scale: 1.25, rem: 62.5 },
    { text: '64px', scale: 4, rem: 100 },
    { text: '8px', scale: 0.5, rem: 37.5 },
  ])('a default text size of $text scales 1 rem at 375 px to $rem px', ({ text, scale, rem }) => {
    setWidth(375);
    // `textScale` sets `medium` inline on its probe div, and only an `!important` rule outranks an
    // inline style.
    const sheet = document.createElement('style');
    // What the platform's text-size setting changes: the size of `medium`.
    sheet.textContent = `div { font-size: ${text} !important; }`;
    document.head.append(sheet);
    try {
      expect(textScale(document)).toBeCloseTo(scale, 5);
      applyRootFontSize(document);
      // The factor is held between 0.75 and 2: 64px reads as 4 but gives 50 * 2 = 100, and 8px
      // reads as 0.5 but gives 37.5.
      expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(rem, 5);
      expect(remToPx(1)).toBeCloseTo(rem, 5);
    } finally {
      sheet.remove();
    }
  });

  it('leaves the size alone while the width is 0', () => {
    // A known size first, since a computed width of 0 would otherwise write 0px.
    document.documentElement.style.fontSize = '50px';
    setWidth(0);
    applyRootFontSize(document);
    expect(document.documentElement.style.fontSize).toBe('50px');
  });

  it.each([
    {
      name: 'where there is an orientation event',
      view: { onorientationchange: null },
      event: 'orientationchange',
    },
    { name: 'where there is none (desktops)', view: {}, event: 'resize' },
  ])('is applied again after the orientation changes, $name', ({ view, event }) => {
    expect(rescaleEvent(view)).toBe(event);
  });
});
