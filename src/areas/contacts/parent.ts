// The parent's contacts: the teachers of the parent's children, and a teacher's detail.

import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { fragmentOf } from '../../shell/fragments';
import { openFullScreen, chineseLinks, mongolianLinks } from '../../shell/links';
import { replyOutcome } from '../../shell/outcome';
import { chineseFrame, mongolianFrame } from '../../shell/frame';
import { startPage } from '../../shell/page-script';
import { call } from '../../shell/call';
import { baseCss, THEME, THEME_TEXT, headingCss } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import {
  badgeOf,
  callControl,
  chineseContactRow,
  contactRowCss,
  detailParams,
  langOf,
  mongolianContactRow,
  mongolianRowCss,
  paramText,
  personIcon,
  searchIcon,
  sidewaysWheel,
  type Language,
} from './contact';
import { getTeacherInfo, listByParent } from './contract';
import { mn } from './texts.mn';
import { zh } from './texts.zh';

/**
 * Each field may be missing, because the listByParent contract keeps an absent field absent rather
 * than turning it into an empty string. Code that takes a teacher from the list has to cope with
 * undefined in any of the four.
 */
export interface TeacherContact {
  id?: string | undefined;
  name?: string | undefined;
  officeName?: string | undefined;
  tel?: string | undefined;
}

/**
 * Screen names by language; the two sets differ only in underscore against hyphen, so they have to
 * be looked up by language and not built from one another.
 */
const DETAIL = { chinese: 'tongxunlu_xx', mongolian: 'tongxunlu-xx' } as const;
const SEARCH = { chinese: 'tongxunlu_ss', mongolian: 'tongxunlu-ss' } as const;

/**
 * Hands the list row over as screen parameters. mountTeacherDetail reads aid, sName and tel back
 * under these same keys, so renaming one here means renaming it there too.
 */
export function openTeacherDetail(win: Win, language: Language, teacher: TeacherContact): void {
  const params = detailParams({
    aid: teacher.id,
    sName: teacher.name,
    sClass: teacher.officeName,
    tel: teacher.tel,
  });
  // The result is dropped with void, so a tap returns at once. Only the Chinese screens ask for
  // wait.
  void openFullScreen(win, DETAIL[language], { params, wait: language === 'chinese' });
}

/**
 * The scrolling box has min-width 0 because a flex item otherwise refuses to become narrower than
 * its content, and a long row of contacts would stretch the box instead of scrolling inside it.
 */
const mongolianPageCss = `
.mn-page { background: #f4f4f4; }
.mn-header .mn-searchbox { flex: 1; width: 0.64rem; height: auto; border-radius: 0.32rem; background: #fff; color: #666;
  justify-content: flex-start; flex-direction: column; gap: 0.12rem; padding: 0.24rem 0; font-size: 0.28rem;
  line-height: normal; }
.mn-header .mn-searchbox svg { width: 0.3rem; height: 0.3rem; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
`;

/** The contacts tab of a parent: loaded once when ready; the tab keeps it as first loaded. */
export function mountParentContacts(win: Win, language: Language): void {
  const mongolian = language === 'mongolian';
  // The returned page supplies the roots and the user id for the call below. The sheets run from
  // the shared ones to those of this page.
  const page = mongolian
    ? startPage(
        win,
        'mongolian',
        baseCss,
        headingCss,
        mongolianFrameCss,
        contactRowCss,
        mongolianRowCss,
        mongolianPageCss,
      )
    : startPage(
        win,
        'chinese',
        baseCss,
        headingCss,
        contactRowCss,
        ':host { background: #fff; } .content { top: 0.88rem; }',
      );
  // Both branches draw a heading, a search button and an empty list. The lists carry different
  // class names, which the lookup after the branches depends on.
  if (mongolian) {
    render(
      mongolianFrame(
        win,
        {
          back: false,
          start: html`<h1 class="unseen-heading" lang="mn-Mong">${mn.tabContacts}</h1>
            <button
              type="button"
              class="mn-searchbox js_tzym"
              date-href=${SEARCH.mongolian}
              lang="mn-Mong"
              aria-label=${mn.search}
            >
              ${searchIcon}<span class="mn" lang="mn-Mong">${mn.search}</span>
            </button>`,
        },
        html`<div class="mn-box mn-scroll"><ul class="mn-contacts"></ul></div>`,
      ),
      win.root,
    );
    // The search button has no handler of its own, only a class and its date-href. The links are
    // therefore set up after the render, once the button is in the root.
    mongolianLinks(win, win.root);
    // The assertion holds because the render just above has put the box in place.
    sidewaysWheel(win, win.root.querySelector<HTMLElement>('.mn-box')!);
  } else {
    render(
      html`<h1 class="unseen-heading">${zh.contacts}</h1>
        <div class="search js_tzym">
          <button type="button" class="js_tzym_a" date-href=${SEARCH.chinese} aria-label=${zh.search}>
            ${searchIcon}<span>${zh.search}</span>
          </button>
        </div>
        <div class="content"><ul class="contacts"></ul></div>`,
      win.root,
    );
    chineseLinks(win, win.root);
  }
  // Looked up once, after either branch has rendered. The rows are appended to this element
  // directly and are not part of the lit template.
  const list = win.root.querySelector<HTMLElement>(mongolian ? '.mn-contacts' : '.contacts')!;

  // The frame and the search button are already on screen while the call runs. The rows are
  // appended without clearing the list, so running this twice would show every teacher twice.
  win.ready(async () => {
    const result = await call(win, page.roots, listByParent, { pId: page.userId });
    // Only the ok branch fills the list, so after a refusal or a silent transport failure it
    // simply stays empty.
    replyOutcome(win, result, {
      language,
      otherStatus: 'as-refusal',
      transportFailure: 'silent',
      ok: (reply) => {
        // A reply without a list counts as an empty one and adds no rows.
        const rows = (reply.list ?? []).map((teacher) => {
          // A row needs just the name and number, but open keeps the whole teacher, since the
          // detail screen also needs the id.
          const row = {
            name: teacher.name,
            number: teacher.tel,
            open: () => openTeacherDetail(win, language, teacher),
          };
          return mongolian ? mongolianContactRow(win, row) : chineseContactRow(win, row);
        });
        // The rows are gathered in one fragment and enter the list in a single append, in the
        // order of the reply.
        list.append(fragmentOf(rows));
      },
    });
  });
}

/**
 * The name and the labels have a minimum height because either can be empty: the name when the
 * school left it out, the labels until getTeacherInfo has answered.
 */
const chineseDetailCss = `
:host { background: #fff; }
.card { display: flex; flex-direction: column; align-items: center; padding: 0.5rem 0.3rem 0.3rem; gap: 0.16rem; }
.card .badge { width: 1.4rem; height: 1.4rem; font-size: 0.6rem; }
.card .name { font-size: 0.36rem; min-height: 0.5rem; }
.labels { display: flex; flex-wrap: wrap; justify-content: center; gap: 0.12rem; min-height: 0.1rem; }
.label { padding: 0.04rem 0.16rem; border: 1px solid ${THEME}; border-radius: 0.2rem; color: ${THEME_TEXT}; font-size: 0.24rem; }
.phone { display: flex; align-items: center; gap: 0.16rem; margin: 0.3rem; padding: 0.2rem 0.3rem; border-top: 1px solid #eee;
  border-bottom: 1px solid #eee; font-size: 0.3rem; }
`;

/**
 * The upright rule applies only to text marked as Chinese, so it relies on the lang attribute that
 * langOf gives the name and each label. Without it, digits and Latin letters in such vertical text
 * would lie on their side.
 */
const mongolianDetailCss = `
.mn-page { background: #fff; }
.mn-card { flex: none; display: flex; flex-direction: row; align-items: flex-start; gap: 0.2rem; padding: 0.4rem 0.3rem; }
.mn-card .person { width: 1rem; height: 1rem; border-radius: 50%; background: ${THEME_TEXT}; color: #fff; display: flex;
  align-items: center; justify-content: center; }
.mn-card .person svg { width: 0.6rem; height: 0.6rem; fill: currentColor; }
.mn-card .name { font-size: 0.36rem; }
.mn-labels { display: flex; flex-direction: row; gap: 0.12rem; }
.mn-labels .label { padding: 0.16rem 0.04rem; border: 1px solid ${THEME}; border-radius: 0.2rem; color: ${THEME_TEXT}; font-size: 0.24rem; }
.mn-phone { flex: none; display: flex; flex-direction: column; align-items: center; gap: 0.16rem; padding: 0.4rem 0.2rem;
  border-left: 1px solid #eee; font-size: 0.3rem; }
.mn-phone .number { writing-mode: vertical-lr; }
.mn:lang(zh) { text-orientation: upright; }
`;

/** A teacher's detail for a parent: name, the teacher's classes, the number to call. */
export function mountTeacherDetail(win: Win, language: Language): void {
  const mongolian = language === 'mongolian';
  // Name and number come from the opening screen, so the card and the call control are drawn
  // before any request. Only the labels wait for the server.
  const name = paramText(win.params.sName);
  const tel = paramText(win.params.tel);
  const page = mongolian
    ? startPage(win, 'mongolian', baseCss, mongolianFrameCss, contactRowCss, mongolianDetailCss)
    : startPage(win, 'chinese', baseCss, contactRowCss, chineseDetailCss);
  if (mongolian) {
    render(
      mongolianFrame(
        win,
        { title: mn.teacher },
        html`<div class="mn-card">
            <span class="person" aria-hidden="true">${personIcon}</span>
            <span class="name mn" lang=${langOf(name)}>${name}</span>
            <span class="mn-labels"></span>
          </div>
          <div class="mn-phone">
            ${callControl(win, tel, 'mongolian', name)}<span class="number">${tel}</span>
          </div>`,
      ),
      win.root,
    );
  } else {
    render(
      chineseFrame(
        win,
        { title: zh.details },
        html`<div class="card">
            <span class="badge" aria-hidden="true">${badgeOf(name)}</span>
            <span class="name">${name}</span>
            <span class="labels"></span>
          </div>
          <div class="phone">
            ${callControl(win, tel, 'chinese', name)}<span class="number">${tel}</span>
          </div>`,
      ),
      win.root,
    );
  }
  // Empty at this point; the callback below fills it. The class name has to match the branch that
  // was rendered.
  const labels = win.root.querySelector<HTMLElement>(mongolian ? '.mn-labels' : '.labels')!;

  win.ready(async () => {
    const result = await call(win, page.roots, getTeacherInfo, { id: paramText(win.params.aid) });
    // Any failure or status other than OK ends here without a message. The labels stay empty,
    // while the name and number already shown remain usable.
    if (result.kind !== 'reply' || result.reply.status !== 'OK') return;
    // The contract reads name as text, so a number 31 becomes the label "31" and an entry without
    // a name still gives an empty label.
    const names = (result.reply.list ?? []).map((entry) => entry.name);
    labels.append(
      fragmentOf(
        names.map((label) =>
          mongolian
            ? html`<span class="label mn" lang=${langOf(label)}>${label}</span>`
            : html`<span class="label">${label}</span>`,
        ),
      ),
    );
  });
}
