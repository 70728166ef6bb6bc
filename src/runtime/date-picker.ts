// Date pickers: the platform's own date-and-time and year-month pickers. Each pick makes a
// native input over the tapped control, opens its picker and releases the input once a
// value is chosen, the next pick starts on the same control, or the window goes.

import type { Disposable, Win } from './types';

export type DatePickerKind = 'datetime-local' | 'month';

export interface PickedDate {
  /** The input's own value: "2026-03-05T08:30" or "2026-03". */
  value: string;
  /** The picker's text of the chosen moment, to the minute ("2026-03-05 08:30"), or the month. */
  text: string;
}

const INPUT_CLASS = 'tv-date-picker';
const INPUT_STYLE =
  'position:absolute;left:0;top:0;width:100%;height:100%;margin:0;padding:0;border:0;opacity:0;pointer-events:none';

/** The text of a native value, or null when the value is not one of the kind. */
export function pickedText(kind: DatePickerKind, value: string): string | null {
  if (kind === 'month') return /^\d{4}-\d{2}$/.test(value) ? value : null;
  // A value may carry seconds; the text stops at the minute.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(value);
  return match ? `${match[1]} ${match[2]}` : null;
}

// The pick under way on each control: a new pick there cancels it first.
const underWay = new WeakMap<Element, () => void>();

/**
 * Opens the picker over `host` (positioned, so the input can cover it). Call it from the
 * tap itself: browsers open pickers only in answer to a user gesture. Resolves with the
 * chosen value, or null when the picker was cancelled; never settles once the window is gone.
 */
export function pickDate(
  win: Win,
  host: HTMLElement,
  kind: DatePickerKind,
  initial?: string,
): Promise<PickedDate | null> {
  underWay.get(host)?.();
  const input = host.ownerDocument.createElement('input');
  input.type = kind;
  input.className = INPUT_CLASS;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.style.cssText = INPUT_STYLE;
  if (initial) input.value = initial;
  host.append(input);

  return new Promise<PickedDate | null>((resolve) => {
    const registrations: Disposable[] = [];
    let released = false;
    const release: Disposable = win.own({
      dispose: () => {
        if (released) return;
        released = true;
        for (const registration of registrations.splice(0)) registration.dispose();
        input.remove();
        if (underWay.get(host) === cancel) underWay.delete(host);
      },
    });
    const finish = (picked: PickedDate | null) => {
      release.dispose();
      resolve(picked);
    };
    const cancel = () => finish(null);
    underWay.set(host, cancel);
    registrations.push(
      win.listen(input, 'change', () => {
        const text = pickedText(kind, input.value);
        finish(text === null ? null : { value: input.value, text });
      }),
      win.listen(input, 'cancel', () => finish(null)),
    );
    try {
      input.showPicker();
    } catch {
      // No showPicker (or no gesture to open it with): let the input take the tap itself.
      input.focus();
      input.click();
    }
  });
}
