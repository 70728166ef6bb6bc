import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureMongolianFont, mongolianToast } from './mongolian';

const shown = () => [...document.querySelectorAll<HTMLElement>('.tv-mn-toast')].map((box) => box.textContent);

describe('mongolianToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the message as vertical Mongolian text in the overlay', () => {
    mongolianToast('ᠮᠡᠳᠡᠭᠡ <b>');
    const box = document.querySelector<HTMLElement>('#tavrin-overlay > .tv-mn-toast')!;
    expect(box.textContent).toBe('ᠮᠡᠳᠡᠭᠡ <b>');
    expect(box.querySelector('b')).toBeNull();
    expect(box.lang).toBe('mn-Mong');
  });

  it('removes every box 3000 ms after the first, so two toasts 1 s apart go together', () => {
    mongolianToast('first');
    vi.advanceTimersByTime(1000);
    mongolianToast('second');
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });
});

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
