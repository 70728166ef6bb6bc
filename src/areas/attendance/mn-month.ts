// The parent's month statistics in Mongolian (`MWebApp/parents/kaoqin/kaoqintongji`): the
// month starts at the current one and the first child is chosen, but nothing loads until a
// child is confirmed in the chooser or a month is picked.

import { html, render } from 'lit-html';
import { getNowFormatDate } from '../../core/dates';
import { pickDate, type Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { mongolianLinks } from '../../shell/links';
import { mn } from '../../shell/mn';
import { attachChooser, attachCollapsibles, attachInputMirroring } from '../../shell/mn-controls';
import { startPage } from '../../shell/page-script';
import { mongolianFrame } from '../../shell/frame';
import { baseCss, THEME_TEXT, headingCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { getStudendsMongolian, type Child } from '../children/children';
import { bottomBarCss, BOTTOM_BAR_PX, mongolianBottomBar } from '../leave/bars';
import {
  createStatisticsLoader,
  getKqList,
  getOnLineList,
  MONGOLIAN_ROWS,
  STUDENT_USER_TYPE,
  studentFigures,
  type RowFigures,
} from './statistics';
import { attendanceMn } from './texts.mn';

/**
 * The state behind the statistics requests. One object of this shape lives as long as the screen;
 * its fields are changed in place by the child chooser and the month field, and copied whenever a
 * load starts.
 */
interface Question {
  /**
   * Empty until a child is known, and an empty id keeps reload from asking anything.
   */
  childId: string;
  month: string;
}

/**
 * Two rules here hold back others. The chooser box sets display: flex, which would beat the
 * browser's own styling of the hidden attribute, so without the [hidden] rule the box would cover
 * the screen from the start. The confirm button needs !important because ".mn-chooser-panel
 * button" is more specific than its single class; the selected row manages without it, since its
 * two classes already outrank that selector.
 */
const css = `
.mn-page { bottom: ${BOTTOM_BAR_PX}px; }
.mn-field { position: relative; flex: none; display: flex; flex-direction: row; align-items: flex-start; gap: 0.06rem;
  margin: 0.2rem 0 0.2rem 0.16rem; padding: 0.24rem 0.12rem; border-radius: 0.1rem; background: #fff;
  font-size: 0.28rem; line-height: 0.6rem; }
.mn-field .mn-label { color: #666; }
.child-choice { border: 0; padding: 0; background: none; color: ${THEME_TEXT}; font: inherit; font-size: 0.3rem;
  text-orientation: upright; writing-mode: vertical-lr; line-height: 0.6rem; }
.mn-mirror-row { border: 0; color: inherit; font-family: inherit; text-align: start; }
.mn-mirror-label { color: #333; }
.mn-heading { flex: none; margin: 0.2rem 0 0.2rem 0.2rem; font-size: 0.28rem; line-height: 0.6rem; color: #666; }
.mn-stats { flex: none; display: flex; flex-direction: row; align-items: stretch; margin: 0.2rem 0.2rem 0.2rem 0.1rem; }
.mn-collapse-head { flex: none; display: flex; flex-direction: column; align-items: center; gap: 0.12rem;
  margin-left: 0.08rem; padding: 0.24rem 0.08rem; border: 0; border-radius: 0.1rem; background: #fff; color: #333;
  font-size: 0.28rem; line-height: 0.56rem; }
.mn-collapse-head.open-head { background: #fdf0f5; }
.mn-collapse-head .stat-count { color: ${THEME_TEXT}; font-size: 0.32rem; }
.mn-collapse-list { flex: none; display: flex; flex-direction: row; gap: 0.02rem; padding: 0.2rem 0.06rem;
  background: #fafafa; border-radius: 0.1rem; overflow-y: auto; }
.mn-collapse-list:not(.open) { display: none; }
.mn-record { display: flex; flex-direction: column; gap: 0.1rem; font-size: 0.24rem; line-height: 0.44rem; color: #666; }
.mn-record .name { text-orientation: upright; }
.mn-chooser-box { position: absolute; inset: 0; z-index: 5; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.4); }
.mn-chooser-box[hidden] { display: none; }
.mn-chooser-panel { display: flex; flex-direction: row; max-width: 90%; max-height: 70%; gap: 0.1rem; padding: 0.2rem;
  border-radius: 0.12rem; background: #fff; overflow-x: auto; }
.mn-chooser-rows { display: flex; flex-direction: row; gap: 0.1rem; }
.mn-chooser-panel button { flex: none; min-width: 0.8rem; padding: 0.3rem 0.1rem; border: 0; border-radius: 0.08rem;
  background: #f6f6f6; color: #333; font-size: 0.3rem; line-height: 0.6rem; }
.mn-chooser-row { writing-mode: vertical-lr; text-orientation: upright; }
.mn-chooser-row.selected { background: ${THEME_TEXT}; color: #fff; }
.mn-chooser-confirm { color: ${THEME_TEXT} !important; }
`;

/**
 * Writes one row's count and record lines. Head and list are siblings rather than nested, so both
 * carry data-index and are looked up separately. The lookups are asserted non-null: index must be
 * a position in MONGOLIAN_ROWS, for which the mount has already rendered both elements, otherwise
 * this throws.
 */
function showFigures(scope: ParentNode, index: number, figures: RowFigures): void {
  scope.querySelector(`.mn-collapse-head[data-index="${index}"] .stat-count`)!.textContent = figures.count;
  // Rendering into the same list again replaces the earlier month's or child's lines, and figures
  // without lines empty it.
  render(
    html`${figures.lines.map(
      ([name, time]) =>
        html`<div class="mn-record">
          <span class="mn name" lang="zh">${name}</span> <span class="mn time">${time}</span>
        </div>`,
    )}`,
    scope.querySelector<HTMLElement>(`.mn-collapse-list[data-index="${index}"]`)!,
  );
}

/**
 * Draws the screen once, then wires it. After the first render, changes go straight to single
 * elements: the child's name, the month label, and the counts and lines through showFigures. The
 * order matters, since the lookups below are asserted non-null and need the rendered markup.
 */
export function mountMongolianStatistics(win: Win): void {
  const { roots, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    headingCss,
    mongolianFrameCss,
    bottomBarCss,
    css,
  );
  // Shared by the handlers below, which change it and then call reload. It exists before the
  // render because the month label takes its first text from it.
  const question: Question = { childId: '', month: getNowFormatDate() };
  // The child button is named by the Mongolian label beside it and the Chinese name it shows,
  // each in its own language.
  render(
    html`${mongolianFrame(
        win,
        { title: mn.statisticsTitle, page: 'mn-scroll' },
        html`<div class="mn-field">
            <span class="mn mn-label" id="child-label" lang="mn-Mong">${mn.child}</span>
            <button
              type="button"
              class="child-choice"
              id="child-choice"
              aria-labelledby="child-label child-choice"
              lang="zh"
            ></button>
          </div>
          <button type="button" class="mn-field mn-mirror-row" aria-labelledby="month-label month-value">
            <span class="mn mn-label" id="month-label" lang="mn-Mong">${attendanceMn.month}</span>
            <span class="mn mn-mirror-label" id="month-value">${question.month}</span>
          </button>
          <div class="mn-heading mn" lang="mn-Mong">${mn.monthDetails}</div>
          <div class="mn-collapse-group mn-stats">
            ${MONGOLIAN_ROWS.map(
              (row, index) =>
                html`<button type="button" class="mn-collapse-head" data-index=${String(index)}>
                    <span class="mn" lang="mn-Mong">${row.label}</span>
                    <span class="mn stat-count">0</span>
                    <span class="mn" lang="mn-Mong">${row.unit}</span>
                  </button>
                  <div class="mn-collapse-list" data-index=${String(index)}></div>`,
            )}
          </div>`,
      )}
      <div class="mn-chooser-box" hidden>
        <div class="mn-chooser-panel">
          <div class="mn-chooser-rows"></div>
          <button type="button" class="mn-chooser-confirm mn" lang="mn-Mong">${mn.confirm}</button>
          <button type="button" class="mn-chooser-cancel mn" lang="mn-Mong">${mn.cancel}</button>
        </div>
      </div>
      ${mongolianBottomBar('statistics')}`,
    win.root,
  );
  mongolianLinks(win, win.root);
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const stats = $<HTMLElement>('.mn-stats');
  const childField = $<HTMLElement>('.child-choice');
  attachCollapsibles(win, stats);
  attachInputMirroring(win, win.root);

  const loader = createStatisticsLoader<Question>(win, {
    request: (index, { childId, month }) => {
      // The index is the row's place in MONGOLIAN_ROWS, the same number the template wrote into
      // data-index, so reordering that array moves the request and its row together.
      const code = MONGOLIAN_ROWS[index]!.code;
      // A null code marks the row that has no abnormality to name; it asks getOnLineList with the
      // student user type, while a row with a code sends that code through getKqList.
      return code === null
        ? getOnLineList(win, roots, childId, month, STUDENT_USER_TYPE)
        : getKqList(win, roots, childId, month, code);
    },
    apply: (index, result) => {
      // The figures are falsy when the result yields nothing to show. The row then keeps its
      // previous count and lines, and the user gets a message unless one was already given.
      const figures = studentFigures(result, 'mongolian');
      if (figures) showFigures(stats, index, figures);
      // Without a network the call path has said so already.
      else if (!(result.kind === 'failure' && result.told)) mongolianToast(mn.serverError);
    },
  });
  const reload = () => {
    // The loader gets a copy, so a later pick that changes question cannot alter the child or
    // month of a load already under way.
    if (question.childId) loader.load({ ...question });
  };

  // The rows container inside the box is still empty at this point; it is handed to
  // getStudendsMongolian in the ready callback below.
  attachChooser(win, childField, $('.mn-chooser-box'), {
    onConfirm: (row) => {
      // The id has to be stored before reload, which reads it from question.
      question.childId = row.value;
      reload();
    },
  });
  // One control: a tap opens the platform's month picker over it, as on the Chinese screen.
  const monthField = $<HTMLElement>('.mn-mirror-row');
  win.listen(monthField, 'click', (event) => {
    // The field itself is passed to pickDate, and a click on an input inside it bubbles up to this
    // listener. Returning here keeps that click from starting a second pick.
    if (event.target instanceof HTMLInputElement) return;
    void pickDate(win, monthField, 'month', question.month).then((picked) => {
      // Without a picked month the label, the stored month and the figures stay as they were.
      if (!picked) return;
      // The picked text serves as the label, as the month sent, and as the starting value of the
      // next pick, so it is stored unchanged. It is kept even when no child is known yet: reload
      // then does nothing, and the first later load uses this month.
      question.month = picked.text;
      // This replaces the content that the template's own expression filled, so the label must
      // from now on be updated here and not by rendering the template again.
      monthField.querySelector('.mn-mirror-label')!.textContent = picked.text;
      reload();
    });
  });
  win.ready(
    () =>
      void getStudendsMongolian(win, roots, userId, $('.mn-chooser-rows'), (child: Child) => {
        childField.textContent = child.name;
        // Sets the id without calling reload, so a month picked next loads for this child even if
        // the chooser was never opened.
        question.childId = child.id;
      }),
  );
}
