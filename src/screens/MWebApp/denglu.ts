import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import {
  LOGIN_ICONS,
  loginIcon,
  PLACEHOLDER_GREY,
  startLoginPage,
  storedSchool,
  storeSchool,
  wireLogin,
} from '../../shell/login';
import { mn } from '../../shell/mn';
import { handleMongolianReply } from '../../shell/mongolian-login';
import { openFullScreen } from '../../shell/links';
import { attachChooser } from '../../shell/mn-controls';
import { MONGOLIAN_ORDER, schoolHost, schoolList } from '../../shell/schools';
import { baseCss, mongolianCss, THEME_TEXT } from '../../shell/styles';

/** The entry selected when the chooser first opens, unless a school is stored. */
const PRESELECTED_ENTRY = 1;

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
.mask { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); z-index: 10; }
.mn-chooser-box { position: absolute; left: 8%; right: 8%; top: 15%; bottom: 15%; z-index: 11; background: #fff;
  border-radius: 0.12rem; display: flex; flex-direction: column; overflow: hidden; }
.rows { flex: 1; display: flex; flex-direction: row; overflow-x: auto; padding: 0.2rem; gap: 0.1rem; }
.mn-chooser-row { border: 0; background: none; padding: 0.2rem 0.12rem; border-radius: 0.08rem; font-size: 0.3rem;
  color: #333; text-align: start; }
.mn-chooser-row.selected { background: ${THEME_TEXT}; color: #fff; }
.buttons { display: flex; border-top: 1px solid #eee; }
.buttons button { flex: 1; border: 0; background: #fff; font-size: 0.3rem; color: #666; padding: 0.24rem 0;
  min-height: 1.6rem; }
.buttons .mn-chooser-confirm { color: ${THEME_TEXT}; border-left: 1px solid #eee; }
`;

export function mount(win: Win): void {
  const page = startLoginPage(win, baseCss, mongolianCss, css);
  const schools = schoolList(schoolHost());
  const inChooserOrder = MONGOLIAN_ORDER.map((entry) => schools.find((school) => school.entry === entry)!);
  // A school picked before stays chosen: the field shows it and the chooser opens on it.
  const stored = storedSchool(page.store, schools);
  const preselected = stored?.entry ?? PRESELECTED_ENTRY;

  const toChinese = () => {
    win.close();
    void openFullScreen(win.runtime, 'WebApp/denglu');
  };
  const toForgot = () => {
    void openFullScreen(win, 'wangjimima');
  };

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
      <div class="mask" hidden></div>
      <div
        class="mn-chooser-box"
        role="dialog"
        aria-modal="true"
        lang="mn-Mong"
        aria-label=${mn.chooseSchool}
        hidden
      >
        <div class="rows" role="listbox" aria-label=${mn.chooseSchool}>
          ${inChooserOrder.map(
            (school) =>
              html`<button
                type="button"
                class="mn-chooser-row mn ${school.entry === preselected ? 'selected' : ''}"
                lang="mn-Mong"
                role="option"
                aria-selected=${school.entry === preselected ? 'true' : 'false'}
                value=${String(school.entry)}
              >
                ${school.nameMn}
              </button>`,
          )}
        </div>
        <div class="buttons">
          <button type="button" class="mn-chooser-cancel mn" lang="mn-Mong">${mn.cancel}</button>
          <button type="button" class="mn-chooser-confirm mn" lang="mn-Mong">${mn.confirm}</button>
        </div>
      </div>`,
    win.root,
  );

  const field = win.root.querySelector<HTMLElement>('.school')!;
  const box = win.root.querySelector<HTMLElement>('.mn-chooser-box')!;
  const mask = win.root.querySelector<HTMLElement>('.mask')!;
  // The mask follows the box: whatever closes the box closes the mask.
  const chooser = attachChooser(win, field, box, {
    onConfirm: (row) => {
      field.classList.remove('placeholder');
      const school = schools.find((entry) => String(entry.entry) === row.value);
      if (school) storeSchool(page.store, page.roots, school);
    },
    onClose: () => syncMask(),
  });
  const syncMask = () => {
    mask.hidden = box.hidden;
  };
  win.listen(field, 'click', syncMask);
  win.listen(box, 'click', syncMask);
  win.listen(mask, 'click', () => {
    chooser.close();
    syncMask();
  });

  const nameInput = win.root.querySelector<HTMLInputElement>('.user')!;
  const passwordInput = win.root.querySelector<HTMLInputElement>('.password')!;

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
