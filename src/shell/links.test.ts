/*
 * Clicks marked elements in mounted markup and checks which window opens, then checks the options
 * built for full-screen openings. The link cases share one markup, and the launch path decides
 * whether the Chinese or the Mongolian listener is attached, so the same marks behave differently
 * on the two pages. A spy on the runtime's windows records the result once pending work has
 * settled. The option cases call `fullScreen` directly, without an app.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { settle } from '../../test/harness';
import type { Win } from '../runtime';
import { chineseLinks, fullScreen, mongolianLinks } from './links';

describe('links marked in the page', () => {
  // The second anchor has its class and a target but no `.js_tzym` ancestor, and the button has
  // the container class but no `date-href`, so each misses just one condition of its handler.
  const screen = (win: Win) => {
    render(
      html`<div class="js_tzym"><a class="js_tzym_a zh" date-href="../kaoqin/kaoqinqingjia">请假</a></div>
        <a class="js_tzym_a outside" date-href="../kaoqin/kaoqinqingjia">no container</a>
        <div class="js_tzym mn" date-href="../kaoqin/kaoqinqingjia"><span class="inner">ᠴᠢᠯᠦᠭᠡ</span></div>
        <button class="js_tzym bare">no target</button>`,
      win.root,
    );
  };
  const fixtures = {
    'WebApp/parents/kaoqin/zh': (win: Win) => (screen(win), chineseLinks(win, win.root)),
    'MWebApp/parents/kaoqin/mn': (win: Win) => (screen(win), mongolianLinks(win, win.root)),
  };

  // `..` resolves against the launching screen's folder: from `WebApp/parents/kaoqin/zh` it leads
  // to `WebApp/parents`, giving `WebApp/parents/kaoqin/kaoqinqingjia`. The Mongolian case taps the
  // inner span, so the handler must climb to the marked element.
  it.each([
    {
      name: 'Chinese',
      launch: 'WebApp/parents/kaoqin/zh',
      tap: '.zh',
      path: 'WebApp/parents/kaoqin/kaoqinqingjia',
      wait: true,
    },
    {
      name: 'Mongolian',
      launch: 'MWebApp/parents/kaoqin/mn',
      tap: '.inner',
      path: 'MWebApp/parents/kaoqin/kaoqinqingjia',
      wait: false,
    },
  ])('a $name link opens its screen by the last path segment', async ({ launch, tap, path, wait }) => {
    const app = appWith(fixtures, launch);
    await app.runtime.start();
    // Spying starts after the launch, so a window opened during start cannot count towards the
    // single expected call.
    const open = vi.spyOn(app.runtime.windows, 'open');
    app.root(launch.split('/').at(-1)!).querySelector<HTMLElement>(tap)!.click();
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(path, {
      id: 'kaoqinqingjia',
      placement: { top: 0, bottom: 0 },
      animation: 'slide-in-right',
      ...(wait ? { wait: { title: '加载中...', width: 300, height: 120 } } : {}),
    });
    expect(app.runtime.find('kaoqinqingjia')?.path).toBe(path);
    await app.finish();
  });

  it.each([
    { name: 'a Chinese link outside a container', launch: 'WebApp/parents/kaoqin/zh', tap: '.outside' },
    { name: 'a Chinese page ignoring Mongolian marks', launch: 'WebApp/parents/kaoqin/zh', tap: '.inner' },
    { name: 'a Mongolian mark without date-href', launch: 'MWebApp/parents/kaoqin/mn', tap: '.bare' },
  ])('$name opens nothing', async ({ launch, tap }) => {
    const app = appWith(fixtures, launch);
    await app.runtime.start();
    const open = vi.spyOn(app.runtime.windows, 'open');
    app.root(launch.split('/').at(-1)!).querySelector<HTMLElement>(tap)!.click();
    // Without this wait, an opening that came late would slip past the negative check.
    await settle();
    expect(open).not.toHaveBeenCalled();
    await app.finish();
  });
});

describe('opening full screen', () => {
  const LOADING = { title: '加载中...', width: 300, height: 120 };
  const FULL = { placement: { top: 0, bottom: 0 } };
  // An explicit id wins over the last segment: `parents/index` stays whole instead of becoming
  // `index`. A dialog object with zero sizes is still truthy, so it is passed on.
  it.each([
    { name: 'by default', path: '../kaoqin/kaoqinqingjia', options: {}, expected: { id: 'kaoqinqingjia' } },
    { name: 'a path with no folder', path: 'xieyi', options: {}, expected: { id: 'xieyi' } },
    {
      name: 'with the wait dialog',
      path: 'WebApp/wangjimima',
      options: { wait: true },
      expected: { id: 'wangjimima', wait: LOADING },
    },
    {
      name: 'with an id and a wait dialog of its own',
      path: 'MWebApp/parents/index',
      options: { id: 'parents/index', wait: { title: '\u3000', width: 0, height: 0 } },
      expected: { id: 'parents/index', wait: { title: '\u3000', width: 0, height: 0 } },
    },
    {
      name: 'shown at once, with parameters',
      path: 'WebApp/parents/xiaoxi/xiaoxi_xx_c',
      options: { animation: 'none' as const, params: { aid: '3' } },
      expected: { id: 'xiaoxi_xx_c', animation: 'none', params: { aid: '3' } },
    },
  ])('$name', ({ path, options, expected }) => {
    expect(fullScreen(path, options)).toEqual({ ...FULL, animation: 'slide-in-right', ...expected });
  });

  it('gives each opening its own copy of the wait dialog', () => {
    const first = fullScreen('a', { wait: true }).wait!;
    // `LOADING_WAIT` is one shared object; handed out uncopied, it would carry this title into the
    // next opening.
    first.title = 'changed';
    expect(fullScreen('a', { wait: true }).wait).toEqual(LOADING);
  });
});
