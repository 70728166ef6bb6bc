// The five statistics rows as the screens draw them: a head with label, count and unit,
// and the record lines it opens.

import { html, render, type TemplateResult } from 'lit-html';
import type { Win } from '../../runtime';
import { THEME_TEXT } from '../../shell/styles';
import type { RowFigures, RowSpec } from './statistics';

/**
 * The markup is a contract with the two functions below: data-index is how showChineseFigures
 * finds a row, and the list must directly follow its button for toggleChineseRows to reach it. The
 * list starts hidden, matching aria-expanded="false".
 */
export function chineseStatRows(specs: readonly RowSpec[]): TemplateResult {
  return html`${specs.map(
    (row, index) =>
      html`<div class="stat" data-index=${String(index)}>
        <button type="button" class="stat-head" aria-expanded="false">
          <span class="stat-label">${row.label}</span>
          <span class="stat-figure"
            ><span class="stat-count">0</span><span class="stat-unit">${row.unit}</span></span
          >
        </button>
        <ul class="stat-records" hidden></ul>
      </div>`,
  )}`;
}

/** Chinese rows open and close on their own. */
export function toggleChineseRows(win: Win, scope: HTMLElement): void {
  // One listener on the container serves the heads in it, so filling a row needs no new wiring.
  win.listen(scope, 'click', (event) => {
    const head = event.target instanceof Element ? event.target.closest<HTMLElement>('.stat-head') : null;
    // closest can climb past the container, hence the second check.
    if (!head || !scope.contains(head)) return;
    const records = head.nextElementSibling as HTMLElement | null;
    if (!records) return;
    records.hidden = !records.hidden;
    // Read after the flip: a hidden list becomes visible and the attribute turns "true".
    head.setAttribute('aria-expanded', String(!records.hidden));
  });
}

/**
 * Fills one row and leaves its open or closed state alone, so an opened row stays open through a
 * reload. An index without a row is ignored.
 */
export function showChineseFigures(scope: ParentNode, index: number, figures: RowFigures): void {
  const row = scope.querySelector(`.stat[data-index="${index}"]`);
  if (!row) return;
  row.querySelector('.stat-count')!.textContent = figures.count;
  render(
    html`${figures.lines.map(
      ([first, second]) =>
        html`<li><span class="stat-time">${first}</span><span class="stat-name">${second}</span></li>`,
    )}`,
    row.querySelector<HTMLElement>('.stat-records')!,
  );
}

/**
 * The arrow turns on aria-expanded alone, while the list relies on the hidden attribute; giving
 * .stat-records a display value would override that attribute and keep closed lists visible.
 */
export const chineseStatCss = `
.stats-heading { margin: 0; padding: 0.26rem 0.3rem 0.16rem; font-size: 0.28rem; font-weight: normal; color: #666; }
.stat { background: #fff; border-bottom: 1px solid #eee; }
.stat-head { display: flex; width: 100%; align-items: center; justify-content: space-between; padding: 0 0.3rem;
  height: 0.96rem; border: 0; background: none; font-size: 0.3rem; color: #333; text-align: left; }
.stat-head::after { content: ''; width: 0.16rem; height: 0.16rem; margin-left: 0.2rem; border-right: 2px solid #bbb;
  border-bottom: 2px solid #bbb; transform: rotate(45deg); }
.stat-head[aria-expanded='true']::after { transform: rotate(-135deg); }
.stat-figure { margin-left: auto; }
.stat-count { color: ${THEME_TEXT}; font-size: 0.34rem; margin-right: 0.08rem; }
.stat-unit { color: #666; font-size: 0.26rem; }
.stat-records { list-style: none; margin: 0; padding: 0 0.3rem 0.16rem; background: #fafafa; }
.stat-records li { display: flex; gap: 0.3rem; padding: 0.12rem 0; font-size: 0.26rem; color: #666;
  border-top: 1px dashed #eee; }
.stat-records li:first-child { border-top: 0; }
`;
