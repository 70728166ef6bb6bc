/*
 * Checks the text made from a native date value and the life of the input behind a pick. Each pick
 * test first calls `open`, which starts an app whose page stores its window in `win` and adds a
 * `.host` element for `pickDate` to work on. The tests then play the browser by setting a value
 * and dispatching `change` or `cancel`, and look for the input inside the host. The teardown
 * finishes the shared `app`, so a pick test has to open one.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { settle, type TestApp } from '../../test/harness';
import { pickDate, pickedText, type DatePickerKind, type PickedDate } from './date-picker';
import type { Win } from './types';

describe('pickedText', () => {
  it.each([
    ['datetime-local', '2026-03-05T08:30', '2026-03-05 08:30'],
    ['datetime-local', '2026-03-05T08:30:59', '2026-03-05 08:30'],
    ['datetime-local', '2026-03-05T08:30:59.250', '2026-03-05 08:30'],
    ['datetime-local', '', null],
    ['datetime-local', '2026-03-05', null],
    ['month', '2026-03', '2026-03'],
    ['month', '2026-3', null],
    ['month', '', null],
  ] as const)('%s %j reads %j', (kind: DatePickerKind, value, text) => {
    expect(pickedText(kind, value)).toBe(text);
  });
});

describe('pickDate', () => {
  let app: TestApp;
  let win: Win;
  const host = () => win.root.querySelector<HTMLElement>('.host')!;
  const inputs = () => [...host().querySelectorAll('input')];

  async function open() {
    app = appWith({
      'test/pick': (mounted) => {
        win = mounted;
        const element = document.createElement('div');
        element.className = 'host';
        mounted.root.append(element);
      },
    });
    await app.runtime.start();
    await settle();
  }
  // Setting `value` from a script fires no event, so the `change` that ends a pick is dispatched
  // by hand.
  const choose = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('change'));
  };
  afterEach(async () => {
    await app.finish();
    vi.restoreAllMocks();
  });

  it('opens the platform picker over the control and gives the chosen moment, then releases the input', async () => {
    const showPicker = vi.fn();
    const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'showPicker');
    // Configurable, since otherwise the cleanup could neither put the old descriptor back nor
    // delete the stub.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value: showPicker,
    });
    onTestFinished(() => {
      if (own) Object.defineProperty(HTMLInputElement.prototype, 'showPicker', own);
      else delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    });
    await open();
    const picked = pickDate(win, host(), 'datetime-local');
    const [input] = inputs();
    expect(input?.type).toBe('datetime-local');
    expect(showPicker).toHaveBeenCalledTimes(1);
    choose(input!, '2026-03-05T08:30');
    expect(await picked).toEqual({ value: '2026-03-05T08:30', text: '2026-03-05 08:30' });
    expect(inputs()).toEqual([]);
  });

  it('starts a month picker on the value given; a new pick on the same control cancels the one before', async () => {
    await open();
    const first = pickDate(win, host(), 'month', '2026-02');
    expect(inputs()[0]?.value).toBe('2026-02');
    // Runs the first pick's cancel before making its own input, so the first promise gives null
    // and one input is left.
    const second = pickDate(win, host(), 'month');
    expect(await first).toBeNull();
    expect(inputs()).toHaveLength(1);
    choose(inputs()[0]!, '2026-04');
    expect(await second).toEqual<PickedDate>({ value: '2026-04', text: '2026-04' });
  });

  it('resolves null on cancel, and goes with its window', async () => {
    await open();
    const cancelled = pickDate(win, host(), 'datetime-local');
    inputs()[0]!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    const settled = vi.fn();
    void pickDate(win, host(), 'datetime-local').then(settled);
    // Held before the close because `host()` searches through the window's root; with the
    // reference the test can still look inside the control.
    const element = host();
    win.close();
    await settle(300);
    expect(element.querySelector('input')).toBeNull();
    // Going with the window releases the input without resolving, so whatever awaits the pick does
    // not run for a closed window.
    expect(settled).not.toHaveBeenCalled();
  });
});
