/*
 * Checks that widgets and the upload sender load on first use, and what happens to calls made
 * before, during and after that load. The state under test sits in variables inside the lazy
 * module, so tests reset the module registry before importing it and then work on that one copy.
 * The widget tests watch the document for toasts and dialogs. The upload tests replace
 * XMLHttpRequest and finish requests by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes a fresh copy of the module, so the widgets are not loaded yet (the test setup
// loads them for every other test file).
async function freshLater() {
  vi.resetModules();
  return import('./lazy');
}

const shown = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Repeated here so that a test failing before its own unmock does not leave the broken widgets
  // to the next one.
  vi.doUnmock('./widgets');
  vi.restoreAllMocks();
});

describe('widgets that load with their first use', () => {
  it('shows toasts asked for before the load once it is done, in the order asked', async () => {
    const later = await freshLater();
    later.toast('一');
    later.showLater((widgets) => widgets.showMongolianToast('ᠨᠢᠭᠡ'));
    later.toast('二');
    // Still the same synchronous run: no promise callback can have fired yet. The three calls wait
    // on one shared load, whose callbacks run in the order they were added.
    expect(document.querySelector('.tv-toast, .tv-mn-toast')).toBeNull();
    await vi.waitFor(() => expect(shown('.tv-toast')).toEqual(['一', '二']));
    expect(shown('.tv-mn-toast')).toEqual(['ᠨᠢᠭᠡ']);
    // Loaded: the next one is there at once.
    later.toast('三');
    expect(shown('.tv-toast')).toEqual(['一', '二', '三']);
  });

  it('opens a dialog once loaded and settles with its answer', async () => {
    const later = await freshLater();
    const dialog = later.openConfirm('确定退出?', '提示', ['取消', '确定']);
    await vi.waitFor(() => expect(document.querySelector('.tv-confirm')).not.toBeNull());
    // The second button has index 1, and that index is the answer.
    document.querySelectorAll<HTMLButtonElement>('.tv-confirm button')[1]!.click();
    await expect(dialog.result).resolves.toBe(1);
  });

  it('never opens a dialog closed before the load, and never settles it', async () => {
    const later = await freshLater();
    const dialog = later.openPicker([{ text: '病假', value: '1' }]);
    let settled = false;
    void dialog.result.then(() => (settled = true));
    dialog.close();
    await later.loadWidgets();
    // Lets the callbacks still queued behind the load run, so a dialog opened by mistake would be
    // visible below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('.tv-picker')).toBeNull();
    expect(settled).toBe(false);
  });

  it('logs a failed load, shows nothing, and tries again on the next use', async () => {
    vi.doMock('./widgets', () => {
      throw new Error('offline');
    });
    const later = await freshLater();
    const dialog = later.openAlert('密码修改成功');
    let settled = false;
    void dialog.result.then(() => (settled = true));
    later.toast('已保存');
    // Both calls share one failed load, but each handles the rejection itself, hence two logs.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    expect(document.querySelector('.tv-alert, .tv-toast')).toBeNull();
    expect(settled).toBe(false);

    vi.doUnmock('./widgets');
    // The failure cleared the remembered promise, so this use imports again. The earlier toast is
    // not replayed: only the new text appears.
    later.toast('又保存了');
    await vi.waitFor(() => expect(shown('.tv-toast')).toEqual(['又保存了']));
  });
});

describe('an upload before its sender has loaded', () => {
  // Records each request on send and never answers; a test sets the reply and dispatches the load
  // event itself.
  class QuietXhr extends EventTarget {
    static sent: QuietXhr[] = [];
    readonly upload = new EventTarget();
    withCredentials = false;
    status = 0;
    responseText = '';
    open() {}
    send() {
      QuietXhr.sent.push(this);
    }
    abort() {}
  }

  beforeEach(() => {
    QuietXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', QuietXhr);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function freshWindow() {
    vi.resetModules();
    const { runtimeApp } = await import('../../test/runtime-app');
    const app = runtimeApp({ 'A/up': () => undefined });
    const handle = await app.runtime.open('A/up');
    return { app, handle, win: app.last('up') };
  }

  it('goes out once the sender is there and resolves with the reply', async () => {
    const { app, win } = await freshWindow();
    const reply = win.upload('http://h/upload', new FormData());
    expect(QuietXhr.sent).toHaveLength(0);
    await vi.waitFor(() => expect(QuietXhr.sent).toHaveLength(1));
    // The reply has to be in place before the event that announces it.
    Object.assign(QuietXhr.sent[0]!, { status: 200, responseText: '{"status":"OK"}' });
    QuietXhr.sent[0]!.dispatchEvent(new Event('load'));
    await expect(reply).resolves.toEqual({ status: 200, body: '{"status":"OK"}' });
    expect(app.runtime.windows.outstanding()).toBe(0);
    app.runtime.dispose();
  });

  it('never starts when its window closed meanwhile', async () => {
    const { app, handle, win } = await freshWindow();
    // No reset since freshWindow, so this is the copy already in use there, not a new one with its
    // own load.
    const later = await import('./lazy');
    void win.upload('http://h/upload', new FormData());
    handle.close();
    await later.uploads.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(QuietXhr.sent).toHaveLength(0);
    expect(app.runtime.windows.leaks()).toEqual([]);
    app.runtime.dispose();
  });
});
