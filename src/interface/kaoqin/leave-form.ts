// The leave request form, Chinese and Mongolian. Both fill the same eight fields, check them
// in one order and send them once per tap: while a save is on its way the send control is
// inert, so two quick taps file one request.

import { html, render } from 'lit-html';
import type { CallResult } from '../../core/server';
import { pickDate, type Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { chineseLinks, mongolianLinks } from '../../shell/links';
import { mn } from '../../shell/mn';
import { backControl } from '../../shell/back-control';
import { startPage } from '../../shell/page-script';
import { baseCss, mongolianCss, THEME_TEXT } from '../../shell/styles';
import { childPicker, getStudends, getStudent, pickChild, type Child } from './children';
import { downArrow, sendIcon } from './icons';
import { saveLeave, type LeaveForm } from './leave';
import { CHINESE_LIST_ID, MONGOLIAN_LEAVE_ID } from './leave-list';
import { attachReasonBox, reasonBoxCss } from './mn-reason';
import { bottomBarCss, chineseBottomBar, mongolianBack } from './screens-common';

/** After a save, the list hears of it this long after the success message. */
export const CALLBACK_DELAY_MS = 100;
/**
 * Shown by the Chinese form when the reply's status is 'NO', in place of the server's own message.
 * The Mongolian form has one general message for every status other than 'OK'.
 */
export const NO_CLASS_TEACHER = '没有找到学生所在班级负责人';

/**
 * These names are the keys of both message tables below, so a new check does not compile until it
 * has a text in each language.
 */
export type FormCheck = 'login' | 'student' | 'type' | 'start' | 'end';

/** The checks in their order: the first that fails is shown and nothing is sent. */
export function firstFailedCheck(form: LeaveForm): FormCheck | null {
  // The tests are for empty strings, the values `emptyForm` starts with. The leave type '0' is a
  // non-empty string and therefore passes. Dates are tested for presence only, and the reason has
  // no check, so it may be sent empty.
  if (!form.initiatingId) return 'login';
  if (!form.studentId) return 'student';
  if (!form.leaveType) return 'type';
  if (!form.startDate) return 'start';
  if (!form.endDate) return 'end';
  return null;
}

export const CHINESE_CHECK_MESSAGES: Readonly<Record<FormCheck, string>> = {
  login: '请先登录',
  student: '请选择请假的学生',
  type: '请选择请假的类型',
  start: '请选择请假的开始时间',
  end: '请选择请假的结束',
};

export const MONGOLIAN_CHECK_MESSAGES: Readonly<Record<FormCheck, string>> = {
  login: mn.signInFirst,
  student: mn.chooseChild,
  type: mn.chooseLeaveType,
  start: mn.chooseStartTime,
  end: mn.chooseEndTime,
};

/** Each opening starts with no type, no dates and no reason. */
function emptyForm(): LeaveForm {
  // A new object for every mount, because the form handlers write into it directly. initiatingType
  // keeps its '1' throughout; the other fields are filled by page start, by the pickers or at the
  // moment of sending.
  return {
    studentId: '',
    initiatingId: '',
    initiatingType: '1',
    initiatingName: '',
    leaveType: '',
    startDate: '',
    endDate: '',
    reason: '',
  };
}

/**
 * The send control: checks, then one save at a time. `outcome` answers the reply; it
 * returns true when the form is done (it closes), false to let the parent send again.
 */
function sender(
  win: Win,
  control: HTMLButtonElement,
  send: () => Promise<CallResult> | null,
  outcome: (result: CallResult) => boolean,
): void {
  // One flag per control, held in this closure. It is what refuses a second tap; the disabled
  // attribute set with it also changes the control's look.
  let sending = false;
  win.listen(control, 'click', () => {
    if (sending) return;
    const request = send();
    // Null means a check failed and its message has been shown. The flag is still off at this
    // point, so the control stays usable and the parent can correct the form and tap again.
    if (!request) return;
    // Both are set in the same turn as the tap, before any reply can arrive, so a second tap finds
    // the control already inert.
    sending = true;
    control.disabled = true;
    void request.then((result) => {
      // After success the control stays inert on purpose: the window closes only after
      // CALLBACK_DELAY_MS, and a tap within those 100 ms would otherwise file the request again.
      if (outcome(result)) return;
      sending = false;
      control.disabled = false;
    });
  });
}

/** On "OK": after the delay, tell the list and close. */
function finishSaved(win: Win, listId: string): void {
  win.setTimeout(() => {
    // The list is looked up when the timer fires, not when the save succeeds. If no window with
    // that id is found the event is skipped, and the form closes all the same.
    win.runtime.find(listId)?.fire('getCallback', undefined);
    win.close();
  }, CALLBACK_DELAY_MS);
}

/**
 * The values must agree with those on the buttons of the Mongolian type popup: '0' is personal
 * leave and '1' is sick leave in both forms.
 */
const LEAVE_TYPE_ITEMS = [
  { text: '事假', value: '0' },
  { text: '病假', value: '1' },
];

/**
 * The type button's stretched ::after covers the row because the row is the nearest positioned
 * ancestor. Giving the button itself a position would shrink the tap area back to its text.
 */
const chineseFormCss = `
.top-bar h1 { margin: 0; font: inherit; }
.form { bottom: 0.9rem; padding-bottom: 0.4rem; }
.row { position: relative; display: flex; align-items: center; width: 100%; min-height: 0.96rem; margin: 0;
  padding: 0 0.3rem; border: 0; border-bottom: 1px solid #eee; background: #fff; color: #333; font-size: 0.28rem;
  text-align: left; }
.row .label { flex: none; width: 1.8rem; color: #333; }
.row .value { flex: 1; min-width: 0; padding: 0; border: 0; background: none; color: #666; text-align: right;
  font-size: inherit; }
.row .value.chosen { color: #333; }
/* The whole row opens the type picker, not only the strip of its text. */
.row .type-value::after { content: ''; position: absolute; inset: 0; }
.child-row { margin-bottom: 0.2rem; justify-content: space-between; color: ${THEME_TEXT}; }
.arrow { width: 0.32rem; height: 0.32rem; }
.reason { display: block; width: calc(100% - 0.6rem); height: 2.4rem; margin: 0.2rem 0.3rem; padding: 0.2rem;
  border: 1px solid #eee; border-radius: 0.08rem; background: #fff; font: inherit; font-size: 0.28rem; resize: none; }
.submit { display: block; width: calc(100% - 0.6rem); height: 0.84rem; margin: 0.4rem 0.3rem 0; border: 0;
  border-radius: 0.1rem; background: ${THEME_TEXT}; color: #fff; font-size: 0.32rem; }
.submit:disabled { opacity: 0.6; }
`;

/** `WebApp/parents/kaoqin/kaoqinqingjia_form`. */
export function mountChineseLeaveForm(win: Win): void {
  // Order of work: styles and user data first, then one render, then the handlers that look up the
  // rendered elements. The template is not rendered again, so later changes are written straight
  // into the elements and the form object.
  const { roots, user, userId } = startPage(win, 'chinese', baseCss, bottomBarCss, chineseFormCss);
  const form = emptyForm();
  // The same picker object is handed to the initial load and to every tap on the child row.
  const picker = childPicker();

  render(
    html`<header class="top-bar">
        ${backControl(win)}
        <h1>考勤请假</h1>
      </header>
      <div class="content form">
        <button type="button" class="row child-row">
          <span>被监护人 - <span class="child-name"></span></span>${downArrow}
        </button>
        <div class="row">
          <span class="label">请假类型</span>
          <button type="button" class="value type-value">请选择（必填）</button>
        </div>
        <button type="button" class="row start-row">
          <span class="label">开始时间</span><span class="value">请选择（必填）</span>
        </button>
        <button type="button" class="row end-row">
          <span class="label">结束时间</span><span class="value">请选择（必填）</span>
        </button>
        <textarea class="reason" name="reason" placeholder="填写请假原因" aria-label="请假原因"></textarea>
        <button type="button" class="submit">确定</button>
      </div>
      ${chineseBottomBar({ current: 'leave', leaveLinks: true })}`,
    win.root,
  );
  chineseLinks(win, win.root);
  // The non-null assertion relies on every selector matching the template above, so this helper
  // can be used only after the render, and a renamed class must be changed in both places.
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const childName = $<HTMLElement>('.child-name');
  const typeValue = $<HTMLButtonElement>('.type-value');
  const reason = $<HTMLTextAreaElement>('.reason');

  // Shared by the initial load and the picker, so the shown name and the id that is sent change
  // together. Only the id is tested before sending.
  const choose = (child: Child) => {
    childName.textContent = child.name;
    form.studentId = child.id;
  };
  // The user's identity is filled in here. Until this has run, or when there is no user id, a tap
  // on the send button stops at the 'login' check.
  win.ready(() => {
    form.initiatingId = userId ?? '';
    form.initiatingName = user?.name ?? '';
    void getStudends(win, roots, userId, picker, choose);
  });

  win.listen($('.child-row'), 'click', () => {
    // Leaving the picker without a choice gives no child, and the previous one is kept.
    void pickChild(win, picker).then((child) => child && choose(child));
  });
  win.listen(typeValue, 'click', () => {
    void win.pick(LEAVE_TYPE_ITEMS).then((item) => {
      // A dismissed picker leaves both the shown text and the stored type as they were.
      if (!item) return;
      typeValue.textContent = item.text;
      typeValue.classList.add('chosen');
      form.leaveType = item.value;
    });
  });
  // `as const` keeps the field names as literal types, which lets the shared handler write to
  // `form[field]` with type checking.
  for (const [selector, field] of [
    ['.start-row', 'startDate'],
    ['.end-row', 'endDate'],
  ] as const) {
    const row = $<HTMLElement>(selector);
    win.listen(row, 'click', (event) => {
      // The picker's own input sits inside the row; its events are not taps on the row.
      if (event.target instanceof HTMLInputElement) return;
      void pickDate(win, row, 'datetime-local').then((picked) => {
        if (!picked) return;
        const value = row.querySelector<HTMLElement>('.value')!;
        value.textContent = picked.text;
        // The picked text serves twice, as what the row shows and as the value that is sent, so a
        // change to its format would reach the server as well.
        value.classList.add('chosen');
        form[field] = picked.text;
      });
    });
  }

  sender(
    win,
    $<HTMLButtonElement>('.submit'),
    () => {
      // The reason is read at the moment of sending, so no handler has to follow the typing.
      form.reason = reason.value;
      const failed = firstFailedCheck(form);
      if (failed) {
        win.runtime.toast(CHINESE_CHECK_MESSAGES[failed], { duration: 'long' });
        return null;
      }
      // A copy is sent because the pickers stay usable while the save is on its way, and a later
      // choice would otherwise change the object already handed over.
      return saveLeave(win, roots, { ...form });
    },
    (result) => {
      // A transport failure is only logged; the parent may send again.
      if (result.kind === 'failure') return false;
      const toast = (text: string) => win.runtime.toast(text, { duration: 'long' });
      // Three answers are told apart: 'OK' shows the server's message and closes the form, 'NO'
      // shows the fixed text about the class teacher, and any other status shows the server's
      // message, or an empty text when there is none. The last two return false, which frees the
      // send button again.
      if (result.reply.status === 'OK') {
        toast(result.reply.msg ?? '');
        finishSaved(win, CHINESE_LIST_ID);
        return true;
      }
      toast(result.reply.status === 'NO' ? NO_CLASS_TEACHER : (result.reply.msg ?? ''));
      return false;
    },
  );
}

/**
 * The fields are columns placed from left to right, the order in which lines of vertical Mongolian
 * follow one another, so the form scrolls sideways and not down. Chinese names in those columns
 * use the upright class to keep their characters standing.
 */
const mongolianFormCss = `
.mn-form { position: absolute; inset: 0; display: flex; flex-direction: row; align-items: stretch; overflow-x: auto;
  overflow-y: hidden; background: #f4f4f4; }
.mn-header { flex: none; width: 0.9rem; display: flex; flex-direction: column; align-items: center; gap: 0.3rem;
  padding: 0.2rem 0 0.4rem; background: ${THEME_TEXT}; color: #fff; }
.mn-header .back { width: 0.7rem; height: 0.7rem; border: 0; padding: 0; background: none; color: inherit;
  font-size: 0.44rem; }
.mn-header-title { font-size: 0.32rem; line-height: 0.9rem; }
.mn-field { position: relative; flex: none; display: flex; flex-direction: row; align-items: flex-start;
  gap: 0.06rem; margin: 0.2rem 0 0.2rem 0.12rem; padding: 0.24rem 0.1rem; border: 0; border-radius: 0.1rem;
  background: #fff; color: #333; font-size: 0.28rem; line-height: 0.6rem; }
.mn-field .mn-label { display: inline-block; color: #666; }
.mn-field .mn-value { display: inline-block; color: #333; }
.mn-field .mn-value.prompt { color: #666; }
.mn-upright { text-orientation: upright; }
.mn-send { margin-top: auto; width: 0.7rem; height: 0.7rem; border: 1px solid #fff; border-radius: 50%;
  background: none; color: #fff; display: flex; align-items: center; justify-content: center; padding: 0; }
.mn-send svg { width: 0.46rem; height: 0.46rem; }
.mn-send:disabled { opacity: 0.6; }
.mn-popup { position: absolute; inset: 0; z-index: 5; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.4); }
.mn-popup-box { display: flex; flex-direction: row; max-width: 90%; max-height: 70%; overflow-x: auto;
  padding: 0.2rem; gap: 0.1rem; border-radius: 0.12rem; background: #fff; }
.mn-popup-box button { flex: none; min-width: 0.8rem; padding: 0.3rem 0.1rem; border: 0; border-radius: 0.08rem;
  background: #f6f6f6; color: #333; font-size: 0.3rem; line-height: 0.6rem; }
.mn-popup-box .mn-chooser-row { text-orientation: upright; writing-mode: vertical-lr; }
.mn-popup-box .cancel { color: #666; }
`;

/** A centred Mongolian chooser: any tap on an entry closes it. */
function popup(win: Win, element: HTMLElement, onEntry: (entry: HTMLElement) => void): { open(): void } {
  const box = element.querySelector<HTMLElement>('.mn-popup-box')!;
  // One listener on the whole popup serves all its buttons, including child entries that are put
  // into the box after this call.
  win.listen(element, 'click', (event) => {
    // A tap may land on an element inside a button, so the nearest enclosing button is taken as
    // the entry.
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (entry && box.contains(entry) && !entry.classList.contains('cancel')) onEntry(entry);
    // Closes on any button, cancel included, and on the dimmed backdrop itself. A tap on the gap
    // between entries hits the box, which is neither, so the popup stays open.
    if (entry || event.target === element) element.hidden = true;
  });
  return {
    open: () => {
      element.hidden = false;
    },
  };
}

/** `MWebApp/parents/kaoqin/kaoqinqingjia_form`. */
export function mountMongolianLeaveForm(win: Win): void {
  const { roots, user, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    mongolianCss,
    reasonBoxCss,
    mongolianFormCss,
  );
  const form = emptyForm();

  const field = (className: string, label: string, value: unknown) =>
    html`<button type="button" class="mn-field ${className}">
      <span class="mn mn-label" lang="mn-Mong">${label}</span> ${value}
    </button>`;
  // One template value used in three fields. Each place gets its own elements when rendered, so
  // replacing the text of one field leaves the other two prompts alone.
  const prompt = html`<span class="mn mn-value prompt" lang="mn-Mong">${mn.choosePrompt}</span>`;

  render(
    html`<div class="mn-form">
        <header class="mn-header">
          ${mongolianBack(win)}
          <div class="mn-header-title mn" lang="mn-Mong">${mn.leaveTitle}</div>
          <button type="button" class="mn-send" aria-label=${mn.send} lang="mn-Mong">${sendIcon}</button>
        </header>
        ${field('child-field', mn.child, html`<span class="mn mn-value mn-upright child-name" lang="zh"></span>`)}
        ${field('type-field', mn.leaveType, prompt)} ${field('start-field', mn.startTime, prompt)}
        ${field('end-field', mn.endTime, prompt)}
        <div class="mn-field reason-field">
          <span class="mn mn-label" lang="mn-Mong">${mn.leaveReason}</span>
          <button type="button" class="mn-reason-box mn" lang="mn-Mong" aria-label=${mn.leaveReason}></button>
          <input type="hidden" name="reason" value="" />
        </div>
      </div>
      <div class="mn-popup child-popup" hidden>
        <div class="mn-popup-box">
          <button type="button" class="cancel mn" lang="mn-Mong">${mn.cancel}</button>
        </div>
      </div>
      <div class="mn-popup type-popup" hidden>
        <div class="mn-popup-box">
          <button type="button" class="mn" lang="mn-Mong" value="1">${mn.sickLeave}</button>
          <button type="button" class="mn" lang="mn-Mong" value="0">${mn.personalLeave}</button>
          <button type="button" class="cancel mn" lang="mn-Mong">${mn.cancel}</button>
        </div>
      </div>`,
    win.root,
  );
  mongolianLinks(win, win.root);
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const childName = $<HTMLElement>('.child-name');
  // The visible box and the hidden input are handed over together; the form itself reads the
  // reason through `markup()` when it sends.
  const reasonBox = attachReasonBox(
    win,
    $<HTMLElement>('.mn-reason-box'),
    $<HTMLInputElement>('input[name="reason"]'),
  );

  const choose = (child: Child) => {
    childName.textContent = child.name;
    form.studentId = child.id;
  };
  // Each child entry has to carry its id in the value attribute and its name in data-name. Without
  // a value the id becomes an empty string, and sending then stops at the 'student' check.
  const children = popup(win, $('.child-popup'), (entry) =>
    choose({ id: entry.getAttribute('value') ?? '', name: entry.dataset.name ?? '' }),
  );
  // The button's visible label goes into the field and its value into the form. Trimming drops
  // white space around the label, and removing the prompt class gives the text the darker colour
  // of a chosen value.
  const types = popup(win, $('.type-popup'), (entry) => {
    const value = $<HTMLElement>('.type-field .mn-value');
    value.textContent = entry.textContent?.trim() ?? '';
    value.classList.remove('prompt');
    form.leaveType = entry.getAttribute('value') ?? '';
  });
  win.listen($('.child-field'), 'click', () => children.open());
  win.listen($('.type-field'), 'click', () => types.open());
  for (const [selector, name] of [
    ['.start-field', 'startDate'],
    ['.end-field', 'endDate'],
  ] as const) {
    const row = $<HTMLElement>(selector);
    win.listen(row, 'click', (event) => {
      // Events from the date picker's input bubble up to this row. Without this test a tap on that
      // input would ask for a second picker.
      if (event.target instanceof HTMLInputElement) return;
      void pickDate(win, row, 'datetime-local').then((picked) => {
        // Leaving the picker without a date keeps the earlier text and value, so a date once
        // chosen is not lost.
        if (!picked) return;
        const value = row.querySelector<HTMLElement>('.mn-value')!;
        value.textContent = picked.text;
        value.classList.remove('prompt');
        form[name] = picked.text;
      });
    });
  }

  win.ready(() => {
    form.initiatingId = userId ?? '';
    form.initiatingName = user?.name ?? '';
    // Unlike the Chinese form, which passes a picker object, this one passes the popup's box as
    // the place for the child entries, along with the same kind of `choose` callback.
    void getStudent(win, roots, userId, $('.child-popup .mn-popup-box'), choose);
  });

  sender(
    win,
    $<HTMLButtonElement>('.mn-send'),
    () => {
      // What is sent as the reason is the box's markup, not plain text as in the Chinese form.
      form.reason = reasonBox.markup();
      const failed = firstFailedCheck(form);
      // The sign-in message goes through the runtime's ordinary toast, while the messages for the
      // other four checks use the Mongolian one.
      if (failed === 'login') win.runtime.toast(MONGOLIAN_CHECK_MESSAGES.login, { duration: 'long' });
      else if (failed) mongolianToast(MONGOLIAN_CHECK_MESSAGES[failed]);
      // Null tells `sender` that nothing was sent. Otherwise a copy of the form goes out, so
      // choices made during the save do not alter it.
      return failed ? null : saveLeave(win, roots, { ...form });
    },
    (result) => {
      // A transport failure shows no message here; returning false makes the send control usable
      // again.
      if (result.kind === 'failure') return false;
      if (result.reply.status === 'OK') {
        mongolianToast(mn.leaveSent);
        // The id must be that of the Mongolian list, since `finishSaved` uses it to find the
        // window that receives the callback.
        finishSaved(win, MONGOLIAN_LEAVE_ID);
        return true;
      }
      mongolianToast(mn.serverError);
      return false;
    },
  );
}
