// The class circle's row of links under its banner, shared by the Chinese feeds of both
// roles: this screen's class notices (highlighted), then the links a role has.

import { html, type TemplateResult } from 'lit-html';
import type { Win } from '../../runtime';
import { chineseLinks } from '../../shell/links';
import { THEME_TEXT } from '../../shell/styles';
import { circleZh } from './texts.zh';

export const circleLinksCss = `
.links { display: flex; background: #fff; border-bottom: 1px solid #eee; }
.links .js_tzym_a { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 0.1rem;
  padding: 0.24rem 0 0.2rem; border: 0; background: none; color: #666; font-size: 0.26rem; }
.links .js_tzym_a svg { width: 0.6rem; height: 0.6rem; fill: none; stroke: currentColor; stroke-width: 1.6;
  stroke-linecap: round; stroke-linejoin: round; }
.links .js_tzym_a.active { color: ${THEME_TEXT}; }
`;

export const circleIcons = {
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

export interface CircleLink {
  label: string;
  icon: TemplateResult;
  /** The page path, relative to the circle's own. */
  href: string;
}

/** The link row; `wireCircleLinks` makes the links open their screens. */
export function circleLinks(links: readonly CircleLink[]): TemplateResult {
  return html`<nav class="links js_tzym">
    <button type="button" class="js_tzym_a active" aria-current="page">
      ${circleIcons.notices}${circleZh.notices}
    </button>
    ${links.map(
      (link) =>
        html`<button type="button" class="js_tzym_a" date-href=${link.href}>
          ${link.icon}${link.label}
        </button>`,
    )}
  </nav>`;
}

/** Opens a link's screen on a tap, with the shared page opening. */
export const wireCircleLinks = (win: Win): void => chineseLinks(win, win.root);

/** A parent's links: the class album and the leave screens. */
export const PARENT_CIRCLE_LINKS: readonly CircleLink[] = [
  { label: circleZh.album, icon: circleIcons.album, href: '../banjixiangce/banjixiangce' },
  { label: circleZh.leave, icon: circleIcons.leave, href: '../kaoqin/kaoqinqingjia' },
];

/** The teacher's links: the class album only. */
export const TEACHER_CIRCLE_LINKS: readonly CircleLink[] = [
  { label: circleZh.album, icon: circleIcons.album, href: '../banjixiangce/banjixiangce' },
];
