/*
 * Checks how dialogs and toasts behave before, during and after the one shared load of their
 * widgets, and when it fails. Each test starts from a module with nothing loaded, calls it, then
 * waits for the page to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes a fresh copy of the module, so the widgets are not loaded yet (the test setup
// loads them for every other test file).
async function freshLater() {
  // Forgets the cached modules, so the import runs `later` anew with its load state empty.
  vi.resetModules();
  return import('./later');
}

const shown = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.doUnmock('./widgets');
  vi.restoreAllMocks();
});

describe('widgets that load with their first use', () => {
  it('shows toasts asked for before the load once it is done, in the order asked', async () => {
    const later = await freshLater();
    later.toast('一');
    later.showLater((widgets) => widgets.showMongolianToast('ᠨᠢᠭᠡ'));
    later.toast('二');
    // Nothing has been awaited since the calls, so the load cannot have finished yet.
    expect(document.querySelector('.tv-toast, .tv-mn-toast')).toBeNull();
    await vi.waitFor(() => expect(shown('.tv-toast')).toEqual(['一', '二']));
    expect(shown('.tv-mn-toast')).toEqual(['ᠨᠢᠭᠡ']);
    // Loaded: the next one is there at once.
    later.toast('三');
    // No wait here: a loaded module shows the toast within the call.
    expect(shown('.tv-toast')).toEqual(['一', '二', '三']);
  });

  it('opens a dialog once loaded and settles with its answer', async () => {
    const later = await freshLater();
    const dialog = later.openConfirm('确定退出?', '提示', ['取消', '确定']);
    await vi.waitFor(() => expect(document.querySelector('.tv-confirm')).not.toBeNull());
    document.querySelectorAll<HTMLButtonElement>('.tv-confirm button')[1]!.click();
    await expect(dialog.result).resolves.toBe(1);
  });

  it('never opens a dialog closed before the load, and never settles it', async () => {
    const later = await freshLater();
    const dialog = later.openPicker([{ text: '病假', value: '1' }]);
    let settled = false;
    void dialog.result.then(() => (settled = true));
    dialog.close();
    // Joins the load the picker began, so the picker's own callback, attached earlier, has run by
    // then.
    await later.loadWidgets();
    // A timer turn lets pending promise callbacks finish; a wrongly settled result would show by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('.tv-picker')).toBeNull();
    expect(settled).toBe(false);
  });

  it('logs a failed load, shows nothing, and tries again on the next use', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports.
    vi.doMock('./widgets', () => {
      throw new Error('offline');
    });
    const later = await freshLater();
    const dialog = later.openAlert('密码修改成功');
    let settled = false;
    void dialog.result.then(() => (settled = true));
    later.toast('已保存');
    // The alert and the toast share one failed load, yet each reports it.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    expect(document.querySelector('.tv-alert, .tv-toast')).toBeNull();
    expect(settled).toBe(false);

    vi.doUnmock('./widgets');
    later.toast('又保存了');
    // The toast lost to the failure is not replayed.
    await vi.waitFor(() => expect(shown('.tv-toast')).toEqual(['又保存了']));
  });
});
