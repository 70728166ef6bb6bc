/*
 * Drives the alert, confirm, action sheet and wait dialogs through the DOM they put in the
 * document: a test opens one, presses a button found by its caption (or taps the mask, or sends a
 * key), then awaits the result. Every dialog lives in the same document body and the wait dialogs
 * also in a module-level set, so both are cleared after each test. The back key is stood in for by
 * a direct call to dismissTopModal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeWaiting, showWaiting } from './dialogs';
import { openActionSheet, openAlert, openConfirm } from './message-dialogs';
import { dismissTopModal } from './overlay';

/**
 * Matches the whole caption within one dialog class. It throws when nothing matches, so a wrong
 * caption fails with its name rather than as a click on undefined.
 */
function buttonNamed(scope: string, caption: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>(`.${scope} button`)].find(
    (button) => button.textContent === caption,
  );
  if (!found) throw new Error(`no button "${caption}" in .${scope}`);
  return found;
}

/**
 * Captions come in document order, so comparing them with toEqual also pins the order of the
 * buttons.
 */
const captions = (scope: string) =>
  [...document.querySelectorAll(`.${scope} button`)].map((button) => button.textContent);

/**
 * The openers return a handle with `result` and `close`; these wrappers keep only the promise and
 * take their parameter types from the openers. Within this module they shadow the browser's own
 * alert and confirm.
 */
const alert = (...args: Parameters<typeof openAlert>) => openAlert(...args).result;
const confirm = (...args: Parameters<typeof openConfirm>) => openConfirm(...args).result;
const actionSheet = (...args: Parameters<typeof openActionSheet>) => openActionSheet(...args).result;

afterEach(() => {
  // Emptying the body alone would leave the handles in the openWaits set of dialogs.ts, and the
  // next closeWaiting would still go through them. So they are closed first, while their elements
  // are in place.
  closeWaiting();
  document.body.innerHTML = '';
});

describe('alert', () => {
  it('shows "提示" and "确定" by default and resolves when the button is pressed', async () => {
    const done = alert('密码修改成功');
    const box = document.querySelector('.tv-alert')!;
    expect(box.querySelector('.tv-dialog-title')?.textContent).toBe('提示');
    expect(box.querySelector('.tv-dialog-message')?.textContent).toBe('密码修改成功');
    expect(captions('tv-alert')).toEqual(['确定']);
    // Read before anything is awaited, so focus must already be on the button when openAlert
    // returns.
    expect(document.activeElement).toBe(buttonNamed('tv-alert', '确定'));

    buttonNamed('tv-alert', '确定').click();
    await expect(done).resolves.toBeUndefined();
    expect(document.querySelector('.tv-alert')).toBeNull();
    expect(document.querySelector('.tv-mask')).toBeNull();
  });

  it('takes its own title and button, all as text', async () => {
    const done = alert('<b>result code: 0</b>', '<i>t</i>', 'OK');
    const box = document.querySelector('.tv-alert')!;
    expect(box.querySelector('.tv-dialog-title')?.textContent).toBe('<i>t</i>');
    // The tags show up as literal characters and no element is made from them, so message and
    // title can carry any server text.
    expect(box.querySelector('b, i')).toBeNull();
    buttonNamed('tv-alert', 'OK').click();
    await done;
  });

  it('stays open on a tap beside the box', () => {
    void alert('x');
    document.querySelector<HTMLElement>('.tv-alert-mask')!.click();
    expect(document.querySelector('.tv-alert')).not.toBeNull();
  });
});

describe('confirm', () => {
  // The index is the button's position in the list passed in: with ['确定', '取消'], '取消' gives 1.
  it.each([
    { caption: '确定', index: 0 },
    { caption: '取消', index: 1 },
  ])('resolves $index for "$caption"', async ({ caption, index }) => {
    const chosen = confirm('您要退出软件吗？', '提示', ['确定', '取消']);
    expect(captions('tv-confirm')).toEqual(['确定', '取消']);
    expect(document.querySelector('.tv-confirm .tv-dialog-message')?.textContent).toBe('您要退出软件吗？');
    buttonNamed('tv-confirm', caption).click();
    await expect(chosen).resolves.toBe(index);
    expect(document.querySelector('.tv-confirm')).toBeNull();
  });

  it('cannot be dismissed without choosing: tap outside and back do nothing', () => {
    void confirm('m', '提示', ['确定', '取消']);
    document.querySelector<HTMLElement>('.tv-confirm-mask')!.click();
    // True means the back key was used up although the confirm stays open, so the press goes no
    // further.
    expect(dismissTopModal()).toBe(true);
    expect(document.querySelector('.tv-confirm')).not.toBeNull();
  });

  it('offers "确定" when given no buttons, so it can still close', async () => {
    // With an empty list there would be nothing to press and the promise could never settle; the
    // default button takes index 0.
    const chosen = confirm('m', '提示', []);
    buttonNamed('tv-confirm', '确定').click();
    await expect(chosen).resolves.toBe(0);
  });
});

describe('actionSheet', () => {
  const open = () => actionSheet('选择照片', '取消', ['拍照', '从相册选择']);

  it.each([
    { title: '选择照片', name: undefined, labelled: '选择照片' },
    { title: '', name: '退出登录', labelled: '退出登录' },
  ])('a sheet titled "$title" is named "$labelled"', async ({ title, name, labelled }) => {
    const chosen = actionSheet(title, '取消', ['注销当前账号'], name);
    const box = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const by = box.getAttribute('aria-labelledby');
    // A titled sheet points at its title element through aria-labelledby; with an empty title the
    // fourth argument becomes the aria-label instead. Reading whichever is present tests the name,
    // not the way it is given.
    expect(by ? document.getElementById(by)?.textContent : box.getAttribute('aria-label')).toBe(labelled);
    buttonNamed('tv-action-sheet', '取消').click();
    await expect(chosen).resolves.toBe(-1);
  });

  it.each([
    { caption: '拍照', index: 0 },
    { caption: '从相册选择', index: 1 },
    { caption: '取消', index: -1 },
  ])('resolves $index for "$caption"', async ({ caption, index }) => {
    const chosen = open();
    expect(document.querySelector('.tv-action-sheet-title')?.textContent).toBe('选择照片');
    // The cancel button is the second argument but comes last in the sheet, and it resolves -1 so
    // that it can't be confused with an option's index.
    expect(captions('tv-action-sheet')).toEqual(['拍照', '从相册选择', '取消']);
    buttonNamed('tv-action-sheet', caption).click();
    await expect(chosen).resolves.toBe(index);
    expect(document.querySelector('.tv-action-sheet')).toBeNull();
  });

  it.each([
    {
      way: 'a tap outside',
      act: () => document.querySelector<HTMLElement>('.tv-action-sheet-mask')!.click(),
    },
    {
      way: 'Escape',
      // Sent from the focused element and bubbling, as a real key press would be, so this also
      // relies on the sheet having taken focus when it opened.
      act: () =>
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    },
    { way: 'the back key', act: () => expect(dismissTopModal()).toBe(true) },
  ])('cancels with -1 on $way', async ({ act }) => {
    const chosen = open();
    act();
    await expect(chosen).resolves.toBe(-1);
  });

  it('keeps keys pressed inside it from reaching the page', async () => {
    const pageKeys: string[] = [];
    const onKey = (event: KeyboardEvent) => pageKeys.push(event.key);
    // Listens on the document, where a bubbling key from the sheet would arrive unless the sheet
    // stops it on the way.
    document.addEventListener('keydown', onKey);
    const chosen = open();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await chosen;
    document.removeEventListener('keydown', onKey);
    expect(pageKeys).toEqual([]);
  });
});

describe('wait dialog', () => {
  it('shows its title in a box of the given size until closed', () => {
    const wait = showWaiting({ title: '加载中...', width: 300, height: 120 });
    const box = document.querySelector<HTMLElement>('.tv-waiting')!;
    expect(box.textContent).toBe('加载中...');
    expect(box.hidden).toBe(false);
    expect([box.style.width, box.style.height]).toEqual(['300px', '120px']);
    expect(document.querySelector('.tv-waiting-mask')).not.toBeNull();

    wait.close();
    expect(document.querySelector('.tv-waiting')).toBeNull();
    expect(document.querySelector('.tv-waiting-mask')).toBeNull();
  });

  // The box is hidden unless both sides are above zero, so 0 x 0 leaves only the clear mask, and
  // that mask is what blocks the taps.
  it('of 0 x 0 px with an ideographic-space title shows no box but still blocks taps', () => {
    showWaiting({ title: '\u3000', width: 0, height: 0 });
    const mask = document.querySelector<HTMLElement>('.tv-waiting-mask')!;
    expect(mask.classList.contains('tv-mask')).toBe(true);
    expect(mask.classList.contains('tv-mask-clear')).toBe(true);
    expect(document.querySelector<HTMLElement>('.tv-waiting')!.hidden).toBe(true);
  });

  it('closeWaiting closes every open wait dialog, and a late close is harmless', () => {
    const first = showWaiting({ title: 'a', width: 300, height: 120 });
    showWaiting({ title: 'b', width: 300, height: 120 });
    expect(document.querySelectorAll('.tv-waiting')).toHaveLength(2);
    closeWaiting();
    expect(document.querySelectorAll('.tv-waiting, .tv-mask')).toHaveLength(0);
    // This handle was already closed by closeWaiting; closing it twice must not throw.
    first.close();
    const third = showWaiting({ title: 'c', width: 300, height: 120 });
    // Closed again while a third dialog is up: the count stays at 1 because a handle closes only
    // its own modal, not whichever is on top.
    first.close();
    expect(document.querySelectorAll('.tv-waiting')).toHaveLength(1);
    third.close();
  });

  it('closes on the back key, and the back key is free again once no modal is open', () => {
    showWaiting({ title: 'a', width: 300, height: 120 });
    // No onBack was given, so dismissing falls through to the handle's own close.
    expect(dismissTopModal()).toBe(true);
    expect(document.querySelector('.tv-waiting')).toBeNull();
    // False tells the caller that no modal took the key, which leaves it free for other use.
    expect(dismissTopModal()).toBe(false);
  });
});
