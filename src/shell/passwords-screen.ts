// The five password screens: the Chinese and Mongolian reset (mobile number, text-message
// code, new password) and the three change screens (old and new password). Their rules are
// in passwords.ts; this renders a screen, runs its checks and sends its form.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isEmpty } from '../core/store';
import type { Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { schoolPost } from './call';
import { countdownButton } from './countdown';
import { chineseTopBar, mongolianFrame } from './frame';
import { openFullScreen } from './links';
import { pickChineseSchool, storedSchool } from './login';
import { SCHOOL_CHOOSER_CSS, schoolChooserMarkup, wireSchoolChooser } from './mn-school-chooser';
import { schoolHost, schoolList, type School } from './schools';
import { mn } from './mn';
import { startPage } from './page-script';
import {
  getVer,
  isMobileNumber,
  isMongolian,
  isReset,
  leaveCheck,
  passwordRequest,
  type PasswordField,
  type PasswordForm,
  type PasswordScreen,
} from './passwords';
import { baseCss, MUTED_GREY, THEME, THEME_TEXT } from './styles';
import { mongolianFrameCss } from './frame-css';
import { LOADING_WAIT, zh } from './zh';

/**
 * Applied only on the two Chinese change screens, once the window is ready; it matches the white
 * `.top-bar.plain` header they draw in place of the shared top bar.
 */
export const CHANGE_STATUS_BAR = '#fff';

/** A school whose server has no text-message codes: the reset goes on without one. */
export const NO_CODES_TEXT = '该学校不发送短信验证码，请直接设置新密码';
/** When the server's reply to a success carries no message of its own. */
const CHANGED_TEXT = '密码修改成功';
/**
 * The Chinese reset falls back to this when `reply.msg` is missing or empty. The Mongolian screens
 * never show the server's own text, so they need no such fallback.
 */
const RESET_TEXT = '密码已重置，请重新登录';

/**
 * Apart from `button`, the keys are the same as the `PasswordField` names, because the markup
 * looks captions up as `caption[field]`. A new field needs a key here as well as an entry in
 * `INPUT`.
 */
interface Caption {
  mobile: string;
  code: string;
  old: string;
  new: string;
  confirm: string;
  button: string;
}

/**
 * An empty string stands where the screen's `FIELDS` list leaves that field out, so it is never
 * drawn. Adding a field to a screen there without filling in its caption here would leave both the
 * visible label and the `aria-label` blank.
 */
const CAPTIONS: Record<PasswordScreen, Caption> = {
  reset: { mobile: '手机号', code: '验证码', old: '', new: '密码', confirm: '确认密码', button: '确认' },
  'change-parent': {
    mobile: '',
    code: '',
    old: '原密码',
    new: '新密码',
    confirm: '确认新密码',
    button: '确定',
  },
  'change-teacher': {
    mobile: '',
    code: '',
    old: '原密码',
    new: '新密码',
    confirm: '确认密码',
    button: '确认',
  },
  'reset-mn': {
    mobile: mn.mobile,
    code: mn.smsCode,
    old: '',
    new: mn.newPassword,
    confirm: mn.confirmPassword,
    button: mn.confirm,
  },
  'change-mn': {
    mobile: '',
    code: '',
    old: mn.oldPassword,
    new: mn.newPassword,
    confirm: mn.confirmPassword,
    button: mn.confirm,
  },
};

/**
 * The class names are shared with the script: `showSchool` toggles `.placeholder`, and the send
 * step sets the `aria-disabled` attribute that dims `.submit`. `.visually-hidden` keeps the change
 * screens' heading available to screen readers without showing it.
 */
const chineseCss = `
:host { background: #fff; }
.top-bar.plain { background: #fff; color: #333; border-bottom: 1px solid #eee; }
.top-bar.plain .back { color: #333; font-size: 0.5rem; }
.top-bar.plain :focus-visible { outline-color: #0b57d0 !important; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.pw-form { padding: 0.3rem 0.4rem; }
.row { display: flex; align-items: center; min-height: 1rem; border-bottom: 1px solid #e6e6e6; gap: 0.2rem; }
.row label { flex: none; width: 1.8rem; font-size: 0.3rem; color: #333; }
.row input { flex: 1; min-width: 0; height: 0.96rem; border: 0; background: none; font-size: 0.3rem; color: #333; padding: 0; }
.countdown { flex: none; font-size: 0.26rem; }
.row .school { flex: 1; min-width: 0; min-height: 0.96rem; border: 0; background: none; padding: 0; font-size: 0.3rem;
  color: #333; text-align: left; }
.row .school.placeholder { color: #666; }
.row .school::after { content: '›'; float: right; color: #666; }
.countdown-button { min-height: 0.64rem; padding: 0 0.2rem; border: 1px solid ${THEME}; border-radius: 0.32rem; background: #fff;
  color: ${THEME_TEXT}; font-size: 0.26rem; }
.countdown-counter { color: ${MUTED_GREY}; }
.submit { display: block; width: 100%; height: 0.9rem; margin-top: 0.7rem; border: 0; border-radius: 0.45rem;
  background: ${THEME_TEXT}; color: #fff; font-size: 0.34rem; }
.submit[aria-disabled='true'] { opacity: 0.6; }
`;

/**
 * Fields stand side by side as columns here, so the form scrolls sideways when they don't fit.
 * `text-align: start` follows the writing direction, where a fixed left or right would not.
 */
const mongolianScreenCss = `
:host { background: #fff; }
.mn-form { flex: 1; min-width: 0; display: flex; flex-direction: row; gap: 0.16rem; padding: 0.4rem 0.3rem; overflow-x: auto; }
.slot { flex: none; display: flex; flex-direction: column; align-items: center; gap: 0.2rem; width: 0.9rem;
  border-right: 1px solid #e6e6e6; }
.slot label { font-size: 0.28rem; line-height: 0.6rem; color: #333; }
.slot .school { flex: 1; min-height: 2rem; width: 100%; border: 0; background: none; padding: 0; font-size: 0.3rem;
  line-height: 0.9rem; color: #222; text-align: start; }
.slot .school.placeholder { color: #666; }
.slot input { flex: 1; min-height: 2rem; width: 100%; border: 0; outline: 0; background: none; padding: 0; font-size: 0.3rem;
  line-height: 0.9rem; color: #222; text-align: start; }
.countdown-button { border: 1px solid ${THEME}; border-radius: 0.3rem; background: #fff; color: ${THEME_TEXT};
  font-size: 0.26rem; line-height: 0.56rem; padding: 0.2rem 0; }
.countdown-counter { color: ${MUTED_GREY}; font-size: 0.26rem; line-height: 0.56rem; }
.submit { flex: none; align-self: flex-start; width: 0.9rem; height: 3.6rem; margin-left: 0.2rem; border: 0;
  border-radius: 0.45rem; background: ${THEME_TEXT}; color: #fff; font-size: 0.32rem; line-height: 0.9rem; padding: 0; }
.submit[aria-disabled='true'] { opacity: 0.6; }
`;

/**
 * One list decides both what is drawn and in which order, and which inputs get a blur check in
 * `mountPasswordScreen`. That shared source is why the non-null lookup of each listed input holds
 * there.
 */
const FIELDS: Record<PasswordScreen, PasswordField[]> = {
  reset: ['mobile', 'code', 'new', 'confirm'],
  'reset-mn': ['mobile', 'code', 'new', 'confirm'],
  'change-parent': ['old', 'new', 'confirm'],
  'change-teacher': ['old', 'new', 'confirm'],
  'change-mn': ['old', 'new', 'confirm'],
};

/**
 * The autocomplete tokens let a password manager tell the current password from the new one, and
 * let the platform offer a code from a text message. The code stays a text input with a numeric
 * keypad: leading zeros survive and `maxlength` applies, which it would not on a number input.
 */
const INPUT: Record<PasswordField, { type: string; autocomplete: string; inputmode?: string }> = {
  mobile: { type: 'tel', autocomplete: 'tel', inputmode: 'tel' },
  code: { type: 'text', autocomplete: 'one-time-code', inputmode: 'numeric' },
  old: { type: 'password', autocomplete: 'current-password' },
  new: { type: 'password', autocomplete: 'new-password' },
  confirm: { type: 'password', autocomplete: 'new-password' },
};

/**
 * The `id` is what the label's `for` points to, and the `name` is what `field()` looks up after
 * rendering, so both must keep following the field name. `nothing` drops the `inputmode` attribute
 * altogether for the password fields.
 */
function input(field: PasswordField, caption: string, mongolian: boolean): TemplateResult {
  const { type, autocomplete, inputmode } = INPUT[field];
  return html`<input
    id=${`pw-${field}`}
    name=${field}
    type=${type}
    autocomplete=${autocomplete}
    inputmode=${inputmode ?? nothing}
    maxlength=${field === 'code' ? 6 : 64}
    class=${mongolian ? 'mn' : ''}
    lang=${mongolian ? 'mn-Mong' : 'zh'}
    aria-label=${caption}
  />`;
}

/**
 * `mountPasswordScreen` finds this block by `.countdown` and hands it to `countdownButton`, so
 * both languages keep the same class names. The 60 is only the text drawn at first.
 */
function countdownBlock(mongolian: boolean): TemplateResult {
  return mongolian
    ? html`<div class="countdown">
        <button type="button" class="countdown-button mn" lang="mn-Mong">${mn.getSmsCode}</button>
        <span class="countdown-counter mn" lang="mn-Mong"
          ><span class="countdown-seconds">60</span> ${mn.secondsUntilCode}</span
        >
      </div>`
    : html`<div class="countdown">
        <button type="button" class="countdown-button">获取短信验证码</button>
        <span class="countdown-counter"><span class="countdown-seconds">60</span>秒后可获取</span>
      </div>`;
}

/**
 * Rendered once: the school name, the hidden identity values and the code row's visibility are
 * changed later directly in the DOM, not by rendering again.
 */
function chineseMarkup(win: Win, screen: PasswordScreen): TemplateResult {
  const caption = CAPTIONS[screen];
  const reset = isReset(screen);
  // A tap that arrives once the window is no longer alive does nothing.
  const close = () => win.alive && win.close();
  const header = reset
    ? chineseTopBar(win, { title: '找回密码' })
    : html`<header class="top-bar plain">
        <button type="button" class="back mui-action-back" aria-label="关闭" @click=${close}>×</button>
        <h1 class="visually-hidden">修改密码</h1>
      </header>`;
  // The field name becomes a class, so `code` gives `row code-row`. The script finds that row by
  // this class to hide it when the school sends no codes.
  const row = (field: PasswordField) =>
    html`<div class="row ${field}-row">
      <label for=${`pw-${field}`}>${caption[field]}</label>${input(field, caption[field], false)}
      ${field === 'code' ? countdownBlock(false) : nothing}
    </div>`;
  // The reset is signed out: the school it goes to is picked here as on the login.
  const schoolRow = reset
    ? html`<div class="row school-row">
        <label id="pw-school-label">学校</label
        ><button type="button" class="school" aria-labelledby="pw-school-label pw-school">
          <span id="pw-school"></span>
        </button>
      </div>`
    : nothing;
  // The button is of type `button` and the form's own submit event is cancelled, so the page never
  // navigates away with the typed passwords; sending starts only from a click on `.submit`.
  return html`${header}
    <div class="content">
      <form class="pw-form" novalidate @submit=${(event: Event) => event.preventDefault()}>
        <input type="hidden" name="id" /><input type="hidden" name="loginName" />
        ${schoolRow} ${FIELDS[screen].map(row)}
        <button type="button" class="submit">${caption.button}</button>
      </form>
    </div>`;
}

/**
 * `chooser` is null on the change screen, which then gets neither the school slot nor the chooser
 * panel. The stored school's name is drawn here at once, whereas the Chinese markup leaves its
 * span empty for `showSchool` to fill.
 */
function mongolianMarkup(
  win: Win,
  screen: PasswordScreen,
  chooser: { schools: readonly School[]; stored: School | undefined } | null,
): TemplateResult {
  const caption = CAPTIONS[screen];
  const title = isReset(screen) ? mn.forgotPassword : mn.screenChangePassword;
  // Uses the same `-row` classes and input names as the Chinese rows, so one set of lookups in
  // `mountPasswordScreen` serves both layouts.
  const slot = (field: PasswordField) =>
    html`<div class="slot ${field}-row">
      <label class="mn" lang="mn-Mong" for=${`pw-${field}`}>${caption[field]}</label
      >${input(field, caption[field], true)} ${field === 'code' ? countdownBlock(true) : nothing}
    </div>`;
  // The reset is signed out: its school is chosen here as on the Mongolian login.
  const schoolSlot = chooser
    ? html`<div class="slot school-row">
        <label class="mn" lang="mn-Mong" id="pw-school-label">${mn.school}</label
        ><button
          type="button"
          class="school mn ${chooser.stored ? '' : 'placeholder'}"
          lang="mn-Mong"
          aria-labelledby="pw-school-label pw-school"
        >
          <span id="pw-school">${chooser.stored ? chooser.stored.nameMn : mn.chooseSchool}</span>
        </button>
      </div>`
    : nothing;
  // The chooser panel is a sibling of the frame, not part of the form inside it.
  return html`${mongolianFrame(
    win,
    { title },
    html`<div class="mn-form">
      <input type="hidden" name="id" /><input type="hidden" name="loginName" />
      ${schoolSlot} ${FIELDS[screen].map(slot)}
      <button type="button" class="submit mn" lang="mn-Mong">${caption.button}</button>
    </div>`,
  )}
  ${chooser ? schoolChooserMarkup(chooser.schools, chooser.stored) : nothing}`;
}

/** Mounts one of the five password screens. */
export function mountPasswordScreen(win: Win, screen: PasswordScreen): void {
  // The order below matters: styles and page state first, then the render, and only then the
  // lookups and listeners, which need the rendered elements.
  const mongolian = isMongolian(screen);
  const page = mongolian
    ? startPage(win, 'mongolian', baseCss, mongolianFrameCss, mongolianScreenCss, SCHOOL_CHOOSER_CSS)
    : startPage(win, 'chinese', baseCss, chineseCss);
  if (!mongolian && !isReset(screen)) win.ready(() => win.runtime.setStatusBar(CHANGE_STATUS_BAR));
  // A change screen offers no choice of school, so its list stays empty and is not looked up.
  const schools = isReset(screen) ? schoolList(schoolHost()) : [];
  const chooser =
    mongolian && isReset(screen) ? { schools, stored: storedSchool(page.store, schools) } : null;
  render(mongolian ? mongolianMarkup(win, screen, chooser) : chineseMarkup(win, screen), win.root);

  // Looks the input up afresh at each call and gives null for one this screen doesn't have;
  // `value` turns that into an empty string. So `read` fills every key on every screen: on
  // `change-parent`, `mobile` and `code` are simply ''.
  const field = (name: string) => win.root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const value = (name: PasswordField) => field(name)?.value ?? '';
  const read = (): PasswordForm => ({
    mobile: value('mobile'),
    code: value('code'),
    old: value('old'),
    new: value('new'),
    confirm: value('confirm'),
  });
  // For texts already in the screen's language: the Mongolian screens have their own toast, the
  // Chinese ones use the runtime's with a long duration.
  const show = (text: string) => {
    if (mongolian) mongolianToast(text);
    else win.runtime.toast(text, { duration: 'long' });
  };

  // The hidden identity fields, from the user record, once the screen is shown.
  win.ready(() => {
    // A reset is signed out, so its hidden fields stay empty.
    if (isReset(screen)) return;
    // A missing or null id becomes '' and not the text "null" or "undefined", while an id of 0 is
    // kept as "0". The login name on the next line is treated the same way.
    field('id')!.value = page.user?.id === undefined || page.user.id === null ? '' : String(page.user.id);
    field('loginName')!.value = page.user?.loginName === undefined ? '' : String(page.user.loginName ?? '');
  });

  // Leaving a field only shows a message; it neither holds the focus nor blocks the button, which
  // runs its own checks. The form is read at the moment of leaving, so the confirmation is
  // compared with the new password as it stands then.
  for (const name of FIELDS[screen]) {
    win.listen(field(name)!, 'blur', () => {
      const problem = leaveCheck(screen, name, read());
      if (problem) show(problem);
    });
  }

  // Whether the school sends text-message codes: until it says otherwise, it does.
  let codesOffered = true;
  // Null on the change screens, which then skip both branches below.
  const schoolButton = win.root.querySelector<HTMLElement>('button.school');
  // Another school may offer codes: ask it afresh.
  const schoolChanged = () => {
    // Only the school button leads here, and only the reset screens have one, so `.code-row` is
    // present. The flag and the row must change together, otherwise a hidden field would be
    // demanded or a visible one ignored.
    codesOffered = true;
    win.root.querySelector<HTMLElement>('.code-row')!.hidden = false;
  };
  if (schoolButton && mongolian) {
    wireSchoolChooser(win, schoolButton, page, schools, schoolChanged);
  } else if (schoolButton) {
    // An empty name shows the prompt in the placeholder style; a real one replaces it and drops
    // the style.
    const showSchool = (name: string) => {
      schoolButton.classList.toggle('placeholder', !name);
      schoolButton.querySelector('#pw-school')!.textContent = name || zh.chooseSchool;
    };
    showSchool(storedSchool(page.store, schools)?.nameZh ?? '');
    win.listen(schoolButton, 'click', () => {
      void pickChineseSchool(win, page.store, page.roots, schools).then((school) => {
        // No school came back from the picker, so the name shown and the state of the code row
        // stay as they were.
        if (!school) return;
        showSchool(school.nameZh);
        schoolChanged();
      });
    });
  }

  if (isReset(screen)) {
    const codeRow = win.root.querySelector<HTMLElement>('.code-row')!;
    // Refers to `countdown`, which is declared further down. That works because this runs only
    // from a tap, after the declaration has been reached.
    const requestCode = async (mobile: string) => {
      const result = await schoolPost(win, page.roots.LOGIN_URL + '/sendSmsCode', [['mobile', mobile]]);
      if (result.kind === 'failure') {
        // No code is on its way: no countdown for it.
        countdown.stop();
        // Something answered, but not with the call: this school sends no codes, and its
        // reset takes the number and the new password alone.
        if (result.reason === 'server') {
          // The button's check now accepts an empty code. Another choice of school sets this back
          // to true.
          codesOffered = false;
          codeRow.hidden = true;
          if (mongolian) mongolianToast(mn.noSmsCodes);
          else show(NO_CODES_TEXT);
          // The code field that takes the focus after a tap has just been hidden, so the focus
          // moves on to the next thing to fill in.
          win.root.querySelector<HTMLInputElement>('input[name="new"]')?.focus();
        }
        // For other reasons of failure the countdown is stopped and nothing is shown from here.
        return;
      }
      // The Mongolian screen picks its own text by the status; the Chinese one repeats the
      // server's message whatever the status, and stays silent if there is none.
      if (mongolian) mongolianToast(result.reply.status === 'OK' ? mn.smsCodeSent : mn.smsCodeFailed);
      else if (result.reply.msg) show(result.reply.msg);
    };
    const countdown = countdownButton(win, win.root.querySelector<HTMLElement>('.countdown')!, {
      focusAfterTap: () => field('code'),
      onTap: () => {
        const mobile = value('mobile');
        // The full pattern is required before a code is requested: '12912345678' is turned down
        // because its second digit is not 3, 5, 8 or 4. The submit button checks only that the
        // number isn't empty.
        if (!isMobileNumber(mobile)) {
          show(mongolian ? mn.malformedPhone : '手机格式不正确');
          return false;
        }
        // Without a stored `base_path` the user is asked to choose a school and no request is
        // made.
        if (isEmpty(page.store.get('base_path'))) {
          show(mongolian ? mn.chooseSchool : zh.chooseSchool);
          return false;
        }
        // The reply isn't waited for: `true` goes back at once, which is why `requestCode` has to
        // stop the countdown itself when the call fails.
        void requestCode(mobile);
        return true;
      },
    });
  }

  const button = win.root.querySelector<HTMLButtonElement>('.submit')!;
  // This flag is what holds off a second tap. `aria-disabled` only announces and dims the button;
  // unlike `disabled`, it lets clicks through.
  let sending = false;
  const send = async () => {
    if (sending) return;
    const problem = getVer(screen, read(), codesOffered);
    if (problem) {
      show(problem);
      return;
    }
    const { path, fields } = passwordRequest(
      screen,
      read(),
      { id: field('id')?.value ?? '', loginName: field('loginName')?.value ?? '' },
      codesOffered,
    );
    // Set after the checks, so a refused form doesn't lock the button, and before the wait, so a
    // second tap finds it set.
    sending = true;
    button.setAttribute('aria-disabled', 'true');
    const result = await schoolPost(win, page.roots.LOGIN_URL + path, fields);
    // Released before the result is looked at, so the user can try again after any of the outcomes
    // below.
    sending = false;
    button.removeAttribute('aria-disabled');
    // A transport failure has been logged; that is all it does.
    if (result.kind === 'failure') return;
    // The screen stays open with what was typed. Only an `OK` reply goes on to the login.
    if (result.reply.status !== 'OK') {
      if (mongolian) mongolianToast(mn.passwordChangeFailed);
      else if (result.reply.msg) show(result.reply.msg);
      return;
    }
    // The success is said: the change or reset took, and the next login needs the new password.
    if (mongolian) mongolianToast(isReset(screen) ? mn.passwordReset : mn.passwordChanged);
    else show(result.reply.msg || (isReset(screen) ? RESET_TEXT : CHANGED_TEXT));
    const login = mongolian ? 'MWebApp/denglu' : 'WebApp/denglu';
    // A login still open beneath holds the id with the password typed before: it goes, and
    // a fresh one opens, the school kept, the password field empty.
    win.runtime.find('denglu')?.close();
    // The spread makes a copy, so the shared `LOADING_WAIT` keeps its title. Only `change-mn` gets
    // the dots; `reset-mn` opens the login with the usual title.
    const wait = screen === 'change-mn' ? { ...LOADING_WAIT, title: '...' } : LOADING_WAIT;
    void openFullScreen(win.runtime, login, { id: 'denglu', wait });
  };
  win.listen(button, 'click', () => void send());
}
