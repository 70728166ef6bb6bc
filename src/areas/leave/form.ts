// The leave request form, Chinese and Mongolian. Both fill the same eight fields, check them
// in one order and send them once per tap: while a save is on its way the send control is
// inert, so two quick taps file one request. What the parent fills in is kept as a draft of
// that user and child until it is sent or discarded, so a lost session or a closed app does
// not take it along; back on a half-filled form asks first.

import { html, render } from 'lit-html';
import type { Store } from '../../core/store';
import type { CallResult } from '../../core/server';
import { markupOf, type Unit, type UnitKind } from '../../ime/state';
import { pickDate, type Win } from '../../runtime';
import { draftKey, readDraft, removeDraft, writeDraft } from '../../runtime/drafts';
import { mongolianToast } from '../../runtime/mongolian';
import { openInWindowLayer, type InWindowLayer } from '../../runtime/layer';
import { chineseLinks, mongolianLinks } from '../../shell/links';
import { mn } from '../../shell/mn';
import { replyOutcome, type ReplyLanguage } from '../../shell/outcome';
import { startPage } from '../../shell/page-script';
import { chineseTopBar, mongolianFrame } from '../../shell/frame';
import { baseCss, THEME_TEXT, headingCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { childPicker, getStudends, getStudent, pickChild, type Child } from '../children/children';
import { downArrow, sendIcon } from './icons';
import { saveLeave, type LeaveForm } from './leave';
import { CHINESE_LIST_ID, MONGOLIAN_LEAVE_ID } from './list';
import { attachReasonBox, reasonBoxCss } from './mn-reason';
import { bottomBarCss, chineseBottomBar } from './bars';
import { leaveMn } from './texts.mn';
import { leaveZh } from './texts.zh';

/** After a save, the list hears of it this long after the success message. */
export const CALLBACK_DELAY_MS = 100;
export const NO_CLASS_TEACHER = leaveZh.noClassTeacher;
export const DISCARD_TITLE = leaveZh.discardTitle;
export const DISCARD_MESSAGE = leaveZh.discardMessage;

export type FormCheck = 'login' | 'student' | 'type' | 'start' | 'end' | 'order';

/** The date picker's text of a moment, to the minute. */
const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** Whether the end lies before the start. The picker's texts are fixed-width, so they order as their moments. */
export function endsBeforeStart(startDate: string, endDate: string): boolean {
  return MOMENT.test(startDate) && MOMENT.test(endDate) && endDate < startDate;
}

/**
 * The checks in their order: the first that fails is shown and nothing is sent. A leave that
 * ends before it starts is refused too: the school would get a request no one can grant.
 */
export function firstFailedCheck(form: LeaveForm): FormCheck | null {
  if (!form.initiatingId) return 'login';
  if (!form.studentId) return 'student';
  if (!form.leaveType) return 'type';
  if (!form.startDate) return 'start';
  if (!form.endDate) return 'end';
  if (endsBeforeStart(form.startDate, form.endDate)) return 'order';
  return null;
}

export const CHINESE_CHECK_MESSAGES: Readonly<Record<FormCheck, string>> = {
  login: leaveZh.signInFirst,
  student: leaveZh.chooseChild,
  type: leaveZh.chooseLeaveType,
  start: leaveZh.chooseStartTime,
  end: leaveZh.chooseEndTime,
  order: leaveZh.endBeforeStart,
};

export const MONGOLIAN_CHECK_MESSAGES: Readonly<Record<FormCheck, string>> = {
  login: leaveMn.signInFirst,
  student: leaveMn.chooseChild,
  type: leaveMn.chooseLeaveType,
  start: leaveMn.chooseStartTime,
  end: leaveMn.chooseEndTime,
  order: mn.endBeforeStart,
};

/** Each opening starts with no type, no dates and no reason. */
function emptyForm(): LeaveForm {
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
 * The send control: checks, then one save at a time. `outcome` answers the server's reply; it
 * returns true when the form is done (it closes), false to let the parent send again. A save
 * that never reached the server is never dropped without a word: it gets the shared reaction
 * to a failed call, and the control takes taps again.
 */
function sender(
  win: Win,
  language: ReplyLanguage,
  control: HTMLButtonElement,
  send: () => Promise<CallResult> | null,
  outcome: (reply: Extract<CallResult, { kind: 'reply' }>) => boolean,
): void {
  let sending = false;
  win.listen(control, 'click', () => {
    if (sending) return;
    const request = send();
    if (!request) return;
    sending = true;
    control.disabled = true;
    const failed = (error: unknown): CallResult => {
      const text = JSON.stringify({
        method: 'POST',
        error: error instanceof Error ? error.message : String(error),
      });
      win.runtime.log(text);
      return { kind: 'failure', request: text, reason: 'server' };
    };
    void request.then(undefined, failed).then((result) => {
      if (!win.alive) return;
      if (result.kind === 'failure') replyOutcome(win, result, { language });
      else if (outcome(result)) return;
      sending = false;
      control.disabled = false;
    });
  });
}

// --- drafts ------------------------------------------------------------------------------

/** What a draft keeps of the form; the reason as the form holds it (text, or the composition). */
interface LeaveDraft<Reason> {
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: Reason;
}

/** What a form shows of its fields; the drafts set them through it. */
interface DraftView<Reason> {
  reason(): Reason;
  hasReason(): boolean;
  /** A stored reason this form can show, or null. */
  readReason(value: unknown): Reason | null;
  showType(leaveType: string): void;
  showMoment(field: 'startDate' | 'endDate', text: string): void;
  showReason(reason: Reason): void;
}

const LEAVE_TYPES: readonly string[] = ['0', '1'] as const;

interface Drafts {
  /** Anything filled in beyond the preselected child. */
  hasContent(): boolean;
  /** After each change of a field. */
  save(): void;
  /** Sent or discarded: the chosen child's draft goes. */
  clear(): void;
  /** Once the children are known: the chosen child's draft, else the first child's that has one. */
  restore(children: readonly Child[], choose: (child: Child) => void): void;
  /** The parent chose another child: that child's own draft, else what is filled in moves along. */
  switched(previousChildId: string): void;
}

/**
 * Drafts of one user and child (per school and form language), in the runtime's storage: a
 * draft is never offered to another user, nor sent for another child than it was written for.
 */
function leaveDrafts<Reason>(
  form: LeaveForm,
  store: Store,
  language: ReplyLanguage,
  userId: string | undefined,
  view: DraftView<Reason>,
): Drafts {
  const keyOf = (childId: string) =>
    userId && childId ? draftKey('leave', language, store.get('base_path') ?? '', userId, childId) : null;
  const hasContent = () => Boolean(form.leaveType || form.startDate || form.endDate || view.hasReason());
  const read = (childId: string): LeaveDraft<Reason> | null => {
    const key = keyOf(childId);
    const value = key ? readDraft(key) : null;
    if (typeof value !== 'object' || value === null) return null;
    const draft = value as Record<string, unknown>;
    const moment = (text: unknown) => (typeof text === 'string' && MOMENT.test(text) ? text : '');
    const reason = view.readReason(draft.reason);
    if (reason === null) return null;
    return {
      leaveType:
        typeof draft.leaveType === 'string' && LEAVE_TYPES.includes(draft.leaveType) ? draft.leaveType : '',
      startDate: moment(draft.startDate),
      endDate: moment(draft.endDate),
      reason,
    };
  };
  const apply = (draft: LeaveDraft<Reason>) => {
    form.leaveType = draft.leaveType;
    form.startDate = draft.startDate;
    form.endDate = draft.endDate;
    view.showType(draft.leaveType);
    view.showMoment('startDate', draft.startDate);
    view.showMoment('endDate', draft.endDate);
    view.showReason(draft.reason);
  };
  const save = () => {
    const key = keyOf(form.studentId);
    if (!key) return;
    if (!hasContent()) return removeDraft(key);
    writeDraft(key, {
      leaveType: form.leaveType,
      startDate: form.startDate,
      endDate: form.endDate,
      reason: view.reason(),
    } satisfies LeaveDraft<Reason>);
  };
  return {
    hasContent,
    save,
    clear() {
      const key = keyOf(form.studentId);
      if (key) removeDraft(key);
    },
    restore(children, choose) {
      // What the parent filled in while the children were on their way stays.
      if (hasContent()) return;
      const chosen = children.filter((child) => child.id === form.studentId);
      for (const child of [...chosen, ...children.filter((other) => other.id !== form.studentId)]) {
        const draft = read(child.id);
        if (!draft) continue;
        if (child.id !== form.studentId) choose(child);
        apply(draft);
        return;
      }
    },
    switched(previousChildId) {
      if (previousChildId === form.studentId) return;
      const own = read(form.studentId);
      if (own) return apply(own);
      const previous = keyOf(previousChildId);
      if (previous && hasContent()) removeDraft(previous);
      save();
    },
  };
}

const UNIT_KINDS: readonly string[] = ['letter', 'word', 'symbol', 'space', 'break'] satisfies UnitKind[];

/** A stored composition of the Mongolian reason box, or null when it is not one. */
function storedUnits(value: unknown): readonly Unit[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const units: Unit[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { kind, text } = entry as Record<string, unknown>;
    if (typeof kind !== 'string' || !UNIT_KINDS.includes(kind) || typeof text !== 'string') return null;
    units.push({ kind: kind as UnitKind, text });
  }
  return units;
}

/** On "OK": after the delay, tell the list and close. */
function finishSaved(win: Win, listId: string): void {
  win.setTimeout(() => {
    win.runtime.find(listId)?.fire('getCallback', undefined);
    win.close();
  }, CALLBACK_DELAY_MS);
}

const CHOOSE_PROMPT = leaveZh.choosePrompt;

const LEAVE_TYPE_ITEMS = [
  { text: leaveZh.personalLeave, value: '0' },
  { text: leaveZh.sickLeave, value: '1' },
];

const chineseFormCss = `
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
  const { store, roots, user, userId } = startPage(win, 'chinese', baseCss, bottomBarCss, chineseFormCss);
  const form = emptyForm();
  const picker = childPicker();

  render(
    html`${chineseTopBar(win, { title: '考勤请假', back: () => void leave() })}
      <div class="content form">
        <button type="button" class="row child-row">
          <span>${leaveZh.child}<span class="child-name"></span></span>${downArrow}
        </button>
        <div class="row">
          <span class="label" id="type-label">${leaveZh.leaveType}</span>
          <button
            type="button"
            class="value type-value"
            id="type-value"
            aria-labelledby="type-label type-value"
            .textContent=${CHOOSE_PROMPT}
          ></button>
        </div>
        <button type="button" class="row start-row" aria-labelledby="start-label start-value">
          <span class="label" id="start-label">${leaveZh.startTime}</span
          ><span class="value" id="start-value">${CHOOSE_PROMPT}</span>
        </button>
        <button type="button" class="row end-row" aria-labelledby="end-label end-value">
          <span class="label" id="end-label">${leaveZh.endTime}</span
          ><span class="value" id="end-value">${CHOOSE_PROMPT}</span>
        </button>
        <textarea
          class="reason"
          name="reason"
          placeholder=${leaveZh.reasonPlaceholder}
          aria-label=${leaveZh.leaveReason}
        ></textarea>
        <button type="button" class="submit">${leaveZh.confirm}</button>
      </div>
      ${chineseBottomBar({ current: 'leave', leaveLinks: true })}`,
    win.root,
  );
  chineseLinks(win, win.root);
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const childName = $<HTMLElement>('.child-name');
  const typeValue = $<HTMLButtonElement>('.type-value');
  const reason = $<HTMLTextAreaElement>('.reason');
  const rows = { startDate: $<HTMLElement>('.start-row'), endDate: $<HTMLElement>('.end-row') };

  const showChoice = (value: HTMLElement, text: string) => {
    value.textContent = text || CHOOSE_PROMPT;
    value.classList.toggle('chosen', text !== '');
  };
  const drafts = leaveDrafts<string>(form, store, 'chinese', userId, {
    reason: () => reason.value,
    hasReason: () => reason.value !== '',
    readReason: (value) => (typeof value === 'string' ? value : null),
    showType: (leaveType) =>
      showChoice(typeValue, LEAVE_TYPE_ITEMS.find((item) => item.value === leaveType)?.text ?? ''),
    showMoment: (field, text) => showChoice(rows[field].querySelector<HTMLElement>('.value')!, text),
    showReason: (text) => (reason.value = text),
  });

  const choose = (child: Child) => {
    childName.textContent = child.name;
    form.studentId = child.id;
  };
  win.ready(() => {
    form.initiatingId = userId ?? '';
    form.initiatingName = user?.name ?? '';
    void getStudends(win, roots, userId, picker, choose).then(() =>
      drafts.restore(
        picker.items.map((item) => ({ id: item.value, name: item.text })),
        choose,
      ),
    );
  });

  win.listen($('.child-row'), 'click', () => {
    void pickChild(win, picker).then((child) => {
      if (!child) return;
      const previous = form.studentId;
      choose(child);
      drafts.switched(previous);
    });
  });
  win.listen(typeValue, 'click', () => {
    void win.pick(LEAVE_TYPE_ITEMS).then((item) => {
      if (!item) return;
      showChoice(typeValue, item.text);
      form.leaveType = item.value;
      drafts.save();
    });
  });
  for (const [field, row] of Object.entries(rows) as ['startDate' | 'endDate', HTMLElement][]) {
    win.listen(row, 'click', (event) => {
      // The picker's own input sits inside the row; its events are not taps on the row.
      if (event.target instanceof HTMLInputElement) return;
      void pickDate(win, row, 'datetime-local').then((picked) => {
        if (!picked) return;
        showChoice(row.querySelector<HTMLElement>('.value')!, picked.text);
        form[field] = picked.text;
        drafts.save();
      });
    });
  }
  win.listen(reason, 'input', () => drafts.save());

  // Back on a half-filled form asks first, as the upload screen does; the focus starts on
  // "取消", since what is discarded cannot be had back.
  let asking = false;
  const leave = async () => {
    if (!drafts.hasContent()) return win.close();
    if (asking) return;
    asking = true;
    const choice = await win.confirm(DISCARD_MESSAGE, DISCARD_TITLE, [leaveZh.back, leaveZh.cancel], 1);
    asking = false;
    if (choice !== 0) return;
    drafts.clear();
    win.close();
  };
  win.onBack(() => {
    void leave();
    return true;
  });

  sender(
    win,
    'chinese',
    $<HTMLButtonElement>('.submit'),
    () => {
      form.reason = reason.value;
      const failed = firstFailedCheck(form);
      if (failed) {
        win.runtime.toast(CHINESE_CHECK_MESSAGES[failed], { duration: 'long' });
        return null;
      }
      return saveLeave(win, roots, { ...form });
    },
    ({ reply }) => {
      const toast = (text: string) => win.runtime.toast(text, { duration: 'long' });
      if (reply.status === 'OK') {
        drafts.clear();
        toast(reply.msg ?? '');
        finishSaved(win, CHINESE_LIST_ID);
        return true;
      }
      toast(reply.status === 'NO' ? NO_CLASS_TEACHER : (reply.msg ?? ''));
      return false;
    },
  );
}

const mongolianFormCss = `
.mn-form { align-items: stretch; background: #f4f4f4; }
.mn-field { position: relative; flex: none; display: flex; flex-direction: row; align-items: flex-start;
  gap: 0.06rem; margin: 0.2rem 0 0.2rem 0.12rem; padding: 0.24rem 0.1rem; border: 0; border-radius: 0.1rem;
  background: #fff; color: #333; font-size: 0.28rem; line-height: 0.6rem; }
.mn-field .mn-label { display: inline-block; color: #666; }
.mn-field .mn-value { display: inline-block; color: #333; }
.mn-field .mn-value.prompt { color: #666; }
.mn-upright { text-orientation: upright; }
/* Send at the foot of the header column, which stays at the left edge however far the fields
   are scrolled (the reason box takes the focus after the keyboard, which scrolls it into view). */
.mn-header .mn-send { margin-top: auto; border: 1px solid #fff; border-radius: 50%; }
.mn-header .mn-send svg { width: 0.46rem; height: 0.46rem; }
.mn-send:disabled { opacity: 0.6; }
.mn-popup { position: absolute; inset: 0; z-index: 5; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.4); }
.mn-popup-box { display: flex; flex-direction: row; max-width: 90%; max-height: 70%; overflow-x: auto;
  padding: 0.2rem; gap: 0.1rem; border-radius: 0.12rem; background: #fff; }
.mn-popup-box button { flex: none; min-width: 0.8rem; padding: 0.3rem 0.1rem; border: 0; border-radius: 0.08rem;
  background: #f6f6f6; color: #333; font-size: 0.3rem; line-height: 0.6rem; }
.mn-popup-box .mn-chooser-row { text-orientation: upright; writing-mode: vertical-lr; }
.mn-popup-box .cancel { color: #666; }
.mn-popup-message { flex: none; margin: 0; padding: 0.3rem 0.1rem; max-height: 5rem; font-size: 0.28rem;
  line-height: 0.5rem; color: #333; }
.mn-popup-box .discard { color: ${THEME_TEXT}; }
`;

/**
 * A centred Mongolian chooser: any tap on an entry closes it. It is a layer of the form (what it
 * covers is inert, Escape closes only it) and the focus goes back to the field that opened it.
 */
function popup(
  win: Win,
  element: HTMLElement,
  onEntry: (entry: HTMLElement) => void,
  focus?: () => HTMLElement | null,
): { open(): void; close(): void } {
  const box = element.querySelector<HTMLElement>('.mn-popup-box')!;
  let layer: InWindowLayer | null = null;
  const close = () => {
    layer?.close();
    layer = null;
  };
  win.listen(element, 'click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (entry && box.contains(entry) && !entry.classList.contains('cancel')) onEntry(entry);
    if (entry || event.target === element) close();
  });
  return {
    open: () => {
      if (!layer?.open) layer = openInWindowLayer(win, element, focus ? { focus } : {});
    },
    close,
  };
}

/** `MWebApp/parents/kaoqin/kaoqinqingjia_form`. */
export function mountMongolianLeaveForm(win: Win): void {
  const { store, roots, user, userId } = startPage(
    win,
    'mongolian',
    baseCss,
    headingCss,
    mongolianFrameCss,
    reasonBoxCss,
    mongolianFormCss,
  );
  const form = emptyForm();

  // Named by its label and value alone: the date input a pick puts inside must not add to it.
  const field = (className: string, label: string, value: (id: string) => unknown) =>
    html`<button
      type="button"
      class="mn-field ${className}"
      aria-labelledby="${className}-label ${className}-value"
    >
      <span class="mn mn-label" lang="mn-Mong" id="${className}-label">${label}</span>
      ${value(`${className}-value`)}
    </button>`;
  const prompt = (id: string) =>
    html`<span class="mn mn-value prompt" lang="mn-Mong" id=${id}>${leaveMn.choosePrompt}</span>`;

  render(
    html`${mongolianFrame(
        win,
        {
          title: mn.leaveTitle,
          back: () => leave(),
          end: html`<button type="button" class="mn-send" aria-label=${leaveMn.send} lang="mn-Mong">
            ${sendIcon}
          </button>`,
          page: 'mn-form mn-scroll',
        },
        html`${field('child-field', mn.child, (id) => html`<span class="mn mn-value mn-upright child-name" lang="zh" id=${id}></span>`)}
          ${field('type-field', leaveMn.leaveType, prompt)} ${field('start-field', leaveMn.startTime, prompt)}
          ${field('end-field', leaveMn.endTime, prompt)}
          <div class="mn-field reason-field">
            <span class="mn mn-label" lang="mn-Mong">${mn.leaveReason}</span>
            <button
              type="button"
              class="mn-reason-box mn"
              lang="mn-Mong"
              aria-label=${mn.leaveReason}
            ></button>
            <input type="hidden" name="reason" value="" />
          </div>`,
      )}
      <div class="mn-popup child-popup" hidden>
        <div class="mn-popup-box">
          <button type="button" class="cancel mn" lang="mn-Mong">${mn.cancel}</button>
        </div>
      </div>
      <div class="mn-popup type-popup" hidden>
        <div class="mn-popup-box">
          <button type="button" class="mn" lang="mn-Mong" value="1">${mn.sickLeave}</button>
          <button type="button" class="mn" lang="mn-Mong" value="0">${leaveMn.personalLeave}</button>
          <button type="button" class="cancel mn" lang="mn-Mong">${mn.cancel}</button>
        </div>
      </div>
      <div class="mn-popup discard-popup" hidden>
        <div
          class="mn-popup-box"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="discard-message"
          lang="mn-Mong"
        >
          <p class="mn-popup-message mn" id="discard-message">${mn.discardLeave}</p>
          <button type="button" class="discard mn" lang="mn-Mong">${mn.back}</button>
          <button type="button" class="cancel mn" lang="mn-Mong">${mn.cancel}</button>
        </div>
      </div>`,
    win.root,
  );
  mongolianLinks(win, win.root);
  const $ = <E extends Element>(selector: string) => win.root.querySelector<E>(selector)!;
  const childName = $<HTMLElement>('.child-name');
  const fields = { startDate: $<HTMLElement>('.start-field'), endDate: $<HTMLElement>('.end-field') };
  const showChoice = (value: HTMLElement, text: string) => {
    value.textContent = text || leaveMn.choosePrompt;
    value.classList.toggle('prompt', text === '');
  };
  const typeText = (leaveType: string) =>
    leaveType ? ($(`.type-popup button[value="${leaveType}"]`)?.textContent?.trim() ?? '') : '';

  const reasonBox = attachReasonBox(
    win,
    $<HTMLElement>('.mn-reason-box'),
    $<HTMLInputElement>('input[name="reason"]'),
    { onConfirm: () => drafts.save() },
  );
  const drafts = leaveDrafts<readonly Unit[]>(form, store, 'mongolian', userId, {
    reason: () => reasonBox.units(),
    // The box starts with one space: only what the parent composed counts.
    hasReason: () => reasonBox.markup() !== '' && reasonBox.units().some((unit) => unit.kind !== 'space'),
    readReason: storedUnits,
    showType: (leaveType) => showChoice($('.type-field .mn-value'), typeText(leaveType)),
    showMoment: (name, text) => showChoice(fields[name].querySelector<HTMLElement>('.mn-value')!, text),
    showReason: (units) => {
      const lineBreaks = units.filter((unit) => unit.kind === 'break').length;
      reasonBox.confirm({ units, markup: markupOf(units), lineBreaks });
    },
  });

  const choose = (child: Child) => {
    childName.textContent = child.name;
    form.studentId = child.id;
  };
  const children = popup(win, $('.child-popup'), (entry) => {
    const previous = form.studentId;
    choose({ id: entry.getAttribute('value') ?? '', name: entry.dataset.name ?? '' });
    drafts.switched(previous);
  });
  const types = popup(win, $('.type-popup'), (entry) => {
    showChoice($('.type-field .mn-value'), entry.textContent?.trim() ?? '');
    form.leaveType = entry.getAttribute('value') ?? '';
    drafts.save();
  });
  // The focus starts on cancel: what is discarded cannot be had back.
  const discard = popup(
    win,
    $('.discard-popup'),
    (entry) => {
      if (!entry.classList.contains('discard')) return;
      drafts.clear();
      win.close();
    },
    () => $<HTMLElement>('.discard-popup .cancel'),
  );
  win.listen($('.child-field'), 'click', () => children.open());
  win.listen($('.type-field'), 'click', () => types.open());
  for (const [name, row] of Object.entries(fields) as ['startDate' | 'endDate', HTMLElement][]) {
    win.listen(row, 'click', (event) => {
      if (event.target instanceof HTMLInputElement) return;
      void pickDate(win, row, 'datetime-local').then((picked) => {
        if (!picked) return;
        showChoice(row.querySelector<HTMLElement>('.mn-value')!, picked.text);
        form[name] = picked.text;
        drafts.save();
      });
    });
  }

  // Back on a half-filled form asks first, in the form's own centred chooser. An open chooser
  // (and the keyboard) takes the back key before the form does.
  const leave = () => {
    if (!drafts.hasContent()) return win.close();
    discard.open();
  };
  win.onBack(() => {
    leave();
    return true;
  });

  win.ready(() => {
    form.initiatingId = userId ?? '';
    form.initiatingName = user?.name ?? '';
    const chooser = $<HTMLElement>('.child-popup .mn-popup-box');
    void getStudent(win, roots, userId, chooser, choose).then(() =>
      drafts.restore(
        [...chooser.querySelectorAll<HTMLElement>('.mn-chooser-row')].map((entry) => ({
          id: entry.getAttribute('value') ?? '',
          name: entry.dataset.name ?? '',
        })),
        choose,
      ),
    );
  });

  sender(
    win,
    'mongolian',
    $<HTMLButtonElement>('.mn-send'),
    () => {
      form.reason = reasonBox.markup();
      const failed = firstFailedCheck(form);
      if (failed === 'login') win.runtime.toast(MONGOLIAN_CHECK_MESSAGES.login, { duration: 'long' });
      else if (failed) mongolianToast(MONGOLIAN_CHECK_MESSAGES[failed]);
      return failed ? null : saveLeave(win, roots, { ...form });
    },
    ({ reply }) => {
      if (reply.status === 'OK') {
        drafts.clear();
        mongolianToast(mn.leaveSent);
        finishSaved(win, MONGOLIAN_LEAVE_ID);
        return true;
      }
      mongolianToast(mn.serverError);
      return false;
    },
  );
}
