// The teacher's attendance segments (`kaoqing_tlist`): the own month ("考勤", `kaoqin_kq`)
// and the class's ("班级", `kaoqin_bj`). Both open on the current month and load again
// after a month is picked; their rows count distinct days.

import { html, render } from 'lit-html';
import { getNowFormatDate } from '../../core/dates';
import { getUserKind } from '../../core/user';
import { pickDate, type Win } from '../../runtime';
import { startPage, type PageContext } from '../../shell/page-script';
import { baseCss, THEME, THEME_TEXT } from '../../shell/styles';
import { DEFAULT_AVATAR, downArrow } from '../leave/icons';
import { abnormalityList, classList } from './contract';
import { chineseStatCss, chineseStatRows, showChineseFigures, toggleChineseRows } from './rows';
import {
  CLASS_ROWS,
  classFigures,
  classNameAfter,
  createStatisticsLoader,
  getTeacherKqList,
  getTeacherOnLineList,
  ownFigures,
  STUDENT_ROWS,
  STUDENT_USER_TYPE,
  type RowSpec,
  type StatisticsReply,
} from './statistics';
import { attendanceZh } from './texts.zh';

/** The teacher's own presence is asked for with the teacher's user type. */
export const TEACHER_USER_TYPE = '2';

/**
 * `min-width: 0` lets the name shrink below its text width inside the flex row; without it a long
 * name would push the month button aside instead of ending in an ellipsis. `.month-field` is
 * positioned so that the absolutely placed `.unseen` label stays anchored to the button.
 */
const css = `
.content { top: 0; }
.teacher-head { display: flex; align-items: center; gap: 0.24rem; padding: 0.3rem; background: #fff;
  border-bottom: 1px solid #eee; }
.avatar { width: 1rem; height: 1rem; border-radius: 50%; object-fit: cover; background: #f3d3e0; }
.head-name { flex: 1; min-width: 0; font-size: 0.32rem; color: #333; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; }
.month-field { position: relative; display: flex; align-items: center; gap: 0.06rem; height: 0.6rem;
  padding: 0 0.2rem; border: 1px solid ${THEME}; border-radius: 0.3rem; background: #fff; color: ${THEME_TEXT};
  font-size: 0.26rem; }
.arrow { width: 0.28rem; height: 0.28rem; }
/* Read, not shown: the shown month stays part of the button's name. */
.unseen { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
`;

/**
 * What differs between the two segments; `mountTeacherStatistics` supplies the rest. The position
 * of an entry in `rows` is also the index given to the loader and to `apply`, so the entry without
 * a code must stay first to be requested ahead of the others.
 */
interface TeacherScreen {
  rows: readonly RowSpec[];
  heading: string;
  /** The user type the presence row asks with. */
  presenceType: string;
  /** The call of the four code rows. */
  codes: typeof abnormalityList | typeof classList;
  /**
   * Called only with replies that still answer the newest month. `head` is the name element,
   * passed in so that a segment can change the name from a reply.
   */
  apply: (index: number, result: StatisticsReply, head: HTMLElement) => void;
  initialName: string;
}

/**
 * The template is rendered once. Later changes to the month, the name and the rows are written
 * straight to the elements, so `month` below is the state that has to be kept in step with the
 * screen.
 */
function mountTeacherStatistics(win: Win, page: PageContext, screen: TeacherScreen): void {
  const photo = page.user?.photo ? page.roots.BASE_IMAGE_URL + page.user.photo : DEFAULT_AVATAR;
  let month = getNowFormatDate();
  render(
    html`<div class="content">
      <div class="teacher-head">
        <img class="avatar" src=${photo} alt="" />
        <span class="head-name">${screen.initialName}</span>
        <button type="button" class="month-field">
          <span class="unseen">${attendanceZh.chooseMonth}</span
          ><span class="month">${month}</span>${downArrow}
        </button>
      </div>
      <h2 class="stats-heading">${screen.heading}</h2>
      <section class="stats">${chineseStatRows(screen.rows)}</section>
    </div>`,
    win.root,
  );
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const stats = $<HTMLElement>('.stats');
  const head = $<HTMLElement>('.head-name');
  const monthField = $<HTMLElement>('.month-field');
  toggleChineseRows(win, stats);

  const userId = page.userId ?? '';
  // Goes out with the code rows only; the presence row uses `presenceType`. In the class segment
  // the two differ: 3 for presence, 2 for the codes of a teacher with kind 2.
  const kind = getUserKind(page.store) ?? '';
  // The question is just the month, since the user stays the same while the screen is mounted.
  // `rows` is left at the loader's default of five, which is also the length of both row lists
  // used here.
  const loader = createStatisticsLoader<string>(win, {
    request: (index, asked) => {
      const code = screen.rows[index]!.code;
      return code === null
        ? getTeacherOnLineList(win, page.roots, userId, asked, screen.presenceType)
        : getTeacherKqList(win, page.roots, screen.codes, userId, kind, asked, code);
    },
    apply: (index, result) => screen.apply(index, result, head),
  });
  win.ready(() => loader.load(month));
  win.listen(monthField, 'click', (event) => {
    // The picker's native input sits inside this button, so a click on it bubbles up here; without
    // this check it would start a second pick.
    if (event.target instanceof HTMLInputElement) return;
    void pickDate(win, monthField, 'month', month).then((picked) => {
      // Closing the picker without a choice keeps the month and its figures, and sends nothing.
      if (!picked) return;
      // Updated before the load so that the label, the request and the starting value of the next
      // pick agree. Picking 2026-02 makes the next pick start from 2026-02.
      month = picked.text;
      $<HTMLElement>('.month').textContent = month;
      loader.load(month);
    });
  });
}

/** `WebApp/teacher/kaoqin/kaoqin_kq`: the teacher's own month. */
export function mountTeacherOwnStatistics(win: Win): void {
  const page = startPage(win, 'chinese', baseCss, chineseStatCss, css);
  mountTeacherStatistics(win, page, {
    rows: STUDENT_ROWS,
    heading: attendanceZh.monthDetails,
    initialName: page.user?.name ?? '',
    presenceType: TEACHER_USER_TYPE,
    codes: abnormalityList,
    apply: (index, result) => {
      const figures = ownFigures(result);
      // Null means the call failed in transport; the row then keeps the figures it had instead of
      // dropping to 0.
      if (figures) showChineseFigures(win.root, index, figures);
    },
  });
}

/** `WebApp/teacher/kaoqin/kaoqin_bj`: the month of the teacher's class. */
export function mountTeacherClassStatistics(win: Win): void {
  const page = startPage(win, 'chinese', baseCss, chineseStatCss, css);
  mountTeacherStatistics(win, page, {
    rows: CLASS_ROWS,
    heading: attendanceZh.classSummary,
    initialName: '',
    // The class's presence: the pupils (user type 3) of the class this teacher is in charge of.
    presenceType: STUDENT_USER_TYPE,
    codes: classList,
    apply: (index, result, head) => {
      // Runs for each of the five replies, before the figures are looked at, so the name follows
      // the last reply applied: a reply with a class name shows it, a refusal without one shows
      // the no-class text, and a failure or an "OK" without a name changes nothing.
      head.textContent = classNameAfter(result, head.textContent ?? '');
      const figures = classFigures(result);
      if (figures) showChineseFigures(win.root, index, figures);
    },
  });
}
