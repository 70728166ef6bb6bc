import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { SEGMENT_BAR_REM, segmentBar, segmentCss, startSegments } from '../../../../shell/homes';
import { chineseLinks } from '../../../../shell/links';
import { startPage } from '../../../../shell/page-script';
import { baseCss, headingCss, THEME } from '../../../../shell/styles';
import { zh } from '../../../../areas/contacts/texts.zh';

// The search bar stands above the segments inside their header: the segments' windows are
// the tab's main landmarks, so the tab's heading and search share the one banner with them.
const css = `
.segment-bar { height: ${SEGMENT_BAR_REM * 2}rem; padding-top: ${SEGMENT_BAR_REM}rem; color: #fff; }
.search { position: absolute; top: 0; left: 0; right: 0; height: ${SEGMENT_BAR_REM}rem; background: ${THEME};
  display: flex; align-items: center; padding: 0 0.24rem; }
.search .js_tzym_a { flex: 1; height: 0.6rem; border: 0; border-radius: 0.3rem; background: #fff; color: #666;
  display: flex; align-items: center; justify-content: center; gap: 0.1rem; font-size: 0.28rem; cursor: text; }
.search svg { width: 0.3rem; height: 0.3rem; }
`;

/** The contacts tab: a search bar over the school ("学校") and class ("班级") segments. */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, headingCss, segmentCss, css);
  render(
    segmentBar(
      [zh.school, zh.classSegment],
      0,
      html`<h1 class="unseen-heading">通讯录</h1>
        <div class="search js_tzym">
          <button type="button" class="js_tzym_a" date-href="tongxunlu_ss" aria-label=${zh.search}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
              <path d="M16 16l4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
            <span>${zh.search}</span>
          </button>
        </div>`,
    ),
    win.root,
  );
  chineseLinks(win, win.root);
  startSegments(win, ['tongxunlu_xx', 'tongxunlu_bj'], SEGMENT_BAR_REM * 2);
}
