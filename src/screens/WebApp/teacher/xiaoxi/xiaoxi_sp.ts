import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { startNoticeFeed } from '../../../../interface/message/live-feed';
import { startPage } from '../../../../shell/page-script';
import { baseCss } from '../../../../shell/styles';

/**
 * The "审批" segment of the teacher's messages tab. It holds the live notice feed like the
 * inbox, but has no inbox list: the notices it receives are not shown.
 */
export function mount(win: Win): void {
  const { roots, userId } = startPage(win, 'chinese', baseCss);
  render(html`<div class="content review-list" style="top: 0"></div>`, win.root);
  startNoticeFeed(win, roots, userId, () => undefined);
}
