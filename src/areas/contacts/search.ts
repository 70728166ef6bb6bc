// Contact search: every change of the field asks the server at once (a word an input method is
// still composing is no change yet); only the reply to the text the field holds now is shown,
// so a slow answer for an older text never replaces it.

import { html, render } from 'lit-html';
import { raiseKeyboard, type Win } from '../../runtime';
import { mongolianToast } from '../../runtime/mongolian';
import { call } from '../../shell/call';
import { fragmentOf } from '../../shell/fragments';
import { openFullScreen } from '../../shell/links';
import { replyOutcome } from '../../shell/outcome';
import { startPage } from '../../shell/page-script';
import { mongolianFrame } from '../../shell/frame';
import { baseCss, LARGE_BOLD, THEME } from '../../shell/styles';
import { mongolianFrameCss } from '../../shell/frame-css';
import {
  chineseContactRow,
  contactRowCss,
  detailParams,
  mongolianContactRow,
  mongolianRowCss,
  officeNameOf,
  searchIcon,
  sidewaysWheel,
  type Language,
} from './contact';
import { listByName } from './contract';
import { mn } from './texts.mn';
import { zh } from './texts.zh';

/**
 * Used for both waits of the parent's opening sequence, so the second focus comes about 300 ms
 * after the window is ready.
 */
export const KEYBOARD_DELAY_MS = 150;
/**
 * The wait between the two scrolls of toTop on the Mongolian page.
 */
export const SCROLL_AGAIN_MS = 1500;

/**
 * Every field but userType may be absent; openHit and show hand the values on as they come,
 * undefined included.
 */
export interface SearchHit {
  /** A code, compared as text ("3": a student). */
  userType: string;
  id?: string | undefined;
  name?: string | undefined;
  mobile?: string | undefined;
}

/**
 * The role decides two things below: a parent's field gets the delayed keyboard sequence, and a
 * parent's hits open another detail screen in Chinese.
 */
export type SearchRole = 'teacher' | 'parent';

const chineseCss = `
:host { background: #fff; }
.search-bar { position: absolute; top: 0; left: 0; right: 0; height: 0.88rem; background: ${THEME}; display: flex;
  align-items: center; gap: 0.16rem; padding: 0 0.24rem 0 0.1rem; }
/* White on the brand colour reads only large and bold. */
.cancel { border: 0; background: none; color: #fff; ${LARGE_BOLD} padding: 0 0.1rem; height: 100%; }
.field { flex: 1; height: 0.6rem; border-radius: 0.3rem; background: #fff; display: flex; align-items: center;
  gap: 0.1rem; padding: 0 0.24rem; color: #666; }
.field svg { flex: none; width: 0.3rem; height: 0.3rem; }
.field input { flex: 1; min-width: 0; border: 0; outline: none; font-size: 0.28rem; background: none; color: #333; }
.content { top: 0.88rem; }
`;

const mongolianPageCss = `
.mn-page { background: #f4f4f4; overflow: auto; }
.mn-field { flex: 1; width: 0.64rem; border-radius: 0.32rem; background: #fff; display: flex; flex-direction: column;
  align-items: center; padding: 0.2rem 0; gap: 0.1rem; color: #666; }
.mn-field svg { width: 0.3rem; height: 0.3rem; }
.mn-field input { flex: 1; min-height: 0; width: 100%; border: 0; outline: none; background: none; font-size: 0.28rem;
  writing-mode: vertical-lr; color: #333; }
.mn-box { flex: 1; min-width: 0; height: 100%; }
`;

/**
 * Renders one of two layouts and then wires the same field, list and request logic to it. Both
 * layouts must therefore hold an input and the list element looked up below, since those lookups
 * are asserted to be non-null.
 */
export function mountContactSearch(win: Win, role: SearchRole, language: Language): void {
  const mongolian = language === 'mongolian';
  const page = mongolian
    ? startPage(
        win,
        'mongolian',
        baseCss,
        mongolianFrameCss,
        contactRowCss,
        mongolianRowCss,
        mongolianPageCss,
      )
    : startPage(win, 'chinese', baseCss, contactRowCss, chineseCss);
  // Does nothing when the window is already gone, so a late tap on the cancel button is harmless.
  const close = () => win.alive && win.close();

  if (mongolian) {
    render(
      mongolianFrame(
        win,
        {
          back: false,
          start: html`<button
              type="button"
              class="cancel back"
              aria-label=${mn.cancel}
              lang="mn-Mong"
              @click=${close}
            >
              ↓
            </button>
            <label class="mn-field">
              ${searchIcon}
              <input
                type="search"
                lang="mn-Mong"
                placeholder=${mn.search}
                aria-label=${mn.search}
                autofocus
              />
            </label>`,
        },
        html`<div class="mn-box mn-scroll">
          <ul class="mn-contacts">
            <li class="mn-heading mn" lang="mn-Mong">${mn.contactsHeading}</li>
          </ul>
        </div>`,
      ),
      win.root,
    );
    // Comes after render because the box does not exist before it.
    sidewaysWheel(win, win.root.querySelector<HTMLElement>('.mn-box')!);
  } else {
    render(
      html`<div class="search-bar">
          <button type="button" class="cancel back" @click=${close}>${zh.cancel}</button>
          <label class="field">
            ${searchIcon}
            <input type="search" placeholder=${zh.search} aria-label=${zh.search} autofocus />
          </label>
        </div>
        <div class="content">
          <h2 class="heading" hidden>${zh.contact}</h2>
          <ul class="contacts"></ul>
        </div>`,
      win.root,
    );
  }
  const field = win.root.querySelector<HTMLInputElement>('input')!;
  const list = win.root.querySelector<HTMLElement>(mongolian ? '.mn-contacts' : '.contacts')!;
  // Null on the Mongolian page, whose heading carries another class; show checks for that.
  const heading = win.root.querySelector<HTMLElement>('.heading');
  // One tracker for all searches of this window: a later run, or the invalidate() of an emptied
  // field, has to outdate the requests before it.
  const latest = win.latest();

  // Both roles get the focus at once. For a parent the keyboard is raised one delay later, and the
  // field is focused again one delay after that.
  win.ready(() => {
    field.focus();
    if (role !== 'parent') return;
    win.setTimeout(() => {
      raiseKeyboard(field);
      win.setTimeout(() => field.focus(), KEYBOARD_DELAY_MS);
    }, KEYBOARD_DELAY_MS);
  });

  if (mongolian) {
    // The keyboard pushes the page up on a phone; bring it back, and again once it has settled.
    const pageBox = win.root.querySelector<HTMLElement>('.mn-page')!;
    // Bound to input as well as click, so typing brings the page back too, also while a word is
    // still being composed.
    const toTop = () => {
      pageBox.scrollTo({ top: 0, behavior: 'smooth' });
      win.setTimeout(() => pageBox.scrollTo({ top: 0, behavior: 'smooth' }), SCROLL_AGAIN_MS);
    };
    win.listen(field, 'click', toTop);
    win.listen(field, 'input', toTop);
  }

  // Opens the detail of one hit. Mongolian has a single detail screen; Chinese picks one of three
  // by role and then by the hit's userType.
  const openHit = (hit: SearchHit, officeName: string) => {
    const params = detailParams({ aid: hit.id, sName: hit.name, sClass: officeName, tel: hit.mobile });
    if (mongolian) {
      void openFullScreen(win, 'tongxunlu-xx', { params, wait: { title: '', width: 300, height: 120 } });
      return;
    }
    // The role is tested first: a parent gets tongxunlu_xx even for a hit of type "3". For a
    // teacher "3" gives tongxunlu_xx_x and every other code tongxunlu_xx_jx.
    const path =
      role === 'parent' ? 'tongxunlu_xx' : hit.userType === '3' ? 'tongxunlu_xx_x' : 'tongxunlu_xx_jx';
    void openFullScreen(win, path, { params, wait: true });
  };

  // Replaces the rows of the search before. A reply without a list counts as an empty one and
  // clears them.
  const show = (reply: { list?: SearchHit[] | undefined }) => {
    const officeName = officeNameOf(reply);
    const rows = (reply.list ?? []).map((hit) => {
      // The office name is read once from the whole reply, so all hits of a reply pass the same
      // class to their detail.
      const row = { name: hit.name, number: hit.mobile, open: () => openHit(hit, officeName) };
      return mongolian ? mongolianContactRow(win, row) : chineseContactRow(win, row);
    });
    list.replaceChildren(fragmentOf(rows));
    if (heading && rows.length > 0) heading.hidden = false;
  };

  // An input method composes a word in the field (pinyin, say) before the user picks it: the
  // letters on their way are no search text, the word chosen is.
  let composing = false;
  // The text when composing began. If the user gives the word up, the field ends with this text
  // again and nothing is searched.
  let beforeComposing = '';
  // The text compositionend has already dealt with, or null when no input event is expected to
  // repeat it.
  let composed: string | null = null;
  win.listen(field, 'compositionstart', () => {
    composing = true;
    beforeComposing = field.value;
  });
  // Typing "zhang" into an empty field and picking 张 ends here with 张, which differs from '', so
  // one search runs. An input event that follows with the same 张 is then skipped by the listener
  // below.
  win.listen(field, 'compositionend', () => {
    composing = false;
    // Some browsers send the input of the chosen word after this: it is the same text.
    composed = field.value;
    if (field.value !== beforeComposing) search();
  });
  // Letters still being composed are left out by two tests: the flag kept here and the event's own
  // isComposing.
  win.listen(field, 'input', (event) => {
    if (composing || (event as InputEvent).isComposing) return;
    // The mark is good for one input event. It is cleared whether it matched or not, so typing
    // back to the same text later searches again.
    const repeat = composed !== null && composed === field.value;
    composed = null;
    if (!repeat) search();
  });

  // Reads the field itself instead of taking the text as an argument, so both listeners ask for
  // what stands there now. As a function declaration it is hoisted and usable in the listeners
  // above.
  function search(): void {
    const query = field.value;
    if (query === '') {
      // Nothing asked any more: replies still on their way answer an older text.
      latest.invalidate();
      if (mongolian) mongolianToast(mn.enterSearchText);
      else win.runtime.toast(zh.enterSearchText, { duration: 'long' });
      return;
    }
    // The query is fixed when the request starts and compared again when the reply comes; a reply
    // for "ab" is dropped if the field holds "abc" by then.
    void latest.run(
      () => call(win, page.roots, listByName, { name: query }),
      (result) => {
        // The field may have changed back and forth meanwhile; the reply must answer it now.
        if (field.value !== query) return;
        replyOutcome(win, result, {
          language,
          ok: show,
          // A refusal empties the list, since the rows belong to an older text. Other outcomes
          // leave the rows as they are.
          failed: (outcome) => {
            if (outcome === 'no') list.replaceChildren();
          },
        });
      },
    );
  }
}
