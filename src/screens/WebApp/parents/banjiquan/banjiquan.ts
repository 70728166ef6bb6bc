import { render } from 'lit-html';
import {
  circleLinksCss,
  circleTop,
  PARENT_CIRCLE_LINKS,
  wireCircleLinks,
} from '../../../../interface/classes/circle-links';
import type { Win } from '../../../../runtime';
import { startPage } from '../../../../shell/page-script';
import { baseCss } from '../../../../shell/styles';

/**
 * The parent's class-circle tab. Its top is the row of links: this screen's class notices,
 * the class album and the leave screens.
 */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, circleLinksCss);
  render(circleTop(PARENT_CIRCLE_LINKS), win.root);
  wireCircleLinks(win);
}
