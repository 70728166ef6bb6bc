import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, runtimeApp, type RuntimeTestApp } from '../../test/runtime-app';
import type { BrowserRuntime } from './index';
import { openInWindowLayer, type InWindowLayer } from './layer';
import { openActionSheet } from './message-dialogs';
import { deepActiveElement, OVERLAY_ID, tabStops } from './overlay';
import type { Win } from './types';

// A layer drawn inside a window (a chooser, an in-page dialog, the update panel, the on-screen
// keyboard) is modal like the overlay's dialogs: what it covers is inert, up to a home's tab
// bar; Escape and the back key close it first, wherever the focus is; the focus goes back.

let runtime: BrowserRuntime | undefined;
let app: RuntimeTestApp;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  runtime?.dispose();
  runtime = undefined;
  document.body.innerHTML = '';
});

/** Whether the element, or anything around it across shadow roots, is inert. */
function inert(element: Element): boolean {
  for (let node: Element | null = element; node;) {
    if (node.closest('[inert]')) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Every control Tab could reach now, through the windows' shadow roots. */
function reachable(): string[] {
  const found: string[] = [];
  const visit = (root: ParentNode) => {
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    for (const stop of tabStops(root)) if (!inert(stop)) found.push(stop.className);
  };
  visit(document);
  return found;
}

/**
 * A home with a tab bar and one tab window; the tab draws a popup of two choices over its rows
 * and has a back handler of its own.
 */
async function homeWithPopup(): Promise<{ tab: Win; home: Win; back: ReturnType<typeof vi.fn> }> {
  const back = vi.fn(() => true);
  app = runtimeApp({
    'A/home': (win) => {
      win.root.innerHTML =
        '<nav><button class="tab-one">一</button><button class="tab-two">二</button></nav>';
      win.onBack(back);
    },
    'A/tab': (win) => {
      win.root.innerHTML =
        '<h1 class="title">标题</h1><button class="row one">甲</button><button class="row two">乙</button>' +
        '<div class="mask" hidden></div><div class="popup" hidden><button class="pick">选</button>' +
        '<button class="cancel">取消</button></div>';
    },
  });
  runtime = app.runtime;
  await runtime.open('A/home');
  const home = app.last('home');
  await home.createChild('tab', { placement: { bottom: 50 } });
  await flush();
  const tab = app.last('tab');
  return { tab, home, back };
}

const $ = (win: Win, selector: string) => win.root.querySelector<HTMLElement>(selector)!;

describe('a layer inside a window', () => {
  it('makes everything it covers inert, the home tab bar too, and takes the focus', async () => {
    const { tab } = await homeWithPopup();
    $(tab, '.row.two').focus();
    expect(reachable()).toEqual(['tab-one', 'tab-two', 'row one', 'row two']);

    const layer = openInWindowLayer(tab, $(tab, '.popup'), { alongside: [$(tab, '.mask')] });
    expect($(tab, '.popup').hidden).toBe(false);
    expect($(tab, '.mask').hidden).toBe(false);
    expect(reachable()).toEqual(['pick', 'cancel']);
    expect(deepActiveElement()).toBe($(tab, '.pick'));
    // The overlay stays live: a dialog or a toast over the layer still works.
    document.body.append(Object.assign(document.createElement('div'), { id: OVERLAY_ID }));
    expect(document.getElementById(OVERLAY_ID)!.hasAttribute('inert')).toBe(false);

    layer.close();
    expect($(tab, '.popup').hidden).toBe(true);
    expect($(tab, '.mask').hidden).toBe(true);
    expect(reachable()).toEqual(['tab-one', 'tab-two', 'row one', 'row two']);
    expect(deepActiveElement()).toBe($(tab, '.row.two'));
  });

  it('leaves what is hidden as it is: a mask its screen shows afterwards still takes the tap', async () => {
    const { tab } = await homeWithPopup();
    const layer = openInWindowLayer(tab, $(tab, '.popup'));
    $(tab, '.mask').hidden = false;
    expect(inert($(tab, '.mask'))).toBe(false);
    expect(inert($(tab, '.row.one'))).toBe(true);
    layer.close();
    expect(inert($(tab, '.row.one'))).toBe(false);
  });

  it('Tab and Shift+Tab stay inside it', async () => {
    const { tab } = await homeWithPopup();
    openInWindowLayer(tab, $(tab, '.popup'));
    const press = (shiftKey: boolean) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      deepActiveElement()!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    $(tab, '.cancel').focus();
    expect(press(false)).toBe(true);
    expect(deepActiveElement()).toBe($(tab, '.pick'));
    expect(press(true)).toBe(true);
    expect(deepActiveElement()).toBe($(tab, '.cancel'));
  });

  it.each([
    { key: 'Escape', act: (r: BrowserRuntime) => r.escape() },
    { key: 'the back key', act: (r: BrowserRuntime) => r.back() },
  ])('$key closes only the top layer, however deep the focus, then reaches the windows', async ({ act }) => {
    const { tab, back } = await homeWithPopup();
    $(tab, '.row.one').focus();
    const dismiss = vi.fn();
    const first = openInWindowLayer(tab, $(tab, '.popup'));
    // A second layer over the first: it goes first, and alone.
    $(tab, '.mask').innerHTML = '<button class="inner">内</button>';
    const second: InWindowLayer = openInWindowLayer(tab, $(tab, '.mask'), {
      dismiss: () => {
        dismiss();
        second.close();
      },
    });
    // The focus was left somewhere covered (a tap on the page, say): the layers still take the key.
    (document.activeElement as HTMLElement | null)?.blur();
    act(runtime!);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(second.open).toBe(false);
    expect(first.open).toBe(true);
    expect(deepActiveElement()).toBe($(tab, '.pick'));
    act(runtime!);
    expect(first.open).toBe(false);
    expect(deepActiveElement()).toBe($(tab, '.row.one'));
    expect(back).not.toHaveBeenCalled();
    act(runtime!);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('an overlay dialog over the layer takes Escape first, and the layer keeps its focus', async () => {
    const { tab } = await homeWithPopup();
    const layer = openInWindowLayer(tab, $(tab, '.popup'));
    $(tab, '.cancel').focus();
    const dialog = openActionSheet('头像', '取消', ['拍照']);
    expect(inert($(tab, '.cancel'))).toBe(true);
    runtime!.escape();
    expect(await dialog.result).toBe(-1);
    expect(layer.open).toBe(true);
    expect(inert($(tab, '.cancel'))).toBe(false);
    expect(deepActiveElement()).toBe($(tab, '.cancel'));
  });

  it.each([
    { name: 'the fallback', fallback: true, expected: '.row.two' },
    { name: 'the heading', fallback: false, expected: '.title' },
  ])('focus goes to $name when the opener is gone', async ({ fallback, expected }) => {
    const { tab } = await homeWithPopup();
    $(tab, '.row.one').focus();
    const layer = openInWindowLayer(
      tab,
      $(tab, '.popup'),
      fallback ? { fallback: () => $(tab, '.row.two') } : {},
    );
    $(tab, '.row.one').remove();
    $(tab, '.pick').click();
    layer.close();
    expect(deepActiveElement()).toBe($(tab, expected));
    expect(deepActiveElement()).not.toBe(document.body);
  });

  it('ends with its window: nothing stays inert and the keys reach the next window', async () => {
    const { tab, home, back } = await homeWithPopup();
    const layer = openInWindowLayer(tab, $(tab, '.popup'));
    const navButton = $(home, '.tab-one');
    expect(inert(navButton)).toBe(true);
    tab.close();
    expect(layer.open).toBe(false);
    expect(inert(navButton)).toBe(false);
    runtime!.escape();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
