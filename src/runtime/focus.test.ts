/*
 * Pins down where the keyboard focus lands as windows, dialogs and the picker open and close. The
 * window tests mount tiny screens through `runtimeApp`, then drive the runtime and read the focus
 * with `deepActiveElement`, which also sees controls inside a window's shadow root. The tests
 * under the last `describe` call the openers directly and make no runtime. Tests that do make one
 * store it in the shared `runtime`, so it is released even when an assertion fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, runtimeApp } from '../../test/runtime-app';
import { openAlert, openConfirm } from './message-dialogs';
import type { BrowserRuntime } from './index';
import { deepActiveElement, tabStops } from './overlay';
import { openPicker } from './picker';

let runtime: BrowserRuntime | undefined;
beforeEach(() => {
  // The runtime's `log` prints to the console besides keeping its own list.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposed while its elements are still in the document; the optional call covers tests that
  // made no runtime.
  runtime?.dispose();
  runtime = undefined;
  document.body.innerHTML = '';
});

/**
 * The heading comes before the button and the field, so a test can tell focus on the heading from
 * focus on the first control.
 */
const page = (heading: string) => (win: { root: ShadowRoot }) => {
  win.root.innerHTML = `<h1>${heading}</h1><button class="go">打开</button><input class="field" />`;
};

/**
 * A scripted key event moves no focus by itself, so any move seen after it is the work of the
 * page's own handler. It must be cancelable, or `defaultPrevented` would stay false.
 */
function tab(shift = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (deepActiveElement() ?? document.body).dispatchEvent(event);
  return event;
}

describe('covered windows', () => {
  it('every top-level window but the front one is inert, and uncovering gives input back', async () => {
    const app = runtimeApp({ 'A/one': page('一'), 'A/two': page('二'), 'A/three': page('三') });
    runtime = app.runtime;
    await runtime.open('A/one');
    await runtime.open('A/two');
    const three = await runtime.open('A/three');
    // Read afresh at each call; a window missing from the page gives undefined, which matches
    // neither true nor false.
    const inert = () => ['one', 'two', 'three'].map((id) => app.element(id)?.hasAttribute('inert'));
    expect(inert()).toEqual([true, true, false]);
    three.hide();
    // The hidden window turns inert as well, and the one beneath it becomes the front.
    expect(inert()).toEqual([true, false, true]);
    runtime.find('one')!.show();
    expect(inert()).toEqual([false, true, true]);
  });
});

describe('focus moving with windows', () => {
  it('a window reloaded with the focus inside gives it to its new incarnation, never the page', async () => {
    let mounts = 0;
    const app = runtimeApp({
      'A/one': (win) => {
        // Counts how often the screen is built: 2 proves that the reload made new content.
        mounts += 1;
        win.root.innerHTML = `<h1>一</h1><button class="go">打开</button>`;
      },
    });
    runtime = app.runtime;
    await runtime.open('A/one');
    const before = app.last('one');
    before.root.querySelector<HTMLElement>('.go')!.focus();
    before.reload();
    await flush();
    expect(mounts).toBe(2);
    const active = deepActiveElement();
    expect(active?.textContent).toBe('一');
    // The old heading had the same text, so only this check ties the focus to the new window;
    // `last` is asked again because `before` is the old one.
    expect(app.last('one').root.contains(active)).toBe(true);
  });

  it('a new window takes focus on its heading, else its first control', async () => {
    const app = runtimeApp({
      'A/one': page('一'),
      'A/bare': (win) => {
        // With no heading, the button is the only place for the focus.
        win.root.innerHTML = '<p>文字</p><button class="only">好</button>';
      },
    });
    runtime = app.runtime;
    await runtime.open('A/one');
    expect(deepActiveElement()?.textContent).toBe('一');
    await runtime.open('A/bare');
    expect(deepActiveElement()?.className).toBe('only');
  });

  it('a window whose screen marks a field autofocus starts there, also after its wait dialog', async () => {
    const app = runtimeApp({
      'A/one': page('一'),
      'A/search': (win) => {
        // The button comes first, so focus on the field cannot be mere document order.
        win.root.innerHTML = '<button class="cancel">取消</button><input class="field" autofocus />';
        win.ready(() => win.root.querySelector<HTMLInputElement>('.field')!.focus());
      },
    });
    runtime = app.runtime;
    await runtime.open('A/one');
    app.last('one').root.querySelector<HTMLButtonElement>('.go')!.focus();
    // The opener's button holds the focus beforehand, so a wait dialog that simply gave it back
    // would leave it there.
    await runtime.open('A/search', { wait: { title: '加载中...', width: 300, height: 120 } });
    expect(deepActiveElement()?.className).toBe('field');
  });

  it('closing a window gives focus back to the control inside the opener, not its shadow host', async () => {
    const app = runtimeApp({ 'A/one': page('一'), 'A/two': page('二') });
    runtime = app.runtime;
    await runtime.open('A/one');
    const opener = app.last('one').root.querySelector<HTMLButtonElement>('.go')!;
    opener.focus();
    const two = await runtime.open('A/two');
    expect(deepActiveElement()?.textContent).toBe('二');
    two.close();
    // `document.activeElement` would name only the shadow host, so the exact button is compared
    // through the deep lookup.
    expect(deepActiveElement()).toBe(opener);
  });

  it('Escape goes back to the launch window only to the control that opened the top one; it never quits', async () => {
    const app = runtimeApp({
      'A/start': (win) => {
        win.root.innerHTML = '<section class="notice"><button class="policy">政策</button></section>';
      },
      'A/policy': page('政策'),
      'A/login': page('登录'),
    });
    runtime = app.runtime;
    // `start` rather than `open`, because it records the launch window's id, which Escape and the
    // back key pass on to the window manager.
    await runtime.start();
    const start = app.last('start').root;
    start.querySelector<HTMLButtonElement>('.policy')!.focus();
    await runtime.open('A/policy');
    runtime.escape();
    expect(runtime.find('policy')).toBeUndefined();
    expect(deepActiveElement()).toBe(start.querySelector('.policy'));
    // Consent given: the notice is gone and the login covers the launch window for good.
    start.querySelector<HTMLElement>('.notice')!.hidden = true;
    await runtime.open('A/login');
    runtime.escape();
    expect(runtime.find('login')).toBeDefined();
    runtime.find('login')!.close();
    // Now the launch window itself is on top, and Escape must neither close it nor bring up the
    // quit screen.
    runtime.escape();
    expect(runtime.find('start')).toBeDefined();
    expect(app.host.querySelector('.tv-quit')).toBeNull();
    // The device back key still may quit.
    await runtime.open('A/policy');
    // The notice is still hidden, as it was for the login, but `back` acts on a 'quit' answer
    // where `escape` drops it.
    runtime.back();
    expect(app.host.querySelector('.tv-quit')).not.toBeNull();
  });

  it('Escape takes a dialog down before any window', async () => {
    const app = runtimeApp({ 'A/start': page('起'), 'A/one': page('一') });
    runtime = app.runtime;
    await runtime.start();
    await runtime.open('A/one');
    void app.last('one').alert('好的');
    // One Escape is spent on the alert, so the window under it stays.
    runtime.escape();
    expect(document.querySelector('.tv-alert')).toBeNull();
    expect(runtime.find('one')).toBeDefined();
  });
});

describe('dialogs and the picker', () => {
  it('a confirm starts on the button asked for and gives focus back on close', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    // The last argument counts from 0, so 1 picks the second button.
    const dialog = openConfirm('您要退出软件吗？', '提示', ['确定', '取消'], 1);
    expect(deepActiveElement()?.textContent).toBe('取消');
    dialog.close();
    expect(document.activeElement).toBe(opener);
  });

  // Each opener is wrapped in a function so that its dialog opens inside its own test, not while
  // the table is built.
  it.each([
    ['alert', () => openAlert('信息')],
    ['confirm', () => openConfirm('确定吗', '提示', ['确定', '取消'])],
    [
      'picker',
      () =>
        openPicker([
          { text: '甲', value: '1' },
          { text: '乙', value: '2' },
        ]),
    ],
  ])('Tab wraps from the last control of the %s to its first, Shift+Tab back', (_name, open) => {
    const outside = document.createElement('button');
    document.body.prepend(outside);
    const dialog = open();
    const stops = tabStops(document.querySelector('.tv-mask')!);
    stops.at(-1)!.focus();
    // Where a dialog has a single stop, first and last are the same element, and only this shows
    // that the key was handled.
    expect(tab().defaultPrevented).toBe(true);
    expect(deepActiveElement()).toBe(stops[0]);
    // Starts from the first stop, where the forward Tab left the focus.
    tab(true);
    expect(deepActiveElement()).toBe(stops.at(-1));
    // The page beside the dialog leaves the Tab order until it closes.
    expect(outside.closest('[inert]')).not.toBeNull();
    dialog.close();
    expect(outside.closest('[inert]')).toBeNull();
  });

  it('the picker and its list have names', () => {
    const dialog = openPicker([{ text: '甲', value: '1' }]);
    // Fails on a missing label and on an empty one, and leaves the wording free.
    expect(document.querySelector('.tv-picker')?.getAttribute('aria-label')).toBeTruthy();
    expect(document.querySelector('.tv-picker [role="listbox"]')?.getAttribute('aria-label')).toBeTruthy();
    dialog.close();
  });
});
