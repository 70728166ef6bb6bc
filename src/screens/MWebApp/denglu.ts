/*
 * Builds the Mongolian login screen and joins it to the shared login code. Mounting prepares the
 * page and looks up the school chosen earlier, renders the whole form in one go, and only then
 * finds the rendered elements to wire the school chooser and the sending of the form. The page
 * object from the first step goes to both, and the reply to a login goes to the Mongolian handler.
 * Two links lead away, to the Chinese login and to the forgotten-password screen.
 */
import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import {
  LOGIN_ICONS,
  loginIcon,
  PLACEHOLDER_GREY,
  startLoginPage,
  storedSchool,
  wireLogin,
} from '../../shell/login';
import { mn } from '../../shell/mn';
import { handleMongolianReply } from '../../shell/mongolian-login';
import { openFullScreen } from '../../shell/links';
import { SCHOOL_CHOOSER_CSS, schoolChooserMarkup, wireSchoolChooser } from '../../shell/mn-school-chooser';
import { schoolHost, schoolList } from '../../shell/schools';
import { baseCss, mongolianCss, THEME_TEXT } from '../../shell/styles';

// The Chinese login turned on its side: the same parts in the same order, as columns from
// left to right over the height of the screen, each field underlined on its right.
const css = `
:host { background: #fff; }
.to-zh { position: absolute; top: 0.24rem; left: 0.3rem; min-height: 0.6rem; border: 0; background: none;
  color: ${THEME_TEXT}; font-size: 0.28rem; padding: 0 0.06rem; z-index: 2; }
.page { position: absolute; inset: 1.1rem 0 0.7rem 0; display: flex; flex-direction: row; justify-content: safe center;
  align-items: stretch; gap: 0.22rem; padding: 0 0.3rem; overflow-x: auto; }
.brand { flex: none; display: flex; flex-direction: row; gap: 0.04rem; color: ${THEME_TEXT}; padding-top: 0.3rem; }
.brand .name { margin: 0; writing-mode: vertical-lr; font-size: 0.56rem; font-weight: 600; letter-spacing: 0.04rem;
  line-height: 0.7rem; }
.brand .sub { font-size: 0.26rem; line-height: 0.44rem; color: #666; padding-top: 0.06rem; }
.slot { flex: none; display: flex; flex-direction: column; align-items: center; width: 0.9rem;
  border-right: 1px solid #e6e6e6; }
.slot svg { width: 0.4rem; height: 0.4rem; margin: 0.3rem 0 0.24rem; flex: none; fill: none; stroke: #bbb;
  stroke-width: 1.6; stroke-linecap: round; stroke-linejoin: round; }
.school, .field { flex: 1; min-height: 0; width: 100%; border: 0; outline: 0; background: none; padding: 0;
  font-size: 0.3rem; line-height: 0.9rem; color: #222; text-align: start; }
.school { cursor: pointer; }
.school.placeholder, .field::placeholder { color: ${PLACEHOLDER_GREY}; opacity: 1; }
.login { flex: none; align-self: flex-start; width: 0.9rem; height: 4.4rem; max-height: 100%;
  margin: 0.3rem 0 0 0.2rem; border: 0; border-radius: 0.45rem; background: ${THEME_TEXT}; color: #fff;
  font-size: 0.32rem; line-height: 0.9rem; padding: 0; }
.login:active { opacity: 0.85; }
.forgot { flex: none; align-self: flex-end; border: 0; background: none; color: #767676; font-size: 0.26rem;
  line-height: 0.5rem; padding: 0.2rem 0; }
`;

/**
 * The order of steps matters: the school is read from the store that startLoginPage returns, and
 * the markup must be in `win.root` before the lookups, which assert with `!` that they find
 * something.
 */
export function mount(win: Win): void {
  const page = startLoginPage(win, baseCss, mongolianCss, css, SCHOOL_CHOOSER_CSS);
  // One list serves the stored-school lookup, the chooser's markup and its wiring, so all three
  // speak of the same entries.
  const schools = schoolList(schoolHost());
  // A school picked before stays chosen: the field shows it and the chooser opens on it.
  const stored = storedSchool(page.store, schools);

  // This window is closed first, so the Chinese login is opened through the runtime and not
  // through the closed window.
  const toChinese = () => {
    win.close();
    void openFullScreen(win.runtime, 'WebApp/denglu');
  };
  // Unlike the language link, this one does not close the login, and it opens the next screen from
  // the window itself.
  const toForgot = () => {
    void openFullScreen(win, 'wangjimima');
  };

  // lit-html renders synchronously, so the lookups below can follow at once. `stored` settles
  // three things on the school button: with a stored entry of 3 it has the value "3", the school's
  // Mongolian name and no `placeholder` class; with no stored school it has an empty value, the
  // prompt as its text and the grey class.
  render(
    html`<button type="button" class="to-zh" lang="zh" @click=${toChinese}>汉语版</button>
      <div class="page">
        <div class="brand">
          <h1 class="name" lang="en">Tavrin</h1>
          <div class="sub mn" lang="mn-Mong">${mn.loginTitle}</div>
        </div>
        <div class="slot">
          ${loginIcon(LOGIN_ICONS.school)}
          <button
            type="button"
            class="school mn ${stored ? '' : 'placeholder'}"
            lang="mn-Mong"
            value=${stored ? String(stored.entry) : ''}
          >
            ${stored ? stored.nameMn : mn.chooseSchool}
          </button>
        </div>
        <div class="slot">
          ${loginIcon(LOGIN_ICONS.user)}
          <input
            class="field user mn"
            lang="mn-Mong"
            type="text"
            autocomplete="username"
            placeholder=${mn.userName}
            aria-label=${mn.userName}
          />
        </div>
        <div class="slot">
          ${loginIcon(LOGIN_ICONS.lock)}
          <input
            class="field password mn"
            lang="mn-Mong"
            type="password"
            autocomplete="current-password"
            placeholder=${mn.password}
            aria-label=${mn.password}
          />
        </div>
        <button type="button" class="login mn" lang="mn-Mong">${mn.login}</button>
        <button type="button" class="forgot mn" lang="mn-Mong" @click=${toForgot}>
          ${mn.forgotPassword}
        </button>
      </div>
      ${schoolChooserMarkup(schools, stored)}`,
    win.root,
  );

  const field = win.root.querySelector<HTMLElement>('.school')!;
  wireSchoolChooser(win, field, page, schools);

  // These inputs carry no ids, so the classes `user` and `password` are what ties them to this
  // code; renaming one in the markup makes the lookup give null.
  const nameInput = win.root.querySelector<HTMLInputElement>('.user')!;
  const passwordInput = win.root.querySelector<HTMLInputElement>('.password')!;

  // The elements are passed and not their values, because the fields are still empty or unfinished
  // at this point.
  wireLogin(win, page, {
    name: nameInput,
    password: passwordInput,
    button: win.root.querySelector('.login')!,
    // No checks on leaving a field here, only those when the form is sent.
    language: 'mongolian',
    onReply: handleMongolianReply,
    emptyName: mn.enterUserName,
    emptyPassword: mn.enterPassword,
  });
}
