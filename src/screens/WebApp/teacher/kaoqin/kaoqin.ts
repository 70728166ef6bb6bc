import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { SEGMENT_BAR_REM, segmentBar, segmentCss, startSegments } from '../../../../shell/homes';
import { sharedPageScript } from '../../../../shell/page';
import { baseCss } from '../../../../shell/styles';

/** The attendance tab: the teacher's own month ("考勤") and the class's ("班级"). */
export function mount(win: Win): void {
  sharedPageScript(win);
  render(
    html`<style>
        ${baseCss}${segmentCss}
      </style>
      ${segmentBar(['考勤', '班级'])}`,
    win.root,
  );
  startSegments(win, ['kaoqin_kq', 'kaoqin_bj'], SEGMENT_BAR_REM);
}
