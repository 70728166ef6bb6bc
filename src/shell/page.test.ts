/*
 * Exercises the helpers that screens import from the page module: root font size, marked links,
 * status bar scripts, countdown button, collapsible rows, chooser box and mirrored inputs, plus
 * the Mongolian toast. Most tests mount a small fixture screen through the local appWith, render
 * just the markup the helper looks for, attach the helper, and then click or dispatch events as a
 * user would. The font size and toast tests work on the document directly, without an app. Time is
 * moved by hand wherever a helper counts seconds.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../test/harness';
import type { ScreenModule, Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import {
  applyRootFontSize,
  attachChooser,
  attachCollapsibles,
  attachInputMirroring,
  backControl,
  chineseLinks,
  countdownButton,
  mongolianLinks,
  mongolianPageScript,
  sharedPageScript,
  watchRootFontSize,
} from './page';

/**
 * Defines an own property on the root element that hides the inherited clientWidth getter. It must
 * be configurable, or neither a second setWidth nor the delete after the test would work.
 */
function setWidth(width: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
}

afterEach(() => {
  // Deleting the own property uncovers the inherited getter again, so no faked width reaches the
  // next test.
  delete (document.documentElement as { clientWidth?: number }).clientWidth;
  document.documentElement.style.fontSize = '';
});

/** An app whose screens are the given fixtures; any other path gets a blank screen. */
function appWith(fixtures: Record<string, (win: Win) => void>, launch = Object.keys(fixtures)[0]!): TestApp {
  // The launch path defaults to the first fixture key, so key order matters where a test passes
  // none. The blank mount lets a link open a target that has no fixture.
  return startApp(
    launch,
    async (path) => ({ mount: fixtures[path] ?? (() => undefined) }) satisfies ScreenModule,
  );
}

describe('root font size', () => {
  // Up to 750 the size is the width divided by 7.5: 414 / 7.5 = 55.2. At 1280 that would give
  // about 170.7, but the size stays at 100.
  it.each([
    { width: 375, size: '50px' },
    { width: 414, size: '55.2px' },
    { width: 750, size: '100px' },
    { width: 1280, size: '100px' },
  ])('a $width px wide screen gets $size', ({ width, size }) => {
    setWidth(width);
    applyRootFontSize(document);
    expect(document.documentElement.style.fontSize).toBe(size);
  });

  // A width of 0 would work out to a size of 0, so the earlier value has to stay.
  it('leaves the size alone while the width is 0', () => {
    document.documentElement.style.fontSize = '50px';
    setWidth(0);
    applyRootFontSize(document);
    expect(document.documentElement.style.fontSize).toBe('50px');
  });

  it.each([
    {
      name: 'orientation change',
      // The two fake windows differ in having an onorientationchange property, and each row
      // dispatches the event expected for its kind of window. The value null is enough, as the
      // property only has to exist.
      target: () => Object.assign(new EventTarget(), { onorientationchange: null }),
      event: 'orientationchange',
    },
    { name: 'resize where there is no orientation event', target: () => new EventTarget(), event: 'resize' },
  ])('follows the width on $name', ({ target, event }) => {
    const fakeWindow = target() as unknown as Window;
    setWidth(375);
    watchRootFontSize(document, fakeWindow);
    // The size is set before any event has fired, so watching also applies the current width at
    // once.
    expect(document.documentElement.style.fontSize).toBe('50px');
    setWidth(414);
    fakeWindow.dispatchEvent(new Event(event));
    expect(document.documentElement.style.fontSize).toBe('55.2px');
  });
});

describe('links marked in the page', () => {
  // One markup serves both languages. It holds a Chinese link inside its container, the same link
  // without a container, a Mongolian mark whose target sits on the container itself, and a mark
  // with no target.
  const screen = (win: Win) => {
    render(
      html`<div class="js_tzym"><a class="js_tzym_a zh" date-href="../kaoqin/kaoqinqingjia">请假</a></div>
        <a class="js_tzym_a outside" date-href="../kaoqin/kaoqinqingjia">no container</a>
        <div class="js_tzym mn" date-href="../kaoqin/kaoqinqingjia"><span class="inner">ᠴᠢᠯᠦᠭᠡ</span></div>
        <button class="js_tzym bare">no target</button>`,
      win.root,
    );
  };
  // The comma expressions render first and attach the links second, so the marked elements exist
  // by then.
  const fixtures = {
    'WebApp/parents/kaoqin/zh': (win: Win) => (screen(win), chineseLinks(win, win.root)),
    'MWebApp/parents/kaoqin/mn': (win: Win) => (screen(win), mongolianLinks(win, win.root)),
  };

  // The target is relative to the launch screen: from WebApp/parents/kaoqin/zh,
  // "../kaoqin/kaoqinqingjia" leads to WebApp/parents/kaoqin/kaoqinqingjia, and the last segment
  // becomes the window id. The Mongolian row taps the inner span, so the click has to be traced up
  // to the marked parent.
  it.each([
    {
      name: 'Chinese',
      launch: 'WebApp/parents/kaoqin/zh',
      tap: '.zh',
      path: 'WebApp/parents/kaoqin/kaoqinqingjia',
      wait: true,
    },
    {
      name: 'Mongolian',
      launch: 'MWebApp/parents/kaoqin/mn',
      tap: '.inner',
      path: 'MWebApp/parents/kaoqin/kaoqinqingjia',
      wait: false,
    },
  ])('a $name link opens its screen by the last path segment', async ({ launch, tap, path, wait }) => {
    const app = appWith(fixtures, launch);
    await app.runtime.start();
    // The spy is set after start, so the launch screen's own opening is not counted. It still
    // calls through, which is why the new window can be found below.
    const open = vi.spyOn(app.runtime.windows, 'open');
    app.root(launch.split('/').at(-1)!).querySelector<HTMLElement>(tap)!.click();
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // The Chinese link alone passes a wait box; for the Mongolian one the key is left out of the
    // expected options.
    expect(open).toHaveBeenCalledWith(path, {
      id: 'kaoqinqingjia',
      placement: { top: 0, bottom: 0 },
      animation: 'slide-in-right',
      ...(wait ? { wait: { title: '加载中...', width: 300, height: 120 } } : {}),
    });
    expect(app.runtime.find('kaoqinqingjia')?.path).toBe(path);
    await app.finish();
  });

  // Each row breaks one condition: no surrounding container, a mark of the other language, or no
  // date-href to open.
  it.each([
    { name: 'a Chinese link outside a container', launch: 'WebApp/parents/kaoqin/zh', tap: '.outside' },
    { name: 'a Chinese page ignoring Mongolian marks', launch: 'WebApp/parents/kaoqin/zh', tap: '.inner' },
    { name: 'a Mongolian mark without date-href', launch: 'MWebApp/parents/kaoqin/mn', tap: '.bare' },
  ])('$name opens nothing', async ({ launch, tap }) => {
    const app = appWith(fixtures, launch);
    await app.runtime.start();
    const open = vi.spyOn(app.runtime.windows, 'open');
    app.root(launch.split('/').at(-1)!).querySelector<HTMLElement>(tap)!.click();
    await settle();
    expect(open).not.toHaveBeenCalled();
    await app.finish();
  });
});

describe('status bar', () => {
  it('the shared script sets the theme colour when ready and again on back controls and the tab bar', async () => {
    const app = appWith({
      'WebApp/home': (win) => {
        sharedPageScript(win);
        render(
          html`<nav class="tab-bar"><button class="tab">x</button></nav>
            <span class="other">y</span>`,
          win.root,
        );
      },
      'WebApp/detail': (win) => {
        sharedPageScript(win);
        // Ready handlers run in the order they were registered, so this one must come after
        // sharedPageScript for white to last.
        win.ready(() => win.runtime.setStatusBar('#fff'));
        render(html`<header>${backControl(win)}</header>`, win.root);
      },
    });
    await app.runtime.start();
    expect(app.runtime.statusBar).toBe('#ea4c89');

    app.runtime.setStatusBar('#fff');
    app.root('home').querySelector<HTMLElement>('.other')!.click();
    expect(app.runtime.statusBar).toBe('#fff');
    app.root('home').querySelector<HTMLElement>('.tab')!.click();
    expect(app.runtime.statusBar).toBe('#ea4c89');

    await app.open('WebApp/detail');
    expect(app.runtime.statusBar).toBe('#fff');
    app.root('detail').querySelector<HTMLElement>('.back')!.click();
    expect(app.has('detail')).toBe(false);
    // The detail screen had turned the bar white, so the theme colour seen here comes from the
    // click on its back control.
    expect(app.runtime.statusBar).toBe('#ea4c89');
    await app.finish();
  });

  it('the Mongolian script sets black when ready', async () => {
    const app = appWith({ 'MWebApp/page': mongolianPageScript });
    await app.runtime.start();
    expect(app.runtime.statusBar).toBe('#000000');
    await app.finish();
  });
});

describe('countdown button', () => {
  // The counter shows 60 on the click itself and needs 60 ticks to reach 0. The button stays
  // hidden through that last second and returns on tick 61.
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
    // Checked without letting any time pass, so the first number cannot be waiting for the first
    // tick.
    expect([button.hidden, counter.hidden, counter.textContent]).toEqual([true, false, '60秒后可获取']);
    await settle(1000);
    expect(counter.textContent).toBe('59秒后可获取');
    // With the second already passed this makes 60 ticks, and 60 - 60 = 0.
    await settle(59_000);
    expect([button.hidden, counter.textContent]).toEqual([true, '0秒后可获取']);
    await settle(1000);
    // The counter is hidden but already back at 60, ready for the next round.
    expect([button.hidden, counter.hidden, counter.textContent]).toEqual([false, true, '60秒后可获取']);

    // A second round starts from 60 again.
    button.click();
    // Three ticks of the second round, 60 - 3 = 57; an interval left over from the first round
    // would have counted lower.
    await settle(3000);
    expect(counter.textContent).toBe('57秒后可获取');
    await app.finish();
  });
});

describe('Mongolian page controls', () => {
  // Each head controls the list that follows it. Opening one closes the other in the group, and
  // tapping an open one closes it, which leaves the group with none open.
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
    // Reads the lists in document order, so the first entry belongs to h1 and the second to h2.
    const open = () =>
      [...root.querySelectorAll('.mn-collapse-list')].map((list) => list.classList.contains('open'));
    const tap = (selector: string) => root.querySelector<HTMLElement>(selector)!.click();
    tap('.h1');
    expect(open()).toEqual([true, false]);
    tap('.h2');
    expect(open()).toEqual([false, true]);
    tap('.h2');
    expect(open()).toEqual([false, false]);
    await app.finish();
  });

  // Choosing takes two steps: tapping a row only marks it, and confirm copies it into the field.
  // The list of confirmed values shows whether the callback ran, and how often.
  it('the chooser box copies the selected row on confirm and only closes on cancel', async () => {
    const confirmed: string[] = [];
    const app = appWith({
      'MWebApp/choose': (win) => {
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
        // The rows are plain div elements, so their value is an attribute and not an input's
        // property; confirm passes it to onConfirm and sets it on the field.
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
    // The second tap moves the mark away from s1, so at most one row is selected at a time.
    tap('.mn-chooser-row[value="s2"]');
    expect(
      [...root.querySelectorAll('.mn-chooser-row.selected')].map((row) => row.getAttribute('value')),
    ).toEqual(['s2']);
    // Cancel leaves the field's text alone and does not call onConfirm, though a row is marked.
    tap('.mn-chooser-cancel');
    expect([box.hidden, field.textContent, confirmed]).toEqual([true, '-', []]);

    tap('.field');
    // No row is tapped after reopening, yet s2 is copied: the mark set before the cancel outlives
    // the closing of the box.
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
    const input = app.root('stats').querySelector('input')!;
    input.value = '2026-03';
    // Setting value from a script fires no event, so the change is dispatched by hand; it bubbles
    // as a browser's own does, to reach a handler placed on an ancestor.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(app.root('stats').querySelector('.mn-mirror-label')!.textContent).toBe('2026-03');
    await app.finish();
  });
});

describe('Mongolian toast', () => {
  // The first toast's timer clears both: at 1000 + 1999 = 2999 ms two are still there, and 1 ms
  // later none, though the second has been up for just 2 s.
  it('two toasts shown 1 s apart both go 3 s after the first', () => {
    vi.useFakeTimers();
    // Counts over the whole document, since no app or window is mounted here to search in.
    const shown = () => document.querySelectorAll('.tv-mn-toast').length;
    mongolianToast('ᠨᠢᠭᠡ');
    vi.advanceTimersByTime(1000);
    mongolianToast('ᠬᠣᠶᠠᠷ');
    expect(shown()).toBe(2);
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(0);
    // Moves on to 4 s, past the point where 3 s from the second toast would end, so that no timer
    // of its own is left waiting.
    vi.advanceTimersByTime(1000);
  });
});
