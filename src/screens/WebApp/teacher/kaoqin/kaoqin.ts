import { render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { SEGMENT_BAR_REM, segmentBar, segmentCss, startSegments } from '../../../../shell/homes';
import { startPage } from '../../../../shell/page-script';
import { baseCss } from '../../../../shell/styles';

/** The attendance tab: the teacher's own month ("考勤") and the class's ("班级"). */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, segmentCss);
  render(segmentBar(['考勤', '班级']), win.root);
  startSegments(win, ['kaoqin_kq', 'kaoqin_bj'], SEGMENT_BAR_REM);
}
