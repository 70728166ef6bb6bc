import { trapTab } from '../../runtime/overlay';
import { APP_VERSION } from '../../core/version';
import type { Win } from '../../runtime';
import { chineseLinks } from '../../shell/links';
import { startPage } from '../../shell/page-script';
import { checkFirst, startWelcome } from '../../shell/startup';
import { confirmStarted } from '../../shell/started';
import { cloneMarkup, markup, part } from '../../shell/markup';
import { baseCss } from '../../shell/styles';

// The motto and the version sit on a darker brand scrim: the gradient is too light for small
// white text.
const css = `
:host { background: #ea4c89; }
.start { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 0.3rem; color: #fff;
  background: radial-gradient(circle at 30% 20%, #f7a1c4 0, transparent 45%),
    linear-gradient(160deg, #f06ba0 0%, #ea4c89 45%, #c22f6a 100%); }
.start svg { width: 1.8rem; height: 1.8rem; filter: drop-shadow(0 0.06rem 0.12rem rgba(0,0,0,0.18)); }
.start .name { font-size: 0.72rem; font-weight: 600; letter-spacing: 0.06rem;
  font-family: 'Avenir Next', 'Segoe UI', sans-serif; }
.start .motto, .start .foot { padding: 0.04rem 0.2rem; border-radius: 0.3rem; background: #96164ba6; }
.start .motto { font-size: 0.28rem; letter-spacing: 0.08rem; }
.start .foot { position: absolute; bottom: 0.6rem; font-size: 0.22rem; }
.dim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.7); z-index: 5; }
.notice { position: absolute; top: 30%; bottom: 30%; left: 10%; right: 10%; z-index: 6; background: #fff;
  border-radius: 0.16rem; display: flex; flex-direction: column; overflow: hidden; }
.notice h2 { margin: 0; padding: 0.3rem 0.3rem 0.16rem; font-size: 0.34rem; text-align: center; color: #222; }
.notice .text { flex: 1; overflow-y: auto; padding: 0 0.3rem; font-size: 0.26rem; line-height: 1.6; color: #555; }
.notice .text p { margin: 0 0 0.12rem; text-indent: 2em; }
.notice .more { padding: 0.12rem 0.3rem; font-size: 0.26rem; color: #555; }
.notice .more .policy { border: 0; padding: 0; background: none; color: #1565c0; }
.notice .agree { border: 0; border-top: 1px solid #eee; background: #fff; color: #e41b69; height: 0.9rem;
  font-size: 0.32rem; width: 100%; }
`;

// The title sits right against the sentence it ends: no markup whitespace gets into it.
const WELCOME = markup`<div class="start" role="img" aria-label="Tavrin">
    <svg viewBox="0 0 120 120" aria-hidden="true">
      <circle cx="60" cy="60" r="56" fill="rgba(255,255,255,0.16)" />
      <path d="M26 70 Q60 20 94 70 Z" fill="#fff" opacity="0.95" />
      <rect x="40" y="70" width="40" height="26" rx="3" fill="#fff" opacity="0.95" />
      <rect x="54" y="78" width="12" height="18" rx="2" fill="#ea4c89" />
      <circle cx="60" cy="52" r="6" fill="#ea4c89" />
    </svg>
    <div class="name">Tavrin</div>
    <div class="motto">家校沟通，从这里开始</div>
    <div class="foot"></div>
  </div>
  <div class="dim" hidden></div>
  <div class="notice" role="dialog" aria-modal="true" aria-labelledby="notice-title" hidden>
    <h2 id="notice-title" tabindex="-1">用户隐私政策</h2>
    <div class="text">
      <p>欢迎使用TavrinAPP,请您充分阅读并理解《隐私权保护政策》:</p>
      <p>您的信任对我们非常重要，我们深知个人信息对您的重要性，我们将按法律法规要求，采取相应安全保护措施， 尽力保护您的个人尽力保护您的个人尽力保护您的个人</p>
    </div>
    <div class="more js_tzym">阅读完整版<button type="button" class="js_tzym_a policy" date-href="xieyi">《隐私权保护政策》</button></div>
    <button type="button" class="agree">同意并继续</button>
  </div>`;

export function mount(win: Win): void {
  // The shared page script first: the welcome screen's own status bar comes after it.
  const { store } = startPage(win, 'chinese', baseCss, css);
  // Has to come before the `part` lookups, which search the root for the elements copied in here.
  win.root.append(cloneMarkup(WELCOME));
  const start = part(win.root, '.start');
  const dim = part(win.root, '.dim');
  const box = part(win.root, '.notice');
  part(win.root, '.foot').textContent = `v${APP_VERSION}`;

  // The start screen stays put under the notice; only what covers it comes and goes.
  const setNoticeOpen = (open: boolean) => {
    // `inert` takes the start picture out of focus and clicks while the notice covers it. The
    // three attributes change together, so `box.hidden` alone can stand for "closed" in the click
    // handler below.
    start.toggleAttribute('inert', open);
    dim.hidden = !open;
    box.hidden = !open;
  };
  // Neither method uses `this`, which is why `notice.hide` can be passed on as a bare function.
  const notice = {
    show() {
      setNoticeOpen(true);
      // The notice is the screen while it is open: focus starts on its heading and stays in it.
      part(box, '#notice-title').focus();
    },
    hide() {
      setNoticeOpen(false);
    },
  };
  // A click counts only while the window lives and the notice is open. The notice isn't closed
  // here: `checkFirst` gets `hide` as a callback.
  win.listen(part(box, '.agree'), 'click', () => {
    if (win.alive && !box.hidden) checkFirst(win, store, notice.hide);
  });

  chineseLinks(win, win.root);
  // Key events reach this listener only from inside the box, so it relies on `show` having moved
  // focus to the heading; `tabindex="-1"` makes that heading focusable by script.
  win.listen(box, 'keydown', (event) => trapTab(event as KeyboardEvent, box));
  // Comes after the lookups and listeners, so the notice is fully working even if `show` is called
  // at once.
  startWelcome(win, store, notice);
  // The first screen is up: this version starts (a freshly installed package is kept).
  win.ready(() => confirmStarted(win));
}
