import { render } from 'lit-html';
import {
  circleLinksCss,
  circleTop,
  TEACHER_CIRCLE_LINKS,
  wireCircleLinks,
} from '../../../../interface/classes/circle-links';
import type { Win } from '../../../../runtime';
import { startPage } from '../../../../shell/page-script';
import { baseCss } from '../../../../shell/styles';

/** The teacher's class-circle tab. Its top is the row of links: class notices and the album. */
export function mount(win: Win): void {
  startPage(win, 'chinese', baseCss, circleLinksCss);
  render(circleTop(TEACHER_CIRCLE_LINKS), win.root);
  wireCircleLinks(win);
}
