import { describe, expect, it } from 'vitest';
import { settle, startApp, stubLoader } from '../../test/harness';
import type { Win } from '../runtime';
import { subshow } from './tabs';

// A home of three tabs on stub screens, to watch the controller alone. `offline` paths fail
// to load (as a dynamic import does without network) until they are taken out of the set.
function home(onReshow: number[], readNotice: () => void, offline = new Set<string>()) {
  const loader = stubLoader(() => false);
  const real = async (path: string) => {
    if (offline.has(path)) throw new TypeError('Failed to fetch dynamically imported module');
    return path === 'H/home'
      ? {
          mount(win: Win) {
            win.root.innerHTML =
              '<nav><a data-tab-index="0">a</a><a data-tab-index="1">b</a><a data-tab-index="2">c</a></nav>';
            subshow(win, {
              index: 0,
              bar: win.root.querySelector('nav')!,
              paths: ['t/a', 't/b', 't/c'],
              placement: { top: 0, bottom: 46 },
              messagesIndex: 1,
              readNotice,
              onReshow: (target) => onReshow.push(target),
            });
          },
        }
      : loader(path);
  };
  return { app: startApp('H/home', real), mounts: loader.mounts };
}

describe('tab controller', () => {
  it('creates tabs lazily, hides and shows them, and hands over once the messages tab was left', async () => {
    const reshown: number[] = [];
    let reads = 0;
    const { app, mounts } = home(reshown, () => reads++);
    await app.runtime.start();
    await settle();
    const tab = (i: number) => app.root('home').querySelector<HTMLElement>(`[data-tab-index="${i}"]`)!;
    expect([...mounts.keys()]).toEqual(['H/t/a']);

    tab(1).click();
    await settle();
    expect([...mounts.keys()]).toEqual(['H/t/a', 'H/t/b']);
    expect(reads).toBe(0);
    tab(0).click();
    expect(reads).toBe(1);
    expect(app.runtime.find('b')!.visible).toBe(false);
    expect(reshown).toEqual([0]);
    tab(2).click();
    await settle();
    // The flag stays set: every later switch away from messages hands over again.
    expect(reads).toBe(2);
    expect(tab(2).classList.contains('active')).toBe(true);
    await app.finish();
  });

  it('makes a tab screen again when it closed itself', async () => {
    const { app, mounts } = home([], () => undefined);
    await app.runtime.start();
    await settle();
    const tab = (i: number) => app.root('home').querySelector<HTMLElement>(`[data-tab-index="${i}"]`)!;
    tab(1).click();
    await settle();
    app.runtime.find('b')!.close();
    tab(0).click();
    tab(1).click();
    await settle();
    expect(mounts.get('H/t/b')).toBe(2);
    expect(app.runtime.find('b')!.visible).toBe(true);
    await app.finish();
  });

  it('loads a tab whose screen failed to load again each time it is chosen, until it arrives', async () => {
    const reshown: number[] = [];
    const offline = new Set(['H/t/b']);
    const { app, mounts } = home(reshown, () => undefined, offline);
    await app.runtime.start();
    await settle();
    const tab = (i: number) => app.root('home').querySelector<HTMLElement>(`[data-tab-index="${i}"]`)!;
    tab(1).click();
    await settle();
    expect(app.runtime.find('b')!.loadFailed).toBe(true);
    expect(app.root('b').textContent).toContain('网络不可用');

    // Still offline: choosing it again (even while it is the active tab) tries again.
    tab(1).click();
    await settle();
    expect(app.runtime.find('b')!.loadFailed).toBe(true);
    offline.clear();
    tab(0).click();
    tab(1).click();
    await settle();
    expect(mounts.get('H/t/b')).toBe(1);
    expect(app.runtime.find('b')!.loadFailed).toBe(false);
    expect(app.root('b').textContent).toBe('H/t/b');
    // A retry is a first load, not a return to a loaded tab: the reload rule stays out of it.
    expect(reshown).toEqual([0]);
    await app.finish();
  });
});
