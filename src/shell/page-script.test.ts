/*
 * Checks the page scripts and the preamble inside a running app. The status bar tests follow the
 * colour through ready handlers, clicks and the closing of a window. The preamble test signs a
 * user in first, since startPage reads the store while the screen mounts, and then looks at the
 * returned context and at the screen's root.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { BASE, signIn } from '../../test/harness';
import { backControl } from './back-control';
import { mongolianPageScript, sharedPageScript, startPage, type PageContext } from './page-script';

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
        // Registered after the shared script's ready handler, so it runs later and white wins on
        // this screen.
        win.ready(() => win.runtime.setStatusBar('#fff'));
        render(html`<header>${backControl(win)}</header>`, win.root);
      },
    });
    await app.runtime.start();
    expect(app.runtime.statusBar).toBe('#ea4c89');

    // White makes a change visible: the click outside the tab bar must leave it, the click on a
    // tab must bring the theme colour back.
    app.runtime.setStatusBar('#fff');
    app.root('home').querySelector<HTMLElement>('.other')!.click();
    expect(app.runtime.statusBar).toBe('#fff');
    app.root('home').querySelector<HTMLElement>('.tab')!.click();
    expect(app.runtime.statusBar).toBe('#ea4c89');

    await app.open('WebApp/detail');
    expect(app.runtime.statusBar).toBe('#fff');
    // This click also closes the window. The colour returns because the shared script listens in
    // the capture phase, ahead of the back control's own handler.
    app.root('detail').querySelector<HTMLElement>('.back')!.click();
    expect(app.has('detail')).toBe(false);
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

describe('the page preamble', () => {
  it.each([
    { script: 'chinese' as const, bar: '#ea4c89', font: false },
    { script: 'mongolian' as const, bar: '#000000', font: true },
  ])(
    'reads the store, roots and user, runs the $script page script and puts the styles first',
    async ({ script, bar, font }) => {
      signIn({ id: '7', userType: '4', name: '王芳' });
      // The font element sits in the document, outside the app, so one left from an earlier case
      // would break the Chinese row, which expects none.
      document.getElementById('tavrin-mongolian-font')?.remove();
      let page: PageContext | undefined;
      const app = appWith({
        'WebApp/test/page': (win) => {
          // Both rows use the same Chinese path, so the script argument alone decides the bar
          // colour and the font.
          page = startPage(win, script, '.a { color: red; }', '.b { color: blue; }');
          render(html`<p class="body">x</p>`, win.root);
        },
      });
      await app.runtime.start();
      expect(page?.userId).toBe('7');
      expect(page?.user).toMatchObject({ name: '王芳' });
      expect(page?.roots.NOTICE_URL).toBe(BASE + '/qarn/mobile/notice/noNotice/');
      expect(page?.store.get('base_path')).toBe(BASE);
      const root = app.root('page');
      // startPage puts the style in before the markup is rendered, and lit-html adds its content
      // after what the root already holds.
      expect(root.firstElementChild?.tagName).toBe('STYLE');
      // Both css arguments end up in one style element, joined by a newline in the order given.
      expect(root.firstElementChild?.textContent).toBe('.a { color: red; }\n.b { color: blue; }');
      expect(root.querySelector('.body')).not.toBeNull();
      expect(app.runtime.statusBar).toBe(bar);
      expect(document.getElementById('tavrin-mongolian-font') !== null).toBe(font);
      await app.finish();
    },
  );
});
