// What the leave and statistics screens share: their bottom bars.

import { html, type TemplateResult } from 'lit-html';
import { mn } from '../../shell/mn';
import { THEME_TEXT } from '../../shell/styles';
import { leaveIcon, statisticsIcon } from './icons';

export type BottomBarItem = 'leave' | 'statistics';

/** Which item stands for the screen, and whether "请假" still links back to the leave screen. */
export interface BottomBarState {
  /**
   * The item drawn as active.
   */
  current: BottomBarItem;
  /**
   * Matters when current is 'leave'; on the statistics screen the leave item links in any case.
   */
  leaveLinks?: boolean;
}

/**
 * Fixed in pixels, unlike the Chinese bar's rem height, and exported so that other code can reckon
 * with the same height.
 */
export const BOTTOM_BAR_PX = 50;

export const bottomBarCss = `
.bottom-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 0.9rem; display: flex;
  border-top: 1px solid #e3e3e3; background: #fafafa; z-index: 2; }
.bottom-bar .js_tzym_a { flex: 1; border: 0; background: none; padding: 0; color: #666; font-size: 0.28rem; }
.bottom-bar .js_tzym_a.active { color: ${THEME_TEXT}; }
.mn-bottom-bar { position: absolute; left: 0; right: 0; bottom: 0; height: ${BOTTOM_BAR_PX}px; display: flex;
  border-top: 1px solid #e3e3e3; background: #fafafa; z-index: 2; }
.mn-bottom-bar button { flex: 1; display: flex; align-items: center; justify-content: center; border: 0;
  background: none; padding: 0; color: #666; }
.mn-bottom-bar button.active { color: ${THEME_TEXT}; }
.mn-bottom-bar svg { width: 26px; height: 26px; }
`;

/** The Chinese bar: "请假" and "考勤统计", opened through the marked links. */
export function chineseBottomBar(state: BottomBarState): TemplateResult {
  // With current 'leave' the item has no target unless leaveLinks is set; with 'statistics' it
  // leads to kaoqinqingjia either way. Null ends up as an empty date-href below.
  const leaveHref = state.current === 'leave' && !state.leaveLinks ? null : 'kaoqinqingjia';
  // Has no counterpart to leaveLinks: on its own screen this item has no target.
  const statisticsHref = state.current === 'statistics' ? null : 'kaoqintongji';
  return html`<nav class="bottom-bar js_tzym">
    <button
      type="button"
      class="js_tzym_a ${state.current === 'leave' ? 'active' : ''}"
      date-href=${leaveHref ?? ''}
      aria-current=${state.current === 'leave' ? 'page' : 'false'}
    >
      请假
    </button>
    <button
      type="button"
      class="js_tzym_a ${state.current === 'statistics' ? 'active' : ''}"
      date-href=${statisticsHref ?? ''}
      aria-current=${state.current === 'statistics' ? 'page' : 'false'}
    >
      考勤统计
    </button>
  </nav>`;
}

/** The Mongolian bar: two icons, leave and statistics; the screen's own one opens nothing. */
export function mongolianBottomBar(current: BottomBarItem): TemplateResult {
  // The current item is rendered without the js_tzym class and without date-href, so it carries no
  // link mark at all. The Chinese bar differs: there the class sits on the nav, and the current
  // button keeps its mark with an empty target.
  const item = (which: BottomBarItem, label: string, href: string, icon: TemplateResult) =>
    current === which
      ? html`<button type="button" class="active" aria-label=${label} aria-current="page" lang="mn-Mong">
          ${icon}
        </button>`
      : html`<button type="button" class="js_tzym" date-href=${href} aria-label=${label} lang="mn-Mong">
          ${icon}
        </button>`;
  // Labels are read by assistive technology alone, as the buttons show just icons.
  return html`<nav class="mn-bottom-bar">
    ${item('leave', mn.leaveTitle, 'kaoqinqingjia', leaveIcon)}
    ${item('statistics', mn.statisticsTitle, 'kaoqintongji', statisticsIcon)}
  </nav>`;
}
