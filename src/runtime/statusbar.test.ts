/*
 * Checks that setting the colour leaves one theme-color meta, made or reused, and that the getters
 * report what was last set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentStatusBar, currentStatusBarStyle, setStatusBar } from './statusbar';

const themeMetas = () => [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];

// Only the metas are reset; the colour and style live in module variables and carry over, so a
// test sets what it reads.
afterEach(() => {
  for (const meta of themeMetas()) meta.remove();
});

describe('setStatusBar', () => {
  it('creates the theme-color meta when the page has none', () => {
    setStatusBar('#ea4c89', 'light');
    expect(themeMetas().map((meta) => meta.content)).toEqual(['#ea4c89']);
    expect(currentStatusBar()).toBe('#ea4c89');
    expect(currentStatusBarStyle()).toBe('light');
  });

  it('rewrites the one meta the page already has', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#000000';
    document.head.append(meta);
    // Two calls in a row show that neither adds a second meta.
    setStatusBar('#ffffff');
    setStatusBar('#ea4c89');
    expect(themeMetas()).toEqual([meta]);
    expect(meta.content).toBe('#ea4c89');
    expect(currentStatusBar()).toBe('#ea4c89');
  });
});
