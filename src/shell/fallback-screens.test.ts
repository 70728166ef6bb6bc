import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserRuntime } from '../runtime';

// Each test takes fresh modules, so the runtime's own screens are not loaded yet.
let runtime: BrowserRuntime | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  runtime?.dispose();
  runtime = undefined;
  vi.doUnmock('./system-screens');
  vi.restoreAllMocks();
});

/**
 * Dropping the module cache comes before both imports: a module already loaded by an earlier test
 * would otherwise hide the first-load path. For the same reason the file's top import of the
 * runtime is a type only.
 */
async function start(screens: Record<string, string>) {
  vi.resetModules();
  const { createBrowserRuntime } = await import('../runtime');
  const { laterScreens } = await import('./fallback-screens');
  const host = document.createElement('div');
  document.body.append(host);
  runtime = createBrowserRuntime({
    host,
    // A path in `screens` fails to load with that error; any other has no screen.
    loader: (path) => (screens[path] ? Promise.reject(new Error(screens[path])) : Promise.resolve(null)),
    launchPath: 'A/start',
    screens: laterScreens,
  });
  // A window's id here is the last part of its path: `WebApp/later/screen` is found as `screen`.
  const root = (id: string) =>
    host.querySelector(`.tv-window[data-window-id="${id}"] > .tv-surface`)!.shadowRoot!;
  return { runtime, host, root };
}

/**
 * `doMock` is not hoisted and affects only later imports, so this has to run before a test opens
 * or quits anything. The throwing factory turns the import into a rejection.
 */
const offline = () =>
  vi.doMock('./system-screens', () => {
    throw new Error('offline');
  });

describe("the runtime's own screens, loaded with the first of them", () => {
  it('show the stand-in and the load failure once loaded', async () => {
    const { runtime, root } = await start({ 'WebApp/kaoqin/kaoqin_kq': 'no code' });
    await runtime.open('WebApp/later/screen');
    await vi.waitFor(() => expect(root('screen').textContent).toContain('即将开放'));
    await runtime.open('WebApp/kaoqin/kaoqin_kq');
    // Loaded now: the failure is there at once, under the screen's own title.
    expect(root('kaoqin_kq').textContent).toContain('网络不可用');
    expect(root('kaoqin_kq').querySelector('h1')?.textContent).toBe('考勤');
  });

  it.each([
    ['Chinese', 'WebApp/xiaoxi/xiaoxi_p', 'zh', '网络不可用', '重新加载'],
    ['Mongolian', 'MWebApp/xiaoxi/xiaoxi_p', 'mn-Mong', 'ᠰᠦᠯᠵᠢᠶ', 'ᠳᠠᠬᠢᠨ ᠠᠴᠢᠶᠠᠯᠠᠬᠤ'],
  ])(
    'where they cannot be loaded either, say so in %s, and try again on the button',
    async (_, path, lang, line, button) => {
      offline();
      const { runtime, root } = await start({ [path]: 'no code' });
      await runtime.open(path);
      await vi.waitFor(() => expect(root('xiaoxi_p').querySelector('button')).not.toBeNull());
      const [text, again] = [root('xiaoxi_p').querySelector('p')!, root('xiaoxi_p').querySelector('button')!];
      expect(text.textContent).toContain(line);
      expect([text.lang, again.lang, again.textContent]).toEqual([lang, lang, button]);

      // With the mock lifted first, the import started by the click can succeed; `.again`
      // appearing shows that the retry got further than the first attempt.
      vi.doUnmock('./system-screens');
      again.click();
      await vi.waitFor(() => expect(root('xiaoxi_p').querySelector('.again')).not.toBeNull());
    },
  );

  it('offer to open the app again after quitting, loaded or not', async () => {
    offline();
    const { runtime, host } = await start({});
    await runtime.start();
    // The spy is set after the start, so the single call counted is the button's.
    const restart = vi.spyOn(runtime, 'restart');
    runtime.quit();
    const panel = host.querySelector<HTMLElement>('.tv-quit')!;
    await vi.waitFor(() => expect(panel.shadowRoot?.querySelector('button')?.textContent).toBe('重新打开'));
    panel.shadowRoot!.querySelector('button')!.click();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
