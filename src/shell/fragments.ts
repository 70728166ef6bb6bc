// Rows reach a list as one fragment rendered in one pass, so a long page costs one
// insertion and no layout reads.

import { html, render, type TemplateResult } from 'lit-html';

/**
 * The rows are made in a document of their own, with no window, and join the page when they are
 * put in: a picture's `sizes`, `srcset` and `src` then choose its file once, on arrival, instead
 * of once for each attribute as it is set (a thousand pictures: most of the page's cost).
 */
export function fragmentOf(templates: readonly TemplateResult[]): DocumentFragment {
  const scope = document.implementation.createHTMLDocument('');
  const fragment = scope.createDocumentFragment();
  render(html`${templates}`, fragment, { creationScope: scope });
  return fragment;
}

/** Whether a page's rows take the place of the rows shown or go below them. */
export type ListMode = 'replace' | 'append';

/** The rows of a page that are records at all; anything else in the list is skipped. */
export function recordRows<Row>(rows: readonly unknown[]): Row[] {
  return rows.filter((row) => typeof row === 'object' && row !== null) as Row[];
}

/** Appends rows below the ones shown, in one insertion. */
export function appendTemplates(list: Element, templates: readonly TemplateResult[]): void {
  if (templates.length === 0) return;
  list.append(fragmentOf(templates));
}
