import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ensureMongolianFont,
  MONGOLIAN_FONT_FAMILY,
  MONGOLIAN_LINK_FAMILY,
  MONGOLIAN_LINK_FONT_STACK,
  preloadMongolianLinkFont,
} from './mongolian';

describe('ensureMongolianFont', () => {
  it('declares the Mongolian font face once in the document head', () => {
    ensureMongolianFont();
    ensureMongolianFont();
    const faces = [...document.head.querySelectorAll('style')].filter((style) =>
      style.textContent?.includes('@font-face'),
    );
    expect(faces).toHaveLength(1);
    const css = faces[0]!.textContent!;
    expect(css).toContain("font-family: 'Tavrin Mongolian'");
    expect(css).toMatch(/src: url\(".*noto-sans-mongolian-mongolian-400-normal\.woff2"\) format\('woff2'\)/);
    expect(css).toContain('unicode-range: U+1800-18AF, U+200C-200D, U+202F');
    expect(css).toContain('font-display: swap');
  });
});

describe('the face of the Chinese login’s Mongolian link', () => {
  // Gives an empty string when nothing was declared, so the negative checks work without a style
  // element.
  const declared = () => document.getElementById('tavrin-mongolian-font')?.textContent ?? '';
  const load = vi.fn(() => Promise.resolve([]));

  beforeEach(() => {
    // `ensureMongolianFont` returns at once when this id exists, so a style left by an earlier
    // test would hide the values stubbed here.
    document.getElementById('tavrin-mongolian-font')?.remove();
    load.mockClear();
    // Stands in for the browser's font loading API; `configurable` lets the teardown delete it
    // again.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    document.getElementById('tavrin-mongolian-font')?.remove();
    Reflect.deleteProperty(document, 'fonts');
  });

  it('is declared beside the whole face, limited to the code points of the subset', () => {
    vi.stubEnv('VITE_MONGOLIAN_LINK_FONT', './assets/mongolian-link-0badc0de.woff2');
    vi.stubEnv('VITE_MONGOLIAN_LINK_RANGE', 'U+20, U+182D, U+1830');
    ensureMongolianFont();
    expect(declared()).toContain(`font-family: '${MONGOLIAN_LINK_FAMILY}'`);
    expect(declared()).toContain('url("./assets/mongolian-link-0badc0de.woff2")');
    expect(declared()).toContain('unicode-range: U+20, U+182D, U+1830;');
    // The whole face keeps its own range for every other Mongolian text.
    expect(declared()).toContain('unicode-range: U+1800-18AF, U+200C-200D, U+202F;');
    expect(
      MONGOLIAN_LINK_FONT_STACK.startsWith(`'${MONGOLIAN_LINK_FAMILY}', '${MONGOLIAN_FONT_FAMILY}'`),
    ).toBe(true);
  });

  it('is loaded ahead by one code point of its range', () => {
    vi.stubEnv('VITE_MONGOLIAN_LINK_FONT', './assets/mongolian-link-0badc0de.woff2');
    vi.stubEnv('VITE_MONGOLIAN_LINK_RANGE', 'U+182D, U+1830');
    preloadMongolianLinkFont();
    expect(load).toHaveBeenCalledWith(`16px '${MONGOLIAN_LINK_FAMILY}'`, '\u182d');
    expect(declared()).toContain(MONGOLIAN_LINK_FAMILY);
  });

  it('is neither declared nor loaded where the build made no subset (dev server, tests)', () => {
    // With both values unset `linkFont()` is null, so the preload returns before it declares or
    // loads anything.
    preloadMongolianLinkFont();
    ensureMongolianFont();
    expect(load).not.toHaveBeenCalled();
    expect(declared()).not.toContain(MONGOLIAN_LINK_FAMILY);
  });
});
