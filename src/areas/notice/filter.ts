// The notice type filter. Chinese: the choice opens a result screen with every matching
// notice on one long page. Mongolian: leaving the filter reloads the inbox with the type.

import { html, render } from 'lit-html';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { openFullScreen } from '../../shell/links';
import { appendGrouped, containRows } from '../../shell/paged-list';
import { mn } from '../../shell/mn';
import { replyOutcome, type ReplyLanguage } from '../../shell/outcome';
import { startPage } from '../../shell/page-script';
import { chineseFrame, mongolianFrame } from '../../shell/frame';
import { baseCss, THEME_TEXT } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import { createMessage } from './inbox';
import { badgeCss, NOTICE_TYPE_IDS } from './notice';
import { requestNoticePage, requestNoticeTypes } from './requests';
import { chinesePageGroup, chineseRowCss, NOTICE_ROW_SIZE } from './rows';
import { mnNotice, mnNoticeTypes } from './texts.mn';
import { zhNotice } from './texts.zh';

/** An entry of the type dictionary. */
type TypeEntry = { value: string; label: string };

export const RESULT_PATH = 'WebApp/parents/xiaoxi/xiaoxi_xx_c';
export const RESULT_ID = 'xiaoxi_xx_c';
/** The result screen lists up to this many notices, with no paging. */
export const RESULT_PAGE_SIZE = 1000;
/** The window the Mongolian filter hands its choice to. */
export const MONGOLIAN_INBOX_ID = 'xiaoxi';

/** A filter choice: `value` absent is the "all" entry. */
interface Choice {
  label: string;
  value: string | undefined;
}

/** Keeps the choices and the selected one; the "all" entry comes first and is selected at start. */
function choices(allLabel: string) {
  const list: Choice[] = [{ label: allLabel, value: undefined }];
  let selected = 0;
  return {
    list,
    get selected() {
      return selected;
    },
    select(index: number) {
      if (index >= 0 && index < list.length) selected = index;
    },
    value(): string | undefined {
      return list[selected]?.value;
    },
  };
}

function indexOf(event: Event, selector: string): number | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
  if (!target) return null;
  const index = Number(target.dataset.index);
  return Number.isInteger(index) ? index : null;
}

const chineseFilterCss = `
.section { margin: 0.3rem 0.24rem 0; padding: 0.24rem; background: #fff; border-radius: 0.1rem; }
.section-title { font-size: 0.28rem; color: #333; margin-bottom: 0.2rem; }
.types { display: flex; flex-wrap: wrap; gap: 0.2rem; }
.type { min-width: 1.5rem; padding: 0 0.2rem; height: 0.6rem; border: 1px solid #ddd; border-radius: 0.08rem;
  background: #fff; color: #666; font-size: 0.26rem; }
.type.active { border-color: ${THEME_TEXT}; background: ${THEME_TEXT}; color: #fff; }
.confirm { display: block; width: calc(100% - 0.48rem); height: 0.8rem; margin: 0.5rem 0.24rem; border: 0;
  border-radius: 0.1rem; background: ${THEME_TEXT}; color: #fff; font-size: 0.32rem; }
`;

/**
 * The type dictionary, asked for once the filter is ready: each entry the screen takes
 * becomes a choice after "all". On anything but "OK" only "all" stays; a transport failure
 * is only logged.
 */
function loadTypeChoices(
  win: Win,
  roots: Roots,
  language: ReplyLanguage,
  choiceOf: (entry: TypeEntry) => Choice | null,
  add: (choices: Choice[]) => void,
): void {
  win.ready(async () => {
    const result = await requestNoticeTypes(win, roots);
    replyOutcome(win, result, {
      language,
      otherStatus: 'as-refusal',
      transportFailure: 'silent',
      ok: (reply) => {
        const taken = (reply.list ?? []).map(choiceOf);
        add(taken.filter((choice): choice is Choice => choice !== null));
      },
    });
  });
}

/** `WebApp/parents/xiaoxi/xiaoxi_sp_sx`: "全部" and one button per dictionary entry, then "确定". */
export function mountChineseFilter(win: Win): void {
  const { roots } = startPage(win, 'chinese', baseCss, chineseFilterCss);
  const state = choices(zhNotice.all);

  const view = () =>
    render(
      chineseFrame(
        win,
        { title: zhNotice.title },
        html`<section class="section">
            <div class="section-title" id="types-title">${zhNotice.filterState}</div>
            <div class="types" role="group" aria-labelledby="types-title">
              ${state.list.map(
                (choice, index) =>
                  html`<button
                    type="button"
                    class="type ${index === state.selected ? 'active' : ''}"
                    data-index=${index}
                    aria-pressed=${index === state.selected ? 'true' : 'false'}
                  >
                    ${choice.label}
                  </button>`,
              )}
            </div>
          </section>
          <button type="button" class="confirm">${zhNotice.confirm}</button>`,
      ),
      win.root,
    );
  view();

  win.listen(win.root, 'click', (event) => {
    const index = indexOf(event, '.type');
    if (index !== null) {
      state.select(index);
      view();
      return;
    }
    if (event.target instanceof Element && event.target.closest('.confirm')) {
      const value = state.value();
      // The filter stays open beneath the result, which is shown at once.
      void openFullScreen(win.runtime, RESULT_PATH, {
        animation: 'none',
        params: value === undefined ? {} : { aid: value },
      });
    }
  });

  loadTypeChoices(
    win,
    roots,
    'chinese',
    (entry) => ({ label: entry.label, value: entry.value }),
    (taken) => {
      state.list.push(...taken);
      view();
    },
  );
}

const resultCss = `
.content { padding-bottom: 0.2rem; }
`;

/** `WebApp/parents/xiaoxi/xiaoxi_xx_c`: every notice of the chosen type, on one page. */
export function mountFilterResult(win: Win): void {
  const { roots, userId } = startPage(win, 'chinese', baseCss, badgeCss, chineseRowCss, resultCss);
  render(
    chineseFrame(win, { title: zhNotice.title }, html`<div class="notice-list" role="list"></div>`),
    win.root,
  );
  const list = win.root.querySelector<HTMLElement>('.notice-list')!;
  // Up to 1000 rows at once, in groups: only the groups near the screen are laid out, and a
  // fling checks a few dozen groups per frame rather than every row.
  containRows(list, NOTICE_ROW_SIZE);

  win.ready(async () => {
    const result = await requestNoticePage(win, roots, {
      page: 1,
      size: RESULT_PAGE_SIZE,
      userId,
      typeName: win.params.aid ?? '',
    });
    replyOutcome(win, result, {
      language: 'chinese',
      ok: (reply) => appendGrouped(list, createMessage(reply.list?.list ?? []), chinesePageGroup),
    });
  });
}

const mongolianFilterCss = `
.mn-content { flex: 1; min-width: 0; height: 100%; display: flex; flex-direction: row; align-items: flex-start;
  gap: 0.3rem; padding: 0.3rem; overflow-x: auto; overflow-y: auto; box-sizing: border-box; }
.mn-section-label { flex: none; font-size: 0.3rem; line-height: 0.6rem; color: #333; }
/* The types take the width left between the label and submit and wrap onto further rows,
   so every type and the submit control stay on the screen. */
.mn-types { flex: 1; min-width: 0; display: flex; flex-direction: row; flex-wrap: wrap; align-items: flex-start;
  align-content: flex-start; gap: 0.2rem; }
.mn-types .mn-type { flex: none; }
.mn-submit { flex: none; }
.mn-type { display: inline-block; min-height: 2rem; padding: 0.2rem 0; width: 0.7rem; border: 1px solid #ddd;
  border-radius: 0.08rem; background: #fff; color: #666; font-size: 0.26rem; line-height: 0.66rem; }
.mn-type.active { border-color: ${THEME_TEXT}; background: ${THEME_TEXT}; color: #fff; }
.mn-submit { display: inline-block; width: 0.8rem; min-height: 2rem; padding: 0.2rem 0; border: 0; border-radius: 0.1rem;
  background: ${THEME_TEXT}; color: #fff; font-size: 0.3rem; line-height: 0.8rem; }
`;

/** `MWebApp/parents/xiaoxi/xiaoxi_sx`: the Mongolian type names of types 1 to 7; leaving applies the choice. */
export function mountMongolianFilter(win: Win): void {
  const { roots } = startPage(win, 'mongolian', baseCss, mongolianFrameCss, mongolianFilterCss);
  const state = choices(mnNotice.all);

  const view = () =>
    render(
      mongolianFrame(
        win,
        { title: mn.notices, heading: false, back: () => leave() },
        html`<div class="mn-content">
          <div class="mn-section-label mn" lang="mn-Mong" id="types-title">${mnNotice.filterState}</div>
          <div class="mn-types" role="listbox" aria-labelledby="types-title">
            ${state.list.map(
              (choice, index) =>
                html`<button
                  type="button"
                  role="option"
                  class="mn-type mn ${index === state.selected ? 'active' : ''}"
                  lang="mn-Mong"
                  data-index=${index}
                  aria-selected=${index === state.selected ? 'true' : 'false'}
                >
                  ${choice.label}
                </button>`,
            )}
          </div>
          <button type="button" class="mn-submit mn" lang="mn-Mong">${mnNotice.submit}</button>
        </div>`,
      ),
      win.root,
    );
  view();

  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    const value = state.value();
    const inbox = win.runtime.find(MONGOLIAN_INBOX_ID);
    if (value === undefined) inbox?.call('backFresh');
    else inbox?.call('backFresh', value);
    win.close();
  };

  let touched = false;
  win.listen(win.root, 'click', (event) => {
    const index = indexOf(event, '.mn-type');
    if (index !== null) {
      touched = true;
      state.select(index);
      view();
      return;
    }
    if (event.target instanceof Element && event.target.closest('.mn-submit')) leave();
  });
  win.onBack(() => {
    leave();
    return true;
  });

  loadTypeChoices(
    win,
    roots,
    'mongolian',
    (entry) => {
      const { value } = entry;
      // The Mongolian screen names the types itself; other values have no name here.
      return NOTICE_TYPE_IDS.includes(value) ? { label: mnNoticeTypes[value] ?? value, value } : null;
    },
    (taken) => {
      state.list.push(...taken);
      // Opened from the inbox on the type it shows: that entry is the active one, until a tap.
      const active = win.params.aid;
      if (!touched && active) state.select(state.list.findIndex((choice) => choice.value === active));
      view();
    },
  );
}
