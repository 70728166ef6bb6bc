import { html, render } from 'lit-html';
import { rootsFromStore } from '../../../../core/roots';
import { localStore } from '../../../../core/store';
import { getUserId } from '../../../../core/user';
import type { Win } from '../../../../runtime';
import { startNoticeFeed } from '../../../../interface/message/live-feed';
import { sharedPageScript } from '../../../../shell/page';
import { baseCss } from '../../../../shell/styles';

/**
 * The "审批" segment of the teacher's messages tab. It holds the live notice feed like the
 * inbox, but has no inbox list: the notices it receives are not shown.
 */
export function mount(win: Win): void {
  const store = localStore();
  sharedPageScript(win);
  render(
    html`<style>
        ${baseCss}
      </style>
      <div class="content review-list" style="top: 0"></div>`,
    win.root,
  );
  startNoticeFeed(win, rootsFromStore(store), getUserId(store), () => undefined);
}
