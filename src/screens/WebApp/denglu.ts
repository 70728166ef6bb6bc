/*
 * Builds the Chinese login from fixed markup and joins it to the shared login code. Mounting
 * prepares the page, clones the markup into the window, adds the icons and the stored school, and
 * then attaches the links, the school picker and the form. Picking a school uses the page's store
 * and updates the school button afterwards. Each input has a check for being left empty, which
 * wireLogin receives together with the messages for sending and the handler for the reply.
 */
import type { Win } from '../../runtime';
import { MONGOLIAN_LINK_FONT_STACK } from '../../runtime/mongolian';
import {
  handleChineseReply,
  LOGIN_ICONS,
  loginIcon,
  logAliasResults,
  startLoginPage,
  pickChineseSchool,
  storedSchool,
  wireLogin,
} from '../../shell/login';
import { mnStart as mn } from '../../shell/mn-start';
import { confirmQuitOnBack } from '../../shell/quit';
import { chineseLinks, openFullScreen } from '../../shell/links';
import { cloneMarkup, markup, part } from '../../shell/markup';
import { schoolHost, schoolList } from '../../shell/schools';
import { baseCss, mongolianCss, THEME_TEXT } from '../../shell/styles';

/**
 * The school button shares the inputs' look, so that the three rows line up. Its arrow comes from
 * `::after`, so replacing the button's text does not remove it.
 */
const css = `
:host { background: #fff; }
.page { position: absolute; inset: 0; overflow-y: auto; padding: 1.6rem 0.6rem 0.6rem; }
.to-mn { position: absolute; top: 0.3rem; left: 0.3rem; height: 1.4rem; padding: 0 0.06rem; border: 0;
  background: none; color: ${THEME_TEXT}; font-size: 0.28rem; }
.to-mn:lang(mn-Mong) { font-family: ${MONGOLIAN_LINK_FONT_STACK}; }
.brand { text-align: center; margin-bottom: 0.7rem; color: ${THEME_TEXT}; }
.brand .name { margin: 0; font-size: 0.6rem; font-weight: 600; letter-spacing: 0.04rem; }
.brand .sub { font-size: 0.26rem; color: #666; margin-top: 0.1rem; }
.field { display: flex; align-items: center; height: 0.96rem; border-bottom: 1px solid #e6e6e6; }
.field svg { width: 0.4rem; height: 0.4rem; margin-right: 0.24rem; flex: none; fill: none; stroke: #bbb;
  stroke-width: 1.6; stroke-linecap: round; stroke-linejoin: round; }
.field input::placeholder { color: #666; }
.field input, .field .school { flex: 1; height: 100%; border: 0; outline: 0; background: none; font-size: 0.3rem;
  color: #333; text-align: left; padding: 0; }
.field .school.placeholder { color: #666; }
.field .school::after { content: '›'; float: right; color: #666; }
.login { display: block; width: 100%; height: 0.9rem; margin-top: 0.7rem; border: 0; border-radius: 0.45rem;
  background: ${THEME_TEXT}; color: #fff; font-size: 0.34rem; }
.login:active { opacity: 0.85; }
/* The link's box reaches a finger's size around its text, which stays where it was. */
.links { margin-top: calc(0.36rem - 12px); margin-right: -0.2rem; text-align: right; font-size: 0.26rem; }
.links .forgot { min-width: 44px; min-height: 44px; border: 0; padding: 0 0.2rem; background: none; color: #666; }
`;

/**
 * The Mongolian link is empty here, and the icons and the school's name are missing too; mount
 * fills them in after cloning. The three `.field` rows must stay in the order school, user,
 * password, because mount tells them apart by position.
 */
const LOGIN = markup`<div class="page">
    <button type="button" class="to-mn mn" lang="mn-Mong"></button>
    <div class="brand">
      <h1 class="name">Tavrin</h1>
      <div class="sub">家校互通</div>
    </div>
    <div class="field">
      <button type="button" class="school"></button>
    </div>
    <div class="field">
      <input
        id="loginName"
        name="loginName"
        type="text"
        autocomplete="username"
        aria-label="用户名"
        placeholder="用户名"
      />
    </div>
    <div class="field">
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        aria-label="密码"
        placeholder="密码"
      />
    </div>
    <button type="button" class="login">登录</button>
    <div class="links js_tzym">
      <button type="button" class="js_tzym_a forgot" date-href="wangjimima">忘记密码？</button>
    </div>
  </div>`;

/**
 * The markup has to be appended before anything is looked up or wired, as every lookup searches
 * `win.root`.
 */
export function mount(win: Win): void {
  const page = startLoginPage(win, baseCss, mongolianCss, css);
  const schools = schoolList(schoolHost());
  // Registered while mounting, ahead of any login, so that the result of an alias set after a
  // login finds its handler waiting.
  logAliasResults(win);
  // Like the homes, the login asks before the back key quits the app.
  confirmQuitOnBack(win, true);

  win.root.append(cloneMarkup(LOGIN));
  // Taken by position: the first row gets the school icon, the second the user icon and the third
  // the lock. A row added above them would shift all three.
  const [schoolField, userField, passwordField] = win.root.querySelectorAll('.field');
  schoolField!.prepend(loginIcon(LOGIN_ICONS.school));
  userField!.prepend(loginIcon(LOGIN_ICONS.user));
  passwordField!.prepend(loginIcon(LOGIN_ICONS.lock));

  const toMongolian = part(win.root, '.to-mn');
  toMongolian.textContent = mn.mongolianVersion;
  // The id is given explicitly and differs from the path; the window is later found under this id.
  // This login is not closed here, whereas the Mongolian one closes itself before opening the
  // Chinese one.
  win.listen(toMongolian, 'click', () => {
    void openFullScreen(win.runtime, 'MWebApp/denglu', { id: '../MWebApp/denglu' });
  });

  const schoolButton = part(win.root, '.school');
  // An empty name means that no school is chosen: the prompt is shown in grey. Setting
  // `textContent` replaces all the button holds, which spares the icon, since that sits beside the
  // button in the row. The label is set along with the text so that both name the same school.
  const showSchool = (schoolName: string) => {
    const shown = schoolName || '请选择学校';
    schoolButton.setAttribute('aria-label', `学校：${shown}`);
    schoolButton.classList.toggle('placeholder', !schoolName);
    schoolButton.textContent = shown;
  };
  // A school picked before stays chosen: the field shows it until another is picked.
  showSchool(storedSchool(page.store, schools)?.nameZh ?? '');

  // Without a school as the result, the field keeps what it showed before.
  const pickSchool = async () => {
    const school = await pickChineseSchool(win, page.store, page.roots, schools);
    if (school) showSchool(school.nameZh);
  };
  win.listen(schoolButton, 'click', () => void pickSchool());
  // Comes after the markup is in place. The forgotten-password button gets no listener of its own
  // in this function; its target stands in its `date-href` attribute.
  chineseLinks(win, win.root);

  const nameInput = part<HTMLInputElement>(win.root, '#loginName');
  const passwordInput = part<HTMLInputElement>(win.root, '#password');
  // Only a truly empty value counts, so a single space passes this check. It shows a toast and
  // nothing more; stopping the sending is not its job.
  const checkName = () => {
    if (nameInput.value === '') win.runtime.toast('请填写用户名', { duration: 'short' });
  };
  const checkPassword = () => {
    if (passwordInput.value === '') win.runtime.toast('请填写密码', { duration: 'long' });
  };
  // `onLeave` is what the Mongolian login does without. With both fields empty and a school
  // stored, a press shows `请填写用户名` and `请填写密码` from these checks and then `用户名不能为空`; the message
  // for the empty password is not reached.
  wireLogin(win, page, {
    name: nameInput,
    password: passwordInput,
    button: part(win.root, '.login'),
    language: 'chinese',
    onReply: handleChineseReply,
    onLeave: { name: checkName, password: checkPassword },
    emptyName: '用户名不能为空',
    emptyPassword: '密码不能为空',
  });
}
