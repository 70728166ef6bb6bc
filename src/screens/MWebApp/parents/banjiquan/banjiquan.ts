import { html, render } from 'lit-html';
import type { Win } from '../../../../runtime';
import { mongolianLinks } from '../../../../shell/links';
import { mn } from '../../../../shell/mn';
import { startPage } from '../../../../shell/page-script';
import { baseCss, mongolianCss, THEME_TEXT } from '../../../../shell/styles';

const css = `
.mn-page { position: absolute; inset: 0; display: flex; flex-direction: row; }
.mn-header { flex: none; width: 0.9rem; display: flex; flex-direction: column; align-items: center; gap: 0.3rem;
  padding: 0.2rem 0; background: ${THEME_TEXT}; color: #fff; }
.mn-header .back { width: 0.7rem; height: 0.7rem; border: 0; padding: 0; background: none; color: inherit;
  font-size: 0.44rem; }
.mn-header-title { font-size: 0.32rem; line-height: 0.9rem; }
.links { flex: none; display: flex; flex-direction: column; border-right: 1px solid #eee; background: #fff; }
.links .js_tzym { flex: 1; display: flex; flex-direction: row; align-items: center; gap: 0.08rem;
  padding: 0.3rem 0.14rem; border: 0; border-bottom: 1px solid #f2f2f2; background: none; color: #666;
  font-size: 0.28rem; line-height: 0.56rem; }
.links .js_tzym.active { color: ${THEME_TEXT}; }
`;

/**
 * The Mongolian class-circle tab. Its first column holds the links: this screen's class
 * notices, the class album and the leave screens.
 */
export function mount(win: Win): void {
  startPage(win, 'mongolian', baseCss, mongolianCss, css);
  render(
    html`<div class="mn-page">
      <header class="mn-header">
        <button
          type="button"
          class="back"
          aria-label=${mn.back}
          lang="mn-Mong"
          @click=${() => win.alive && win.close()}
        >
          ‹
        </button>
        <div class="mn-header-title mn" lang="mn-Mong">${mn.tabClassCircle}</div>
      </header>
      <nav class="links">
        <button type="button" class="js_tzym active mn" lang="mn-Mong" aria-current="page">
          ${mn.classNotices}
        </button>
        <button type="button" class="js_tzym mn" lang="mn-Mong" date-href="../xiangce/xiangce">
          ${mn.classAlbum}
        </button>
        <button type="button" class="js_tzym mn" lang="mn-Mong" date-href="../kaoqin/kaoqinqingjia">
          ${mn.attendanceAndLeave}
        </button>
      </nav>
    </div>`,
    win.root,
  );
  mongolianLinks(win, win.root);
}
