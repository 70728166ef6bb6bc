import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { startLoginPage, storeSchool, wireLogin } from '../../shell/login';
import { mn } from '../../shell/mn';
import { openFullScreen } from '../../shell/links';
import { attachChooser } from '../../shell/mn-controls';
import { MONGOLIAN_ORDER, schoolHost, schoolList } from '../../shell/schools';
import { baseCss, mongolianCss, THEME } from '../../shell/styles';

/** The entry selected when the chooser first opens. */
const PRESELECTED_ENTRY = 1;

const css = `
:host { background: #fff; }
.to-zh { position: absolute; top: 0.3rem; left: 0.3rem; border: 0; background: none; color: ${THEME};
  font-size: 0.28rem; padding: 0.06rem; z-index: 2; }
.page { position: absolute; inset: 1.1rem 0 0.6rem 0; display: flex; flex-direction: row; justify-content: center;
  align-items: stretch; gap: 0.3rem; padding: 0 0.3rem; overflow-x: auto; }
.brand { color: ${THEME}; font-size: 0.5rem; font-weight: 600; padding-top: 0.2rem; }
.column { display: flex; flex-direction: column; align-items: center; }
.school, .field, .login, .forgot { height: 100%; max-height: 7rem; min-width: 0.8rem; font-size: 0.3rem; }
.school { border: 0; border-right: 1px solid #e6e6e6; border-left: 1px solid #e6e6e6; background: none; color: #333;
  text-align: start; padding: 0.2rem 0.1rem; }
.school.placeholder { color: #aaa; }
.field { border: 0; border-right: 1px solid #e6e6e6; outline: 0; background: none; padding: 0.2rem 0.1rem;
  color: #333; width: 0.8rem; }
.login { width: 0.9rem; border: 0; border-radius: 0.45rem; background: ${THEME}; color: #fff; padding: 0.3rem 0; }
.forgot { border: 0; background: none; color: #888; font-size: 0.26rem; padding: 0.2rem 0; text-align: end; }
.mask { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); z-index: 10; }
.mn-chooser-box { position: absolute; left: 8%; right: 8%; top: 15%; bottom: 15%; z-index: 11; background: #fff;
  border-radius: 0.12rem; display: flex; flex-direction: column; overflow: hidden; }
.rows { flex: 1; display: flex; flex-direction: row; overflow-x: auto; padding: 0.2rem; gap: 0.1rem; }
.mn-chooser-row { padding: 0.2rem 0.12rem; border-radius: 0.08rem; font-size: 0.3rem; cursor: pointer; color: #333; }
.mn-chooser-row.selected { background: ${THEME}; color: #fff; }
.buttons { display: flex; border-top: 1px solid #eee; }
.buttons button { flex: 1; border: 0; background: #fff; font-size: 0.3rem; color: #666; padding: 0.24rem 0;
  min-height: 1.6rem; }
.buttons .mn-chooser-confirm { color: ${THEME}; border-left: 1px solid #eee; }
`;

export function mount(win: Win): void {
  const page = startLoginPage(win, baseCss, mongolianCss, css);
  const schools = schoolList(schoolHost());
  const inChooserOrder = MONGOLIAN_ORDER.map((entry) => schools.find((school) => school.entry === entry)!);

  const toChinese = () => {
    win.close();
    void openFullScreen(win.runtime, 'WebApp/denglu');
  };
  const toForgot = () => {
    void openFullScreen(win, 'wangjimima');
  };

  render(
    html`<button type="button" class="to-zh" @click=${toChinese}>汉语版</button>
      <div class="page">
        <div class="brand mn" lang="mn-Mong">${mn.loginTitle}</div>
        <button type="button" class="school placeholder mn" lang="mn-Mong" value="">
          ${mn.chooseSchool}
        </button>
        <input
          class="field user mn"
          lang="mn-Mong"
          type="text"
          autocomplete="username"
          placeholder=${mn.userName}
          aria-label=${mn.userName}
        />
        <input
          class="field password mn"
          lang="mn-Mong"
          type="password"
          autocomplete="current-password"
          placeholder=${mn.password}
          aria-label=${mn.password}
        />
        <button type="button" class="login mn" lang="mn-Mong">${mn.login}</button>
        <button type="button" class="forgot mn" lang="mn-Mong" @click=${toForgot}>
          ${mn.forgotPassword}
        </button>
      </div>
      <div class="mask" hidden></div>
      <div class="mn-chooser-box" role="dialog" aria-modal="true" hidden>
        <div class="rows" role="listbox">
          ${inChooserOrder.map(
            (school) =>
              html`<div
                class="mn-chooser-row mn ${school.entry === PRESELECTED_ENTRY ? 'selected' : ''}"
                lang="mn-Mong"
                role="option"
                aria-selected=${school.entry === PRESELECTED_ENTRY ? 'true' : 'false'}
                value=${String(school.entry)}
              >
                ${school.nameMn}
              </div>`,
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
    emptyName: mn.enterUserName,
    emptyPassword: mn.enterPassword,
  });
}
