// The role home screens (a bottom tab bar over lazily created tab screens) and the
// teacher's segmented screens (a segment bar over lazily created sub-screens).

import { html, render, type TemplateResult } from 'lit-html';
import { cutWebviewId, type Placement, type Win } from '../runtime';
import { mn } from './mn';
import { startPage, type PageContext } from './page-script';
import { remPlacement } from './rem';
import { infoData } from '../areas/user/contract';
import { call } from './call';
import { confirmQuitOnBack } from './quit';
import { subshowWhenReady, type TabController } from './tabs';
import { baseCss, mongolianCss, THEME_TEXT } from './styles';

export { confirmQuitOnBack } from './quit';

export const TAB_BAR_REM = 0.9;
/** The Mongolian bar is taller: its labels stand vertically under their icons. */
export const MONGOLIAN_TAB_BAR_REM = 1.7;
export const SEGMENT_BAR_REM = 0.88;

export type TabIcon = 'circle' | 'contacts' | 'attendance' | 'messages' | 'mine';

export interface TabSpec {
  label: string;
  icon: TabIcon;
  /** Relative to the home screen's path. */
  path: string;
}

export const TEACHER_TABS: readonly TabSpec[] = [
  { label: '班级圈', icon: 'circle', path: 'banjiquan/banjiquan' },
  { label: '通讯录', icon: 'contacts', path: 'tongxunlu/tongxunlu' },
  { label: '考勤', icon: 'attendance', path: 'kaoqin/kaoqin' },
  { label: '消息', icon: 'messages', path: 'xiaoxi/xiaoxi' },
  { label: '我的', icon: 'mine', path: 'wode/wode' },
];
export const TEACHER_MESSAGES_INDEX = 3;

export const PARENT_TABS: readonly TabSpec[] = [
  { label: '班级圈', icon: 'circle', path: 'banjiquan/banjiquan' },
  { label: '通讯录', icon: 'contacts', path: 'tongxunlu/tongxunlu' },
  { label: '消息', icon: 'messages', path: 'xiaoxi/xiaoxi_p' },
  { label: '我的', icon: 'mine', path: 'wode/wode' },
];
export const PARENT_MESSAGES_INDEX = 2;

/** The Mongolian home's tab paths; its labels come from `mn`. */
export const MONGOLIAN_PARENT_PATHS = [
  'banjiquan/banjiquan',
  'tongxunlu/tongxunlu',
  'xiaoxi/xiaoxi',
  'wode/wode',
] as const;

// Each icon is an outline (.s) that fills when its tab is active; details (.d) turn white on the fill.
const ICONS: Record<TabIcon, TemplateResult> = {
  circle: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <circle class="s" cx="12" cy="12" r="8.5" />
    <circle class="d" cx="12" cy="12" r="3.2" />
    <path class="d" d="M12 3.5v5.3M19.4 16.3l-4.6-2.7M4.6 16.3l4.6-2.7" />
  </svg>`,
  contacts: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <rect class="s" x="5" y="3" width="14" height="18" rx="2" />
    <circle class="d" cx="12" cy="10" r="2.6" />
    <path class="d" d="M8.3 17c.7-2.2 2-3.3 3.7-3.3s3 1.1 3.7 3.3" />
  </svg>`,
  attendance: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <rect class="s" x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path class="l" d="M8 3v4M16 3v4" />
    <path class="d" d="M8.3 13.2l2.6 2.6 4.8-4.8" />
  </svg>`,
  messages: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <path
      class="s"
      d="M4.5 4.5h15a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h-1A1.5 1.5 0 0 1 3 15.5V6a1.5 1.5 0 0 1 1.5-1.5z"
    />
    <path class="d" d="M8 10.8h.01M12 10.8h.01M16 10.8h.01" />
  </svg>`,
  mine: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <circle class="s" cx="12" cy="8" r="4" />
    <path class="s" d="M4 21c.8-4.3 4-6.6 8-6.6s7.2 2.3 8 6.6z" />
  </svg>`,
};

export const homeCss = `
:host { background: #fff; }
.tab-bar { position: absolute; left: 0; right: 0; bottom: 0; height: calc(${TAB_BAR_REM}rem + 1px);
  border-top: 1px solid #e3e3e3; background: #fafafa; display: flex; z-index: 1; }
.tab-bar .tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 0.03rem; border: 0; background: none; padding: 0; color: #666; font-size: 0.22rem; }
.tab-bar .tab-list { display: contents; }
.tab-bar .tab.active { color: ${THEME_TEXT}; }
.tab svg { width: 0.46rem; height: 0.46rem; display: block; pointer-events: none; }
.tab svg .s, .tab svg .d, .tab svg .l { fill: none; stroke: currentColor; stroke-width: 1.6;
  stroke-linecap: round; stroke-linejoin: round; }
.tab.active svg .s { fill: currentColor; }
.tab.active svg .d { stroke: #fff; }
.tab .label { pointer-events: none; line-height: 1.2; white-space: nowrap; max-width: 100%; overflow: hidden;
  text-overflow: ellipsis; }
.tab { position: relative; }
/* The count of unread notices on the messages tab: white on red (5.9:1), beside the icon. It is
   drawn, not text of the tab: the tab keeps its name, and the count is its description. */
.tab[data-badge]::after { content: attr(data-badge); position: absolute; top: 0.06rem; left: calc(50% + 0.1rem);
  min-width: 0.3rem; height: 0.3rem; padding: 0 0.07rem; box-sizing: border-box; border-radius: 0.15rem;
  background: #d0021b; color: #fff; font-size: 0.2rem; line-height: 0.3rem; text-align: center; pointer-events: none;
  writing-mode: horizontal-tb; }
.tab-bar .tab-count { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%);
  white-space: nowrap; }
`;

/** The Mongolian tab bar: icon above a short vertical label, room at the sides of the screen. */
export const mongolianHomeCss = `
.tab-bar.mn-tabs { height: calc(${MONGOLIAN_TAB_BAR_REM}rem + 1px); padding: 0 0.2rem; }
.mn-tabs .tab { justify-content: flex-start; gap: 0.04rem; padding: 0.1rem 0 0; }
.mn-tabs .tab svg { width: 0.4rem; height: 0.4rem; flex: none; }
/* One word per column (the longest is about 1 rem at this size); two-word labels take two columns. */
.mn-tabs .tab .label { writing-mode: vertical-lr; font-size: 0.24rem; line-height: 0.32rem; white-space: normal;
  max-width: none; max-height: 1.06rem; overflow: hidden; text-overflow: clip; }
`;

export interface TabLabel {
  text: string;
  icon: TabIcon;
  /** Mongolian labels carry the language so they get the Mongolian font. */
  mongolian?: boolean;
}

/** The bottom bar: one button per tab, marked with `data-tab-index` for the tab controller. */
export function tabBar(labels: readonly TabLabel[]): TemplateResult {
  const mongolian = labels.some((tab) => tab.mongolian);
  // The bar is the home's navigation landmark; the tab list inside it takes no box of its own.
  return html`<nav
    class="tab-bar ${mongolian ? 'mn-tabs' : ''}"
    lang=${mongolian ? 'mn-Mong' : 'zh'}
    aria-label=${mongolian ? mn.tabBarName : '底部导航'}
  >
    <div class="tab-list" role="tablist">
      ${labels.map(
        (tab, index) =>
          html`<button
            type="button"
            class="tab"
            role="tab"
            lang=${tab.mongolian ? 'mn-Mong' : 'zh'}
            data-tab-index=${String(index)}
            aria-describedby="tab-count-${index}"
          >
            ${ICONS[tab.icon]}<span
              class="label ${tab.mongolian ? 'mn' : ''}"
              lang=${tab.mongolian ? 'mn-Mong' : 'zh'}
              >${tab.text}</span
            >
          </button>`,
      )}
    </div>
    ${labels.map((_, index) => html`<span class="tab-count" id="tab-count-${index}"></span>`)}
  </nav>`;
}

/**
 * Shows a count on a tab (0 hides it); `spoken` is what the count reads as, the tab's
 * description for those who do not see it.
 */
export function setTabBadge(bar: HTMLElement, index: number, count: number, spoken: string): void {
  const tab = bar.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
  const description = bar.querySelector<HTMLElement>(`#tab-count-${index}`);
  if (!tab || !description) return;
  if (count > 0) tab.dataset.badge = count > 99 ? '99+' : String(count);
  else delete tab.dataset.badge;
  description.textContent = count > 0 ? spoken : '';
}

/** What a home hands on once its tabs run. */
export interface HomeStarted {
  page: PageContext;
  controller: TabController;
  bar: HTMLElement;
  messagesIndex: number;
}

/** Tab screens end just above the tab bar (of the given height) and its 1 px border. */
export function tabPlacement(barRem: number = TAB_BAR_REM): Placement {
  return remPlacement({ bottomRem: barRem, bottomPx: 1 });
}

export interface HomeOptions {
  paths: readonly string[];
  /** The tab bar's height in rem; tab screens end above it. */
  barRem?: number;
  messagesIndex: number;
  readNotice: () => void;
  onReshow?: (target: number) => void;
}

/** Starts the tab controller once the window is ready, tab 0 first. */
export function startHome(
  win: Win,
  options: HomeOptions,
  started?: (controller: TabController) => void,
): void {
  subshowWhenReady(
    win,
    '.tab-bar',
    {
      paths: [...options.paths],
      placement: tabPlacement(options.barRem),
      messagesIndex: options.messagesIndex,
      readNotice: options.readNotice,
      ...(options.onReshow ? { onReshow: options.onReshow } : {}),
    },
    started,
  );
}

/** What a home screen is: its tabs, its messages tab and what it reloads when a tab comes back. */
export interface HomeSpec {
  tabs: readonly TabSpec[];
  messagesIndex: number;
  reloadRule: (win: Win) => (target: number) => void;
}

/** `read_notice` of the notice subsystem, given the home's page context. */
export type ReadNotice = (page: PageContext) => void;

/** A Chinese home (teacher or parent): its tab bar, the quit confirmation, logged push events. */
export function mountChineseHome(
  win: Win,
  home: HomeSpec,
  readNotice: ReadNotice,
  started?: (home: HomeStarted) => void,
): void {
  const page = startPage(win, 'chinese', baseCss, homeCss);
  render(tabBar(home.tabs.map((tab) => ({ text: tab.label, icon: tab.icon }))), win.root);
  checkSession(win, page);
  confirmQuitOnBack(win);
  logPushEvents(win);
  startHome(
    win,
    {
      paths: home.tabs.map((tab) => tab.path),
      messagesIndex: home.messagesIndex,
      readNotice: () => readNotice(page),
      onReshow: home.reloadRule(win),
    },
    started && ((controller) => startedWith(win, started, page, controller, home.messagesIndex)),
  );
}

function startedWith(
  win: Win,
  started: (home: HomeStarted) => void,
  page: PageContext,
  controller: TabController,
  messagesIndex: number,
): void {
  const bar = win.root.querySelector<HTMLElement>('.tab-bar');
  if (bar) started({ page, controller, bar, messagesIndex });
}

const MONGOLIAN_LABELS: readonly TabLabel[] = [
  { text: mn.tabClassCircle, icon: 'circle', mongolian: true },
  { text: mn.tabContacts, icon: 'contacts', mongolian: true },
  { text: mn.tabMessages, icon: 'messages', mongolian: true },
  { text: mn.tabMine, icon: 'mine', mongolian: true },
];

/**
 * The Mongolian parent home: no push handling of its own. Its back key asks before quitting as
 * the Chinese homes do: closing it would uncover the login it was opened from, still filled in,
 * while the user stays signed in.
 */
export function mountMongolianHome(
  win: Win,
  readNotice: ReadNotice,
  started?: (home: HomeStarted) => void,
): void {
  const page = startPage(win, 'mongolian', baseCss, mongolianCss, homeCss, mongolianHomeCss);
  render(tabBar(MONGOLIAN_LABELS), win.root);
  checkSession(win, page);
  confirmQuitOnBack(win);
  startHome(
    win,
    {
      paths: MONGOLIAN_PARENT_PATHS,
      barRem: MONGOLIAN_TAB_BAR_REM,
      messagesIndex: PARENT_MESSAGES_INDEX,
      readNotice: () => readNotice(page),
      onReshow: mongolianParentReloadRule(win, MONGOLIAN_PARENT_PATHS),
    },
    started && ((controller) => startedWith(win, started, page, controller, PARENT_MESSAGES_INDEX)),
  );
}

const reloadById = (win: Win, id: string) => win.runtime.find(id)?.reload();

export const TEACHER_HOME: HomeSpec = {
  tabs: TEACHER_TABS,
  messagesIndex: TEACHER_MESSAGES_INDEX,
  reloadRule: teacherReloadRule,
};

export const CHINESE_PARENT_HOME: HomeSpec = {
  tabs: PARENT_TABS,
  messagesIndex: PARENT_MESSAGES_INDEX,
  reloadRule: chineseParentReloadRule,
};

/** Teacher home: messages and attendance come back fresh. */
export function teacherReloadRule(win: Win): (target: number) => void {
  return (target) => {
    if (target === 3) reloadById(win, 'xiaoxi');
    else if (target === 2) reloadById(win, 'kaoqin');
  };
}

/** Chinese parent home: the notice list inside the messages tab comes back fresh. */
export function chineseParentReloadRule(win: Win): (target: number) => void {
  return (target) => {
    if (target === PARENT_MESSAGES_INDEX) reloadById(win, 'xiaoxi_xx');
  };
}

/** Mongolian parent home: every tab comes back fresh. */
export function mongolianParentReloadRule(win: Win, paths: readonly string[]): (target: number) => void {
  return (target) => {
    const path = paths[target];
    if (path) reloadById(win, cutWebviewId(path));
  };
}

/**
 * A home is where a start lands with the stored user, whose session the School server may
 * have ended meanwhile: ask it once, so a lost session leads to the login at once rather
 * than at the first list. Only the session mark matters here (the call takes care of it).
 */
export function checkSession(win: Win, page: PageContext): void {
  const userId = page.userId;
  if (!userId) return;
  win.ready(() => void call(win, page.roots, infoData, { id: userId }));
}

/** Push messages that arrive or are tapped while the home is open are only logged. */
export function logPushEvents(win: Win): void {
  const describe = (message: unknown) => {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  };
  win.own(win.runtime.push.onReceive((message) => win.runtime.log('push receive: ' + describe(message))));
  win.own(win.runtime.push.onClick((message) => win.runtime.log('push click: ' + describe(message))));
}

// --- segmented screens ------------------------------------------------------------------

export const segmentCss = `
:host { background: #f4f4f4; }
.segment-bar { position: absolute; left: 0; right: 0; height: ${SEGMENT_BAR_REM}rem; display: flex; align-items: center;
  justify-content: center; background: ${THEME_TEXT}; padding: 0 1.2rem; }
.segments { flex: 1; display: flex; height: 0.56rem; border: 1px solid #fff; border-radius: 0.08rem; overflow: hidden; }
.segments .segment { flex: 1; border: 0; background: none; color: #fff; font-size: 0.28rem; padding: 0; }
.segments .segment + .segment { border-left: 1px solid #fff; }
.segments .segment.active { background: #fff; color: ${THEME_TEXT}; }
`;

/**
 * A segment bar; each segment carries `data-tab-index` for the segment controller. `lead` goes
 * first in the same header (the screen's heading and what stands above the segments).
 */
export function segmentBar(labels: readonly string[], top = 0, lead?: TemplateResult): TemplateResult {
  // The bar heads the screen: its header, so the segments sit in a landmark.
  return html`<header class="segment-bar" style="top: ${top}rem">
    ${lead ?? ''}
    <div class="segments" role="tablist">
      ${labels.map(
        (label, index) =>
          html`<button type="button" class="segment" role="tab" data-tab-index=${String(index)}>
            ${label}
          </button>`,
      )}
    </div>
  </header>`;
}

/**
 * Starts the segment controller once ready: sub-screens from `topRem` down to the bottom,
 * first segment shown; `onSelect` follows every switch.
 */
export function startSegments(
  win: Win,
  paths: readonly string[],
  topRem: number,
  onSelect?: (target: number) => void,
): void {
  subshowWhenReady(win, '.segments', {
    paths: [...paths],
    placement: remPlacement({ topRem }),
    ...(onSelect ? { onSelect } : {}),
  });
}
