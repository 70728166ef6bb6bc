import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { LOADING_WAIT, remToPx, sharedPageScript } from '../../../../shell/page';
import { baseCss, THEME } from '../../../../shell/styles';
import { subshow } from '../../../../shell/tabs';

/** Height of the segmented header, in rem: the segments' screens start right under it. */
const HEADER_REM = 0.88;
const REVIEW_SEGMENT = 1;

const css = `
.seg-header { position: absolute; top: 0; left: 0; right: 0; height: 0.88rem; display: flex; align-items: center;
  justify-content: center; background: ${THEME}; color: #fff; }
.segments { display: flex; border: 1px solid #fff; border-radius: 0.08rem; overflow: hidden; }
.segment { min-width: 1.5rem; height: 0.56rem; padding: 0 0.2rem; border: 0; background: none; color: #fff;
  font-size: 0.28rem; }
.segment.active { background: #fff; color: ${THEME}; }
.filter { position: absolute; right: 0.3rem; top: 0; bottom: 0; border: 0; background: none; color: #fff;
  font-size: 0.3rem; }
`;

/** The teacher's messages tab: "消息" (the inbox) and "审批" (leave review) as two segments. */
export function mount(win: Win): void {
  sharedPageScript(win);
  render(
    html`<style>
        ${baseCss}${css}
      </style>
      <header class="seg-header">
        <div class="segments" role="tablist">
          <button type="button" class="segment" role="tab" data-tab-index="0">消息</button>
          <button type="button" class="segment" role="tab" data-tab-index="1">审批</button>
        </div>
        <button type="button" class="filter" hidden>筛选</button>
      </header>`,
    win.root,
  );
  const bar = win.root.querySelector<HTMLElement>('.segments')!;
  const filter = win.root.querySelector<HTMLElement>('.filter')!;

  // The state filter belongs to the review list: it opens its own screen, not a marked link.
  win.listen(filter, 'click', (event) => {
    event.stopPropagation();
    event.preventDefault();
    void win.open('xiaoxi_sp_sx1', { id: 'xiaoxi_sp_sx1', wait: { ...LOADING_WAIT } });
  });

  win.ready(() => {
    subshow(win, {
      index: 0,
      bar,
      paths: ['xiaoxi_xx', 'xiaoxi_sp'],
      placement: { top: remToPx(HEADER_REM), bottom: 0 },
      onSelect: (target) => {
        filter.hidden = target !== REVIEW_SEGMENT;
      },
    });
  });
}
