import { html, render } from 'lit-html';
import type { Win } from '../../runtime';
import { MONGOLIAN_LINK_FONT_STACK } from '../../runtime/mongolian';
import {
  LOGIN_ICONS,
  loginIcon,
  showAliasResults,
  startLoginPage,
  storedSchool,
  storeSchool,
  wireLogin,
} from '../../shell/login';
import { mnStart as mn } from '../../shell/mn-start';
import { chineseLinks, openFullScreen } from '../../shell/links';
import { schoolHost, schoolList } from '../../shell/schools';
import { baseCss, mongolianCss, THEME_TEXT } from '../../shell/styles';

const css = `
:host { background: #fff; }
.page { position: absolute; inset: 0; overflow-y: auto; padding: 1.6rem 0.6rem 0.6rem; }
.to-mn { position: absolute; top: 0.3rem; left: 0.3rem; height: 1.4rem; padding: 0 0.06rem; border: 0;
  background: none; color: ${THEME_TEXT}; font-size: 0.28rem; }
.to-mn:lang(mn-Mong) { font-family: ${MONGOLIAN_LINK_FONT_STACK}; }
.brand { text-align: center; margin-bottom: 0.7rem; color: ${THEME_TEXT}; }
.brand .name { font-size: 0.6rem; font-weight: 600; letter-spacing: 0.04rem; }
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
.links { margin-top: 0.36rem; text-align: right; font-size: 0.26rem; }
.links .forgot { border: 0; padding: 0; background: none; color: #666; }
`;

export function mount(win: Win): void {
  const page = startLoginPage(win, baseCss, mongolianCss, css);
  const schools = schoolList(schoolHost());
  // A school picked before stays chosen: the field shows it until another is picked.
  let schoolName = storedSchool(page.store, schools)?.nameZh ?? '';
  showAliasResults(win);

  const pickSchool = async () => {
    const picked = await win.pick(
      schools.map((school) => ({ text: school.nameZh, value: String(school.entry) })),
    );
    if (!win.alive || !picked) return;
    const school = schools.find((entry) => String(entry.entry) === picked.value);
    if (!school) return;
    schoolName = school.nameZh;
    paint();
    storeSchool(page.store, page.roots, school);
  };

  const toMongolian = () => {
    void openFullScreen(win.runtime, 'MWebApp/denglu', { id: '../MWebApp/denglu' });
  };

  const paint = () =>
    render(
      html`<div class="page">
        <button type="button" class="to-mn mn" lang="mn-Mong" @click=${toMongolian}>
          ${mn.mongolianVersion}
        </button>
        <div class="brand">
          <div class="name">Tavrin</div>
          <div class="sub">家校互通</div>
        </div>
        <div class="field">
          ${loginIcon(LOGIN_ICONS.school)}
          <button
            type="button"
            aria-label=${`学校：${schoolName || '请选择学校'}`}
            class="school ${schoolName ? '' : 'placeholder'}"
            @click=${() => void pickSchool()}
          >
            ${schoolName || '请选择学校'}
          </button>
        </div>
        <div class="field">
          ${loginIcon(LOGIN_ICONS.user)}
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
          ${loginIcon(LOGIN_ICONS.lock)}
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
      </div>`,
      win.root,
    );
  paint();
  chineseLinks(win, win.root);

  const nameInput = win.root.querySelector<HTMLInputElement>('#loginName')!;
  const passwordInput = win.root.querySelector<HTMLInputElement>('#password')!;
  const checkName = () => {
    if (nameInput.value === '') win.runtime.toast('请填写用户名', { duration: 'short' });
  };
  const checkPassword = () => {
    if (passwordInput.value === '') win.runtime.toast('请填写密码', { duration: 'long' });
  };
  wireLogin(win, page, {
    name: nameInput,
    password: passwordInput,
    button: win.root.querySelector('.login')!,
    language: 'chinese',
    onLeave: { name: checkName, password: checkPassword },
    emptyName: '用户名不能为空',
    emptyPassword: '密码不能为空',
  });
}
