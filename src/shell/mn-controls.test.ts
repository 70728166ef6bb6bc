/*
 * Drives the Mongolian page controls through real DOM events inside a small app. Each case renders
 * the markup a control expects, attaches the control to it, starts the app and then clicks,
 * presses keys or fires a change on the elements under the screen's root. Results are read back
 * from classes, attributes, focus and callbacks, since those are where the controls keep their
 * state.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { attachChooser, attachCollapsibles, attachInputMirroring } from './mn-controls';

describe('Mongolian page controls', () => {
  it('collapsible rows open one list of a group at a time', async () => {
    const app = appWith({
      'MWebApp/rows': (win) => {
        render(
          html`<div class="mn-collapse-group">
            <div class="mn-collapse-head h1">a</div>
            <div class="mn-collapse-list l1"></div>
            <div class="mn-collapse-head h2">b</div>
            <div class="mn-collapse-list l2"></div>
          </div>`,
          win.root,
        );
        attachCollapsibles(win, win.root);
      },
    });
    await app.runtime.start();
    const root = app.root('rows');
    // Reads the classes afresh on each call, one boolean per list in document order.
    const open = () =>
      [...root.querySelectorAll('.mn-collapse-list')].map((list) => list.classList.contains('open'));
    const tap = (selector: string) => root.querySelector<HTMLElement>(selector)!.click();
    tap('.h1');
    expect(open()).toEqual([true, false]);
    tap('.h2');
    expect(open()).toEqual([false, true]);
    // A second tap on the same head closes its list: the loop over the group skips the head's own
    // list, and the toggle then removes `open`.
    tap('.h2');
    expect(open()).toEqual([false, false]);
    await app.finish();
  });

  it('the chooser box takes the keyboard: focus on the choice, arrows move it, Escape closes only the box', async () => {
    let closes = 0;
    const app = appWith({
      'MWebApp/keys': (win) => {
        // `.page` has to be a sibling of the box, because opening makes the box's siblings inert.
        // The middle row is preselected, leaving room to move one step either way.
        render(
          html`<div class="page"><button class="field">-</button></div>
            <div class="mn-chooser-box" hidden>
              <button class="mn-chooser-row" value="s1">ᠪᠠᠲᠤ</button>
              <button class="mn-chooser-row selected" value="s2">ᠰᠠᠷᠠ</button>
              <button class="mn-chooser-row" value="s3">ᠨᠠᠷᠠ</button>
              <button class="mn-chooser-confirm">ok</button><button class="mn-chooser-cancel">no</button>
            </div>`,
          win.root,
        );
        attachChooser(win, win.root.querySelector('.field')!, win.root.querySelector('.mn-chooser-box')!, {
          onClose: () => closes++,
        });
      },
    });
    await app.runtime.start();
    const root = app.root('keys');
    const field = root.querySelector<HTMLButtonElement>('.field')!;
    // Keys are sent from the focused element and bubble to the listener on the box, so a press
    // only works while focus is inside it. `cancelable` is needed for `defaultPrevented` to become
    // true.
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true });
      root.activeElement!.dispatchEvent(event);
      return event;
    };
    // A scripted click does not move focus, so the field is focused first, as a user's keyboard
    // would have it.
    field.focus();
    field.click();
    expect(root.activeElement?.getAttribute('value')).toBe('s2');
    expect(root.querySelector('.page')!.hasAttribute('inert')).toBe(true);
    // Only the selected row is a Tab stop.
    expect([...root.querySelectorAll<HTMLElement>('.mn-chooser-row')].map((row) => row.tabIndex)).toEqual([
      -1, 0, -1,
    ]);
    press('ArrowRight');
    expect(root.activeElement?.getAttribute('value')).toBe('s3');
    expect(root.querySelector('.selected')?.getAttribute('aria-selected')).toBe('true');
    // The index is clamped, not wrapped: from the last of three rows, 2 + 1 = 3 is cut back to 2
    // and `s3` keeps the focus.
    press('ArrowRight');
    expect(root.activeElement?.getAttribute('value')).toBe('s3');
    press('ArrowLeft');
    expect(root.activeElement?.getAttribute('value')).toBe('s2');
    // Escape must undo everything opening did: hide the box, lift `inert` from the page and return
    // focus to the field. The handler also stops the event from travelling on, and the screen is
    // still found afterwards.
    const escape = press('Escape');
    expect(escape.defaultPrevented).toBe(true);
    expect(root.querySelector<HTMLElement>('.mn-chooser-box')!.hidden).toBe(true);
    expect(root.querySelector('.page')!.hasAttribute('inert')).toBe(false);
    expect(root.activeElement).toBe(field);
    expect(closes).toBe(1);
    expect(app.runtime.find('keys')).toBeDefined();
    await app.finish();
  });

  it('the chooser box copies the selected row on confirm and only closes on cancel', async () => {
    const confirmed: string[] = [];
    const app = appWith({
      'MWebApp/choose': (win) => {
        // No row is preselected here, so the choice confirmed later can only come from the taps
        // below.
        render(
          html`<div class="field">-</div>
            <div class="mn-chooser-box" hidden>
              <div class="mn-chooser-row" value="s1">ᠪᠠᠲᠤ</div>
              <div class="mn-chooser-row" value="s2">ᠰᠠᠷᠠ</div>
              <button class="mn-chooser-confirm">ok</button><button class="mn-chooser-cancel">no</button>
            </div>`,
          win.root,
        );
        const root = win.root;
        attachChooser(
          win,
          root.querySelector<HTMLElement>('.field')!,
          root.querySelector<HTMLElement>('.mn-chooser-box')!,
          {
            onConfirm: (row) => confirmed.push(row.value),
          },
        );
      },
    });
    await app.runtime.start();
    const root = app.root('choose');
    const tap = (selector: string) => root.querySelector<HTMLElement>(selector)!.click();
    const field = root.querySelector<HTMLElement>('.field')!;
    const box = root.querySelector<HTMLElement>('.mn-chooser-box')!;

    tap('.field');
    expect(box.hidden).toBe(false);
    tap('.mn-chooser-row[value="s1"]');
    tap('.mn-chooser-row[value="s2"]');
    expect(
      [...root.querySelectorAll('.mn-chooser-row.selected')].map((row) => row.getAttribute('value')),
    ).toEqual(['s2']);
    // Cancel leaves the field and the callback untouched but does not clear the `selected` class.
    // That is why reopening and confirming without another tap still yields `s2`.
    tap('.mn-chooser-cancel');
    expect([box.hidden, field.textContent, confirmed]).toEqual([true, '-', []]);

    tap('.field');
    tap('.mn-chooser-confirm');
    expect([box.hidden, field.textContent, field.getAttribute('value'), confirmed]).toEqual([
      true,
      'ᠰᠠᠷᠠ',
      's2',
      ['s2'],
    ]);
    await app.finish();
  });

  it('a month input mirrors its value into the row label', async () => {
    const app = appWith({
      'MWebApp/stats': (win) => {
        render(
          html`<div class="mn-mirror-row"><input type="month" /><span class="mn-mirror-label"></span></div>`,
          win.root,
        );
        attachInputMirroring(win, win.root);
      },
    });
    await app.runtime.start();
    // Setting `value` from script fires no event, so the change is dispatched by hand. It must
    // bubble, because the listener sits on the screen's root and not on the input.
    const input = app.root('stats').querySelector('input')!;
    input.value = '2026-03';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(app.root('stats').querySelector('.mn-mirror-label')!.textContent).toBe('2026-03');
    await app.finish();
  });
});
