// The screens the runtime shows by itself: a stand-in for a screen that arrives in a later
// release, the load failure of a screen whose code could not be fetched, and the quit screen.
// They load with the first of them (later-screens.ts).
// They speak the user's language: Mongolian on Mongolian paths (and, where no path decides,
// when the stored language is "M"), set vertically like every Mongolian screen.

import { localStore, type Store } from '../core/store';
import { getLanguage } from '../core/user';
import type { ScreenModule, SystemScreens, Win } from '../runtime';
import { ensureMongolianFont, mongolianToast } from '../runtime/mongolian';
import { showOnce } from '../runtime/once';
import { cloneMarkup, markup, part } from './markup';
import { mn } from './mn';
import { startPage } from './page-script';
import { baseCss, mongolianCss, THEME, THEME_TEXT } from './styles';
import { mongolianFrameCss } from './frame-css';
import { zh } from './zh';

export interface ScreenTitle {
  zh: string;
  mn: string;
}

/** Titles of single screens, by the last segment of their path. */
const SCREEN_TITLES: Readonly<Record<string, ScreenTitle>> = {
  wangjimima: { zh: '忘记密码', mn: mn.forgotPassword },
  tongxunlu_xx: { zh: '学校通讯录', mn: mn.tabContacts },
  tongxunlu_bj: { zh: '班级通讯录', mn: mn.tabContacts },
  kaoqin_kq: { zh: '考勤', mn: mn.screenAttendance },
  kaoqin_bj: { zh: '班级考勤', mn: mn.screenAttendance },
  kaoqinqingjia: { zh: '考勤请假', mn: mn.leaveTitle },
  wode_xinxi: { zh: '个人信息', mn: mn.screenProfile },
  xiugaimima: { zh: '修改密码', mn: mn.screenChangePassword },
  xiaoxi_sp: { zh: '审批', mn: mn.notices },
};

/** Titles of an area, by the folder a screen lies in. */
const AREA_TITLES: Readonly<Record<string, ScreenTitle>> = {
  banjiquan: { zh: '班级圈', mn: mn.tabClassCircle },
  banjixiangce: { zh: '班级相册', mn: mn.classAlbum },
  xiangce: { zh: '班级相册', mn: mn.classAlbum },
  kaoqin: { zh: '考勤', mn: mn.screenAttendance },
  tongxunlu: { zh: '通讯录', mn: mn.tabContacts },
  wode: { zh: '我的', mn: mn.tabMine },
  xiaoxi: { zh: '消息', mn: mn.tabMessages },
};

/** The app's own name stands in for a screen nobody named yet. */
export const GENERIC_TITLE: ScreenTitle = { zh: 'Tavrin', mn: 'Tavrin' };

/** The title of a screen path in both languages. */
export function screenTitle(path: string): ScreenTitle {
  const segments = path.split('/');
  const last = segments.at(-1) ?? '';
  return SCREEN_TITLES[last] ?? AREA_TITLES[segments.at(-2) ?? ''] ?? GENERIC_TITLE;
}

/**
 * Whether the screen at `path` speaks Mongolian: every `MWebApp/` path does, no other
 * `WebApp/` path does (a Mongolian user reaches those only by switching to Chinese); the
 * welcome screen and anything without a path follow the stored language.
 */
export function speaksMongolian(path: string | null, store: Store = localStore()): boolean {
  if (path?.startsWith('MWebApp/')) return true;
  if (path?.startsWith('WebApp/') && path !== 'WebApp/welcome') return false;
  return getLanguage(store) === 'M';
}

const ICON_SOON = 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12l3 2';
const ICON_OFFLINE =
  'M2 2l20 20M16.7 11.1a11 11 0 0 1 2.3 1.5M5 12.6a11 11 0 0 1 5.2-2.4M10.7 5.1A16 16 0 0 1 22.6 9M1.4 9a16 16 0 0 1 4.7-2.9M8.5 16.1a6 6 0 0 1 7 0M12 20h.01';

const css = `
:host { background: #f4f4f4; }
.icon { width: 1.2rem; height: 1.2rem; fill: none; stroke: #c8c8c8; stroke-width: 1.4; stroke-linecap: round;
  stroke-linejoin: round; flex: none; }
.note { color: #666; }
.again { border: 1px solid ${THEME}; border-radius: 0.08rem; background: #fff; color: ${THEME_TEXT}; }
.again:active { background: #fdf0f5; }
/* Chinese: a title bar over a centred note. */
.zh-body { position: absolute; top: 0.9rem; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 0.3rem; padding: 0 0.6rem 1rem; text-align: center; }
.zh-body .note { margin: 0; font-size: 0.3rem; }
.zh-body .again { min-height: 0.8rem; padding: 0 0.5rem; font-size: 0.3rem; }
/* Mongolian: the frame's title column at the left, the note in vertical lines beside it. */
.mn-body { flex: 1; min-width: 0; display: flex; flex-direction: row; align-items: center; justify-content: center;
  gap: 0.36rem; padding: 0.6rem 0.3rem; }
.mn-body .note { margin: 0; font-size: 0.3rem; line-height: 0.6rem; max-height: 100%; }
.mn-body .again { min-width: 0.8rem; padding: 0.4rem 0; font-size: 0.3rem; line-height: 0.8rem; }
`;

/** A window of its own has a way back; a tab or segment screen has its parent's bar instead. */
const isTopLevel = (win: Win) => !win.root.host.closest('.tv-children');

interface Content {
  iconPath: string;
  zh: { note: string; action?: string };
  mn: { note: string; action?: string };
  onAction?: () => void;
}

const ZH_SCREEN = markup`<header class="top-bar">
    <button type="button" class="back mui-action-back">‹</button>
    <h1 class="title" lang="zh"></h1>
  </header>
  <div class="zh-body">
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path /></svg>
    <p class="note" lang="zh"></p>
    <button type="button" class="again" lang="zh"></button>
  </div>`;

const MN_SCREEN = markup`<div class="mn-page">
    <header class="mn-header">
      <button type="button" class="back mui-action-back" lang="mn-Mong">‹</button>
      <h1 class="mn-header-title mn" lang="mn-Mong"></h1>
    </header>
    <div class="mn-body">
      <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path /></svg>
      <p class="note mn" lang="mn-Mong"></p>
      <button type="button" class="again mn" lang="mn-Mong"></button>
    </div>
  </div>`;

function mountSystemScreen(win: Win, content: Content): void {
  const mongolian = speaksMongolian(win.path);
  const title = screenTitle(win.path);
  if (mongolian) {
    ensureMongolianFont();
    startPage(win, 'mongolian', baseCss, mongolianFrameCss, css);
  } else {
    startPage(win, 'chinese', baseCss, css);
  }
  const texts = mongolian ? content.mn : content.zh;
  const screen = cloneMarkup(mongolian ? MN_SCREEN : ZH_SCREEN);
  part(screen, 'h1').textContent = mongolian ? title.mn : title.zh;
  part<SVGPathElement>(screen, '.icon path').setAttribute('d', content.iconPath);
  part(screen, '.note').textContent = texts.note;

  const back = part(screen, '.back');
  if (isTopLevel(win)) {
    back.setAttribute('aria-label', mongolian ? mn.back : zh.back);
    win.listen(back, 'click', () => win.alive && win.close());
  } else {
    back.remove();
  }
  const again = part(screen, '.again');
  const onAction = content.onAction;
  if (texts.action && onAction) {
    again.textContent = texts.action;
    win.listen(again, 'click', () => onAction());
  } else {
    again.remove();
  }
  win.root.append(screen);
}

/** A path whose screen arrives later: its title and a short "coming soon" line. */
export const standInScreen: ScreenModule = {
  mount(win) {
    mountSystemScreen(win, {
      iconPath: ICON_SOON,
      zh: { note: zh.comingSoon },
      mn: { note: mn.comingSoon },
    });
  },
};

/** A screen whose code could not be loaded; "重新加载" reloads the window, which loads it again. */
export const loadFailedScreen: ScreenModule = {
  mount(win) {
    mountSystemScreen(win, {
      iconPath: ICON_OFFLINE,
      zh: { note: zh.networkUnavailable, action: zh.reload },
      mn: { note: mn.networkUnavailable, action: mn.reload },
      onAction: () => win.reload(),
    });
  },
};

const quitCss = `
:host { display: flex; align-items: center; justify-content: center; background: #fff; }
.quit { display: flex; flex-direction: column; align-items: center; gap: 0.32rem; color: #666; font-size: 0.32rem; }
.quit.mn-quit { flex-direction: row; }
.quit p { margin: 0; }
.quit .mn { line-height: 0.7rem; }
/* No font shorthand here: it would take the Mongolian face from a Mongolian button. */
.again { border: 1px solid ${THEME}; border-radius: 0.08rem; background: #fff; color: ${THEME_TEXT}; font-size: inherit;
  cursor: pointer; padding: 0.16rem 0.4rem; }
.mn-quit .again { padding: 0.4rem 0.12rem; }
`;

const ZH_QUIT = markup`<div class="quit">
    <p lang="zh"></p>
    <button type="button" class="again" lang="zh"></button>
  </div>`;

const MN_QUIT = markup`<div class="quit mn-quit">
    <p class="mn" lang="mn-Mong"></p>
    <button type="button" class="again mn" lang="mn-Mong"></button>
  </div>`;

/** After quitting: "Tavrin 已退出" and a way to open the app again, in the stored language. */
export function renderQuitScreen(panel: HTMLElement, reopen: () => void): void {
  const root = panel.shadowRoot ?? panel.attachShadow({ mode: 'open' });
  const mongolian = speaksMongolian(null);
  if (mongolian) ensureMongolianFont();
  const body = cloneMarkup(mongolian ? MN_QUIT : ZH_QUIT);
  part(body, 'p').textContent = mongolian ? mn.appClosed : zh.appClosed;
  const again = part(body, 'button');
  again.textContent = mongolian ? mn.reopen : zh.reopen;
  // No window owns the quit panel: the runtime removes it, and the listener goes with the button.
  // eslint-disable-next-line local/no-raw-platform
  again.addEventListener('click', () => reopen());
  if (!root.querySelector('style')) {
    const style = document.createElement('style');
    style.textContent = [baseCss, mongolianCss, quitCss].join('\n');
    root.append(style);
  }
  for (const shown of root.querySelectorAll('.quit')) shown.remove();
  root.append(body);
}

/** What the app hands the runtime for the screens it shows by itself. */
export const systemScreens: SystemScreens = {
  standIn: standInScreen,
  loadFailed: loadFailedScreen,
  quit: renderQuitScreen,
};

export const QUIT_QUESTION = '您要退出软件吗？';

/** The quit question of the homes and the Chinese login, in the window's language; true for yes. */
export async function askToQuit(win: Win): Promise<boolean> {
  // The focus starts on the cancel: Enter on a key press meant for the page must not quit.
  const chosen = win.path.startsWith('MWebApp/')
    ? await win.confirm(mn.quitQuestion, '', [mn.confirm, mn.cancel], 1)
    : await win.confirm(QUIT_QUESTION, '提示', ['确定', '取消'], 1);
  return chosen === 0;
}

/** As long as the network notice stays on screen (the long toast): no second one meanwhile. */
export const NETWORK_NOTICE_MS = 3500;

/**
 * Says that the phone has no network, in the window's language, without blocking; several
 * failures at once (every list of a screen, its socket) make one notice.
 */
export function networkNotice(win: Win): void {
  showOnce(win.runtime, NETWORK_NOTICE_MS, () => {
    if (win.path.startsWith('MWebApp/')) mongolianToast(mn.networkDown);
    else win.runtime.toast(zh.networkDown, { duration: 'long' });
  });
}
