import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { openFullScreen } from '../../../../shell/links';
import { startPage } from '../../../../shell/page-script';
import { SEGMENT_BAR_REM, startSegments } from '../../../../shell/homes';
import { baseCss, THEME_TEXT } from '../../../../shell/styles';

const REVIEW_SEGMENT = 1;

// The segments' screens start right under the header.
const css = `
.seg-header { position: absolute; top: 0; left: 0; right: 0; height: ${SEGMENT_BAR_REM}rem; display: flex; align-items: center;
  justify-content: center; background: ${THEME_TEXT}; color: #fff; }
.segments { display: flex; border: 1px solid #fff; border-radius: 0.08rem; overflow: hidden; }
.segment { min-width: 1.5rem; height: 0.56rem; padding: 0 0.2rem; border: 0; background: none; color: #fff;
  font-size: 0.28rem; }
.segment.active { background: #fff; color: ${THEME_TEXT}; }
.filter { position: absolute; right: 0; top: 0; bottom: 0; min-width: 44px; padding: 0 0.3rem; border: 0;
  background: none; color: #fff; font-size: 0.3rem; }
`;

/** The teacher's messages tab: "消息" (the inbox) and "审批" (leave review) as two segments. */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, css);
  render(
    html`<header class="seg-header">
      <div class="segments" role="tablist">
        <button type="button" class="segment" role="tab" data-tab-index="0">消息</button>
        <button type="button" class="segment" role="tab" data-tab-index="1">审批</button>
      </div>
      <button type="button" class="filter" hidden>筛选</button>
    </header>`,
    win.root,
  );
  const filter = win.root.querySelector<HTMLElement>('.filter')!;

  // The state filter belongs to the review list: it opens its own screen, not a marked link.
  win.listen(filter, 'click', (event) => {
    event.stopPropagation();
    event.preventDefault();
    void openFullScreen(win, 'xiaoxi_sp_sx1', { wait: true });
  });

  startSegments(win, ['xiaoxi_xx', 'xiaoxi_sp'], SEGMENT_BAR_REM, (target) => {
    filter.hidden = target !== REVIEW_SEGMENT;
  });
}
