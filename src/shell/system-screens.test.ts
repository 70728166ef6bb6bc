import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runtimeApp, type RuntimeTestApp } from '../../test/runtime-app';
import type { Win } from '../runtime';
import { mn } from './mn';
import { GENERIC_TITLE, screenTitle, speaksMongolian } from './system-screens';

/**
 * The main block of Chinese characters; Mongolian letters lie outside it, so a match means Chinese
 * text was left in.
 */
const HAN = /[\u4e00-\u9fff]/;

let app: RuntimeTestApp | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  app?.runtime.dispose();
  app = undefined;
});

/**
 * The assertions make a missing window or surface throw here rather than at a later expectation.
 */
const shadow = (id: string) => app!.element(id)!.querySelector('.tv-surface')!.shadowRoot!;
/**
 * `textContent` includes the CSS of style elements, so those are left out before looking for stray
 * text.
 */
const visibleText = (root: ShadowRoot) =>
  [...root.children]
    .filter((node) => node.tagName !== 'STYLE')
    .map((node) => node.textContent)
    .join(' ');

describe('titles and language of the screens the runtime shows', () => {
  // The Mongolian titles are coarser in places: `tongxunlu` and `tongxunlu_xx` differ in Chinese
  // but share one Mongolian title. An unknown path gets the generic pair.
  it.each([
    ['WebApp/teacher/banjiquan/banjiquan', '班级圈', mn.tabClassCircle],
    ['MWebApp/parents/tongxunlu/tongxunlu', '通讯录', mn.tabContacts],
    ['WebApp/parents/wode/wode', '我的', mn.tabMine],
    ['WebApp/teacher/tongxunlu/tongxunlu_xx', '学校通讯录', mn.tabContacts],
    ['MWebApp/wangjimima', '忘记密码', mn.forgotPassword],
    ['MWebApp/parents/xiangce/xiangce', '班级相册', mn.classAlbum],
    ['WebApp/somewhere/else', GENERIC_TITLE.zh, GENERIC_TITLE.mn],
  ])('%s is titled %s', (path, zh, mnTitle) => {
    expect(screenTitle(path)).toEqual({ zh, mn: mnTitle });
  });

  // A screen's own path outweighs the stored language, except for the welcome screen, which
  // follows the setting, as does a missing path. An empty setting doesn't count as Mongolian.
  it.each([
    { path: 'MWebApp/parents/wode/wode', stored: 'C', mongolian: true },
    { path: 'WebApp/parents/wode/wode', stored: 'M', mongolian: false },
    { path: 'WebApp/welcome', stored: 'M', mongolian: true },
    { path: 'WebApp/welcome', stored: 'C', mongolian: false },
    { path: null, stored: 'M', mongolian: true },
    { path: null, stored: '', mongolian: false },
  ])('$path with stored language "$stored" speaks Mongolian: $mongolian', ({ path, stored, mongolian }) => {
    localStorage.setItem('language', stored);
    expect(speaksMongolian(path)).toBe(mongolian);
  });
});

describe('stand-in screens', () => {
  it.each([
    {
      path: 'WebApp/parents/wode/wode',
      title: '我的',
      note: '即将开放',
      lang: 'zh',
    },
    {
      path: 'MWebApp/parents/wode/wode',
      title: mn.tabMine,
      note: mn.comingSoon,
      lang: 'mn-Mong',
    },
  ])(
    '$path: its title and a coming-soon line in its language, no path',
    async ({ path, title, note, lang }) => {
      app = runtimeApp({});
      const handle = await app.runtime.open(path);
      const root = shadow('wode');
      expect(root.querySelector('h1')?.textContent?.trim()).toBe(title);
      expect(root.querySelector('.note')?.textContent?.trim()).toBe(note);
      expect(root.querySelector('.note')?.getAttribute('lang')).toBe(lang);
      // `MWebApp` contains `WebApp`, so this one check covers both path prefixes.
      expect(visibleText(root)).not.toContain('WebApp');
      if (lang === 'mn-Mong') {
        expect(visibleText(root)).not.toMatch(HAN);
        expect(root.querySelector('.note')?.classList.contains('mn')).toBe(true);
      }
      root.querySelector<HTMLButtonElement>('button.back')!.click();
      expect(handle.visible).toBe(false);
    },
  );

  it('a stand-in tab has its title but no back control: its home bar is the way on', async () => {
    app = runtimeApp({ 'MWebApp/parents/index': (win: Win) => void win.createChild('banjiquan/banjiquan') });
    await app.runtime.open('MWebApp/parents/index');
    // The child's promise is not awaited by the home, so one timer turn lets its loading finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const root = shadow('banjiquan');
    expect(root.querySelector('h1')?.textContent?.trim()).toBe(mn.tabClassCircle);
    expect(root.querySelector('button')).toBeNull();
  });
});

describe('the load failure in Mongolian', () => {
  it('says the network is unavailable and reloads in Mongolian, without a path or Chinese', async () => {
    // Read on every load, so the same loader fails at first and succeeds once this is false.
    let offline = true;
    app = runtimeApp({ 'MWebApp/parents/xiaoxi/xiaoxi': (win) => win.root.append('loaded') }, async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    });
    await app.runtime.open('MWebApp/parents/xiaoxi/xiaoxi');
    const root = shadow('xiaoxi');
    expect(root.querySelector('.note')?.textContent?.trim()).toBe(mn.networkUnavailable);
    const again = root.querySelector<HTMLButtonElement>('button.again')!;
    expect(again.textContent?.trim()).toBe(mn.reload);
    expect(again.getAttribute('lang')).toBe('mn-Mong');
    expect(visibleText(root)).not.toMatch(HAN);
    expect(visibleText(root)).not.toContain('MWebApp');
    // Must change before the click, which starts the new load.
    offline = false;
    again.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An exact match on the whole root: the failure note, its button and its styles must all be
    // gone.
    expect(shadow('xiaoxi').textContent).toBe('loaded');
  });
});

describe('the quit screen', () => {
  it.each([
    { stored: 'C', text: 'Tavrin 已退出', button: '重新打开', lang: 'zh' },
    { stored: 'M', text: mn.appClosed, button: mn.reopen, lang: 'mn-Mong' },
  ])(
    'speaks the stored language "$stored", and its button opens the app again',
    async ({ stored, text, button, lang }) => {
      localStorage.setItem('language', stored);
      app = runtimeApp({ 'A/start': () => undefined });
      await app.runtime.start();
      app.runtime.quit();
      // The panel hangs on the app's host, not in a window, so the `shadow` helper can't reach it.
      const panel = app.host.querySelector('.tv-quit')!.shadowRoot!;
      expect(panel.querySelector('p')?.textContent?.trim()).toBe(text);
      const reopen = panel.querySelector<HTMLButtonElement>('button')!;
      expect(reopen.textContent?.trim()).toBe(button);
      expect(reopen.getAttribute('lang')).toBe(lang);
      // Checked for Mongolian only, since the Chinese panel is made of these characters.
      if (stored === 'M') expect(visibleText(panel)).not.toMatch(HAN);
      expect(app.runtime.windows.openWindows()).toEqual([]);
      reopen.click();
      // Nothing is awaited after the click: the panel must go and the start window must exist at
      // once.
      expect(app.host.querySelector('.tv-quit')).toBeNull();
      expect(app.runtime.find('start')).toBeDefined();
    },
  );
});
