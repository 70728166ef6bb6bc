// The parent's month statistics, Chinese (`WebApp/parents/kaoqin/kaoqintongji`): the first
// child and the current month load on open, and again after each pick of child or month.

import { html, render } from 'lit-html';
import { getNowFormatDate } from '../../core/dates';
import { pickDate, type Win } from '../../runtime';
import { chineseLinks } from '../../shell/links';
import { chineseTopBar } from '../../shell/frame';
import { startPage } from '../../shell/page-script';
import { baseCss, THEME_TEXT } from '../../shell/styles';
import { childPicker, getStudends, pickChild, type Child } from '../children/children';
import { downArrow } from '../leave/icons';
import { bottomBarCss, chineseBottomBar } from '../leave/bars';
import { chineseStatCss, chineseStatRows, showChineseFigures, toggleChineseRows } from './rows';
import {
  createStatisticsLoader,
  getKqList,
  getOnLineList,
  STUDENT_ROWS,
  STUDENT_USER_TYPE,
  studentFigures,
} from './statistics';
import { attendanceZh } from './texts.zh';

/**
 * What a load asks for. An empty childId means no child is chosen yet, and reload then sends
 * nothing.
 */
interface Question {
  childId: string;
  month: string;
}

const css = `
.content { bottom: 0.9rem; }
.field { position: relative; display: flex; width: 100%; align-items: center; justify-content: space-between;
  height: 0.96rem; padding: 0 0.3rem; border: 0; border-bottom: 1px solid #eee; background: #fff; color: #333;
  font-size: 0.28rem; text-align: left; }
.child-field { color: ${THEME_TEXT}; }
.month-field .month { color: #666; margin-left: auto; margin-right: 0.1rem; }
.arrow { width: 0.32rem; height: 0.32rem; }
`;

/**
 * Renders the page once and wires it, then waits for the ready callback to fetch the children.
 * Both that callback and the child field end in choose, so opening the screen and picking a child
 * take the same path to a load.
 */
export function mountChineseStatistics(win: Win): void {
  const { roots, userId } = startPage(win, 'chinese', baseCss, bottomBarCss, chineseStatCss, css);
  render(
    html`${chineseTopBar(win, { title: '考勤统计' })}
      <div class="content">
        <button type="button" class="field child-field">
          <span>${attendanceZh.child}<span class="child-name"></span></span>${downArrow}
        </button>
        <button type="button" class="field month-field">
          <span>${attendanceZh.time}</span><span class="month"></span>${downArrow}
        </button>
        <h2 class="stats-heading">${attendanceZh.monthDetails}</h2>
        <section class="stats">${chineseStatRows(STUDENT_ROWS)}</section>
      </div>
      ${chineseBottomBar({ current: 'statistics' })}`,
    win.root,
  );
  chineseLinks(win, win.root);
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const stats = $<HTMLElement>('.stats');
  const monthField = $<HTMLElement>('.month-field');
  const monthText = $<HTMLElement>('.month');
  toggleChineseRows(win, stats);

  const question: Question = { childId: '', month: getNowFormatDate() };
  // The month span is empty in the template, so its text can be set directly here and after a pick
  // without disturbing anything the template manages.
  monthText.textContent = question.month;
  const loader = createStatisticsLoader<Question>(win, {
    request: (index, { childId, month }) => {
      const code = STUDENT_ROWS[index]!.code;
      // The row with a null code has no abnormality to send and goes to getOnLineList; the others
      // pass their code to getKqList.
      return code === null
        ? getOnLineList(win, roots, childId, month, STUDENT_USER_TYPE)
        : getKqList(win, roots, childId, month, code);
    },
    apply: (index, result) => {
      const figures = studentFigures(result, 'chinese');
      // A result without figures leaves the row as it was: still at 0 on a first load, or with the
      // earlier figures after a new pick.
      if (figures) showChineseFigures(stats, index, figures);
    },
  });
  const reload = () => {
    // Passing a copy fixes the child and month for this load, even if question changes before the
    // replies arrive.
    if (question.childId) loader.load({ ...question });
  };

  // One picker is shared by getStudends and pickChild, so the child field works on the same object
  // that the fetch was given.
  const picker = childPicker();
  // Name and id change together before the reload, so the name shown and the child asked about
  // agree.
  const choose = (child: Child) => {
    $<HTMLElement>('.child-name').textContent = child.name;
    question.childId = child.id;
    reload();
  };
  win.ready(() => void getStudends(win, roots, userId, picker, choose));
  win.listen($('.child-field'), 'click', () => {
    // When no child comes back from the picker, nothing changes and nothing is loaded.
    void pickChild(win, picker).then((child) => child && choose(child));
  });
  win.listen(monthField, 'click', (event) => {
    // Clicks on an input inside the field bubble up to here; ignoring them avoids opening another
    // pick on top of the current one.
    if (event.target instanceof HTMLInputElement) return;
    void pickDate(win, monthField, 'month', question.month).then((picked) => {
      // Without a picked month, the old month and its figures stay.
      if (!picked) return;
      question.month = picked.text;
      monthText.textContent = picked.text;
      reload();
    });
  });
}
