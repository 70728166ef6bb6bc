/*
 * Drives the countdown button through whole rounds with fake timers, then checks where the
 * keyboard focus lands once the tapped button hides itself. Both tests mount a bare block, so the
 * countdown builds its own button and counter, and the assertions read those elements from the
 * screen's root.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { settle } from '../../test/harness';
import { countdownButton } from './countdown';

describe('countdown button', () => {
  it('shows 60 at once, counts down each second and brings the button back on the tick after 0', async () => {
    vi.useFakeTimers();
    const app = appWith({
      'WebApp/code': (win) => {
        render(html`<div class="block"></div>`, win.root);
        countdownButton(win, win.root.querySelector<HTMLElement>('.block')!);
      },
    });
    await app.runtime.start();
    const root = app.root('code');
    const button = root.querySelector<HTMLButtonElement>('.countdown-button')!;
    const counter = root.querySelector<HTMLElement>('.countdown-counter')!;
    expect([button.textContent, button.hidden, counter.hidden]).toEqual(['获取短信验证码', false, true]);

    button.click();
    expect([button.hidden, counter.hidden, counter.textContent]).toEqual([true, false, '60秒后可获取']);
    await settle(1000);
    expect(counter.textContent).toBe('59秒后可获取');
    // With the second above this makes 60 ticks, which brings the counter to 0 while the button is
    // still hidden. Only the 61st tick swaps them back, so a full round lasts 61 seconds.
    await settle(59_000);
    expect([button.hidden, counter.textContent]).toEqual([true, '0秒后可获取']);
    await settle(1000);
    expect([button.hidden, counter.hidden, counter.textContent]).toEqual([false, true, '60秒后可获取']);

    // A second round starts from 60 again.
    button.click();
    // The finished round left the remaining count at 0, which the click handler accepts as idle
    // just like 60. Three ticks from 60 give 57.
    await settle(3000);
    expect(counter.textContent).toBe('57秒后可获取');
    await app.finish();
  });

  // Without focusAfterTap the counter takes the focus itself, made focusable by a tabIndex of -1;
  // hence the SPAN.
  it.each([
    { name: 'the next field', next: true, expected: 'INPUT' },
    { name: 'the countdown itself', next: false, expected: 'SPAN' },
  ])('a tap by keyboard hides the button and hands the focus to $name, never the page', async (c) => {
    const app = appWith({
      'WebApp/code': (win) => {
        render(
          html`<div class="block"></div>
            <input class="code" />`,
          win.root,
        );
        countdownButton(
          win,
          win.root.querySelector<HTMLElement>('.block')!,
          c.next ? { focusAfterTap: () => win.root.querySelector<HTMLElement>('.code') } : {},
        );
      },
    });
    await app.runtime.start();
    const root = app.root('code');
    const button = root.querySelector<HTMLButtonElement>('.countdown-button')!;
    // The handler moves the focus only if the button held it at the tap, and click() alone does
    // not focus, so this step is what sets up the keyboard case.
    button.focus();
    button.click();
    expect(button.hidden).toBe(true);
    expect(root.activeElement?.tagName).toBe(c.expected);
    await app.finish();
  });
});
