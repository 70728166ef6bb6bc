/*
 * Mounts the Chinese and Mongolian page frames in real windows and checks what a screen relies on:
 * the back control's three settings, its label and language, and the markup order of heading and
 * buttons. The table of frames runs the same two behaviour tests over both languages, while the
 * last test looks at the titles, where the two differ. Each test builds its own app, opens screens
 * by path, reads their shadow roots by window id and finishes the app at the end.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { chineseFrame, chineseTopBar, mongolianFrame, type Back } from './frame';
import { mn } from './mn';

type Mount = (win: Parameters<typeof chineseTopBar>[0], back: Back) => void;

/**
 * `label` is what a screen reader should say for the back control, so it differs by language while
 * the classes the tests look for are shared.
 */
const frames: { name: string; lang: string; label: string; mount: Mount }[] = [
  {
    name: 'Chinese',
    lang: 'zh',
    label: '返回',
    mount: (win, back) => render(chineseFrame(win, { title: '消息', back }, html`<p>body</p>`), win.root),
  },
  {
    name: 'Mongolian',
    lang: 'mn-Mong',
    label: mn.back,
    mount: (win, back) =>
      render(mongolianFrame(win, { title: mn.notices, back }, html`<p>body</p>`), win.root),
  },
];

describe('the page frames', () => {
  it.each(frames)('$name: the back control is named in the language and closes the window', async (frame) => {
    const app = appWith({ 'WebApp/home': () => undefined, 'WebApp/page': (win) => frame.mount(win, true) });
    await app.runtime.start();
    await app.open('WebApp/page');
    const back = app.root('page').querySelector<HTMLButtonElement>('button.back.mui-action-back')!;
    expect([back.getAttribute('aria-label'), back.lang]).toEqual([frame.label, frame.lang]);
    back.click();
    expect(app.has('page')).toBe(false);
    await app.finish();
  });

  it.each(frames)(
    "$name: a screen's own way back replaces closing, and no back shows none",
    async (frame) => {
      // One call with the window still open shows that the screen's function took the place of
      // closing; a frame that did both would fail on the second value.
      let asked = 0;
      const app = appWith({
        'WebApp/home': () => undefined,
        'WebApp/own': (win) => frame.mount(win, () => asked++),
        'WebApp/none': (win) => frame.mount(win, false),
      });
      await app.runtime.start();
      await app.open('WebApp/own');
      app.root('own').querySelector<HTMLButtonElement>('.back')!.click();
      expect([asked, app.has('own')]).toEqual([1, true]);
      await app.open('WebApp/none');
      // Only an explicit `false` removes the control: the frames read an omitted `back` as `true`,
      // which the title test below depends on.
      expect(app.root('none').querySelector('.back')).toBeNull();
      await app.finish();
    },
  );

  it('the titles are the headings, in their language; a Mongolian title that only names its column is not', async () => {
    const app = appWith({
      'WebApp/home': () => undefined,
      'WebApp/zh': (win) =>
        render(
          chineseTopBar(win, {
            title: '考勤请假',
            titleId: 't',
            right: html`<button class="right">+</button>`,
          }),
          win.root,
        ),
      'WebApp/mn': (win) => render(mongolianFrame(win, { title: mn.notices }, html``), win.root),
      'WebApp/mn-named': (win) =>
        render(mongolianFrame(win, { title: mn.notices, heading: false }, html``), win.root),
    });
    await app.runtime.start();
    await app.open('WebApp/zh');
    const bar = app.root('zh').querySelector('header.top-bar')!;
    // The heading leads the markup, so the first Tab from it reaches the back control.
    expect([...bar.children].map((child) => child.tagName)).toEqual(['H1', 'BUTTON', 'BUTTON']);
    // The id reaches the heading itself, so a body can be named by it.
    expect(bar.querySelector('h1')!.id).toBe('t');
    await app.open('WebApp/mn');
    const heading = app.root('mn').querySelector('.mn-page > header.mn-header > h1.mn-header-title')!;
    expect([heading.textContent, heading.getAttribute('lang')]).toEqual([mn.notices, 'mn-Mong']);
    // No `start` or `end` was passed, so no wrapper or further button may follow the back control.
    // The heading leads here too, although the style sheet draws it after the buttons.
    expect([...heading.parentElement!.children].map((child) => child.tagName)).toEqual(['H1', 'BUTTON']);
    await app.open('WebApp/mn-named');
    // With `heading: false` the text stays but moves to a `div`, which leaves the heading role
    // free for the screen's own.
    expect(app.root('mn-named').querySelector('h1')).toBeNull();
    expect(app.root('mn-named').querySelector('div.mn-header-title')!.textContent).toBe(mn.notices);
    await app.finish();
  });
});
