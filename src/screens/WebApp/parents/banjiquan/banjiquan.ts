import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { chineseLinks } from '../../../../shell/links';
import { startPage } from '../../../../shell/page-script';
import { baseCss, THEME_TEXT } from '../../../../shell/styles';

const css = `
.top-bar h1 { margin: 0; font-size: inherit; font-weight: normal; }
.links { position: absolute; top: 0.9rem; left: 0; right: 0; display: flex; background: #fff;
  border-bottom: 1px solid #eee; }
.links .js_tzym_a { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 0.1rem;
  padding: 0.24rem 0 0.2rem; border: 0; background: none; color: #666; font-size: 0.26rem; }
.links .js_tzym_a svg { width: 0.6rem; height: 0.6rem; fill: none; stroke: currentColor; stroke-width: 1.6;
  stroke-linecap: round; stroke-linejoin: round; }
.links .js_tzym_a.active { color: ${THEME_TEXT}; }
`;

const icon = {
  notices: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M4 9.5v5h3l6 4v-13l-6 4z" />
    <path d="M17 9a4 4 0 0 1 0 6" />
  </svg>`,
  album: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <rect x="3.5" y="5" width="17" height="14" rx="2" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="m5 17 4.5-4.5 3 3 2.5-2.5 4 4" />
  </svg>`,
  leave: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <rect x="4" y="5" width="16" height="15.5" rx="2" />
    <path d="M8 3v4M16 3v4M4 10h16M8.5 14.5l2.3 2.3 4.7-4.6" />
  </svg>`,
};

/**
 * The parent's class-circle tab. Its top is the row of links: this screen's class notices,
 * the class album and the leave screens.
 */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, css);
  render(
    html`<header class="top-bar"><h1>班级圈</h1></header>
      <nav class="links js_tzym">
        <button type="button" class="js_tzym_a active" aria-current="page">${icon.notices}班级通知</button>
        <button type="button" class="js_tzym_a" date-href="../banjixiangce/banjixiangce">
          ${icon.album}班级相册
        </button>
        <button type="button" class="js_tzym_a" date-href="../kaoqin/kaoqinqingjia">
          ${icon.leave}考勤请假
        </button>
      </nav>`,
    win.root,
  );
  chineseLinks(win, win.root);
}
