import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { chineseTopBar } from '../../../../shell/frame';
import { chineseLinks } from '../../../../shell/links';
import { startPage } from '../../../../shell/page-script';
import { remPlacement } from '../../../../shell/rem';
import { baseCss, headingCss } from '../../../../shell/styles';

/** Height of the title bar, in rem: the inbox lies right under it. */
const TITLE_BAR_REM = 0.9;

const css = `
/* A finger-sized box: the bar's height, and out to the screen's edge beside the text. */
.top-bar .right .js_tzym_a { min-width: 44px; min-height: 0.9rem; margin-right: -0.3rem; border: 0;
  padding: 0 0.3rem; background: none; color: inherit; font-size: inherit; }
`;

/** The parent's messages tab: the title bar with the "筛选" link over the inbox child screen. */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, headingCss, css);
  render(
    chineseTopBar(win, {
      title: '消息',
      back: false,
      right: html`<div class="js_tzym right">
        <button type="button" class="js_tzym_a" date-href="xiaoxi_sp_sx">筛选</button>
      </div>`,
    }),
    win.root,
  );
  chineseLinks(win, win.root);
  win.ready(() => {
    void win.createChild('xiaoxi_xx', {
      id: 'xiaoxi_xx',
      placement: remPlacement({ topRem: TITLE_BAR_REM }),
    });
  });
}
