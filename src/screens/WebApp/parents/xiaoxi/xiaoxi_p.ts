import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { chineseLinks, remToPx, sharedPageScript } from '../../../../shell/page';
import { baseCss } from '../../../../shell/styles';

/** Height of the title bar, in rem: the inbox lies right under it. */
const TITLE_BAR_REM = 0.9;

/** The parent's messages tab: the title bar with the "筛选" link over the inbox child screen. */
export function mount(win: Win): void {
  sharedPageScript(win);
  render(
    html`<style>
        ${baseCss}
      </style>
      <header class="top-bar">
        消息
        <div class="js_tzym right"><a class="js_tzym_a" date-href="xiaoxi_sp_sx" role="button">筛选</a></div>
      </header>`,
    win.root,
  );
  chineseLinks(win, win.root);
  win.ready(() => {
    void win.createChild('xiaoxi_xx', {
      id: 'xiaoxi_xx',
      placement: { top: remToPx(TITLE_BAR_REM), bottom: 0 },
    });
  });
}
