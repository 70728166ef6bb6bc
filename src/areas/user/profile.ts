// The profile operations of the "mine" screens: the code tables, the refresh of the tab from
// the School server, the leave-and-refresh of the personal-information screens, the exit
// choice and the support line.
import type { Roots } from '../../core/roots';
import type { Store } from '../../core/store';
import type { UserRecord } from '../../core/user';
import type { Runtime, Win } from '../../runtime';
import { clearDrafts } from '../../runtime/drafts';
import { call } from '../../shell/call';
import { dropPush } from '../push/alerts';
import { infoData, logout } from './contract';
import { userMn } from './texts.mn';
import { SUBJECTS_ZH, userZh } from './texts.zh';

// --- code tables ------------------------------------------------------------------------

/** A user's own gender: "1" male, "2" female, anything else male. */
export function genderText(code: unknown): string {
  return String(code ?? '') === '2' ? userZh.female : userZh.male;
}

export function mongolianGenderText(code: unknown): string {
  return String(code ?? '') === '2' ? userMn.female : userMn.male;
}

/** A child's gender: only "1" and "2" say anything; the row hides otherwise. */
export function childGenderText(code: unknown, mongolian = false): string {
  const value = String(code ?? '');
  if (value === '1') return mongolian ? userMn.male : userZh.male;
  if (value === '2') return mongolian ? userMn.female : userZh.female;
  return '';
}

export function subjectText(code: unknown): string {
  return SUBJECTS_ZH[String(code ?? '')] ?? userZh.otherSubject;
}

export interface ClassTeacherRows {
  /** The "任班主任" row's text, or null to leave it empty. */
  flag: string | null;
  /** Whether the "所带班级" row shows (with `className`), hides, or stays as it was. */
  classRow: 'show' | 'hide' | 'keep';
}

export function classTeacherRows(flag: unknown): ClassTeacherRows {
  const value = flag === null || flag === undefined ? '' : String(flag);
  if (value === 'YES') return { flag: userZh.yes, classRow: 'show' };
  if (value === 'NO') return { flag: userZh.no, classRow: 'hide' };
  return { flag: null, classRow: 'keep' };
}

/** A value the children lists hide: missing, empty, the text "null", or one or two spaces. */
export function isBlankValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const text = String(value);
  return text === '' || text === 'null' || text === ' ' || text === '  ';
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

// --- avatar pictures --------------------------------------------------------------------

/** The default avatar: a grey figure on a light disc. */
export const DEFAULT_AVATAR =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#f3d3e0"/>' +
      '<circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="#fff"/></svg>',
  );

/** The picture for a stored `photo` path: the school's base URL and the path, or the default. */
export function avatarAddress(roots: Roots, photo: unknown): string {
  const path = text(photo);
  return path ? roots.BASE_IMAGE_URL + path : DEFAULT_AVATAR;
}

// --- the tab's refresh ------------------------------------------------------------------

export interface TabView {
  showName(name: string): void;
  showAvatar(address: string): void;
}

/**
 * `backFresh` of a "mine" tab: the user record from `infoData`, stored whole in place of the
 * old one; the name shown, and the avatar when the reply has one. Anything but "OK" changes
 * nothing. A refresh started later wins over one still on its way.
 */
function exposeBackFresh(
  win: Win,
  page: { store: Store; roots: Roots; userId: string | undefined },
  view: TabView,
): void {
  const latest = win.latest();
  const backFresh = () => {
    void latest.run(
      async () => call(win, page.roots, infoData, { id: page.userId ?? '' }),
      (result) => {
        if (result.kind !== 'reply' || result.reply.status !== 'OK') return;
        const user = result.reply.obj;
        // An "OK" without a record (or with one that names none of its fields, a list say) has
        // nothing to replace the stored one with.
        if (!user || Object.keys(user).length === 0) return;
        page.store.set('qarn_user', JSON.stringify(user));
        view.showName(text(user.name));
        if (text(user.photo)) view.showAvatar(page.roots.BASE_IMAGE_URL + text(user.photo));
      },
    );
  };
  win.expose({ backFresh });
}

/**
 * A "mine" tab's name and picture: the default picture at once, the stored record's when the
 * screen is ready, the school's fresh record on `backFresh`.
 */
export function showProfileTab(
  win: Win,
  page: { store: Store; roots: Roots; userId: string | undefined; user: UserRecord | null },
  view: TabView,
): void {
  view.showAvatar(avatarAddress(page.roots, undefined));
  win.ready(() => {
    if (!page.user) return;
    view.showName(text(page.user.name));
    view.showAvatar(avatarAddress(page.roots, page.user.photo));
  });
  exposeBackFresh(win, page, view);
}

/**
 * Leaving a personal-information screen (its back control or the back key): the tab refreshes
 * first, then the screen closes.
 */
export function leaveWithRefresh(win: Win): () => void {
  const leave = () => {
    if (!win.alive) return;
    win.runtime.find('wode')?.call('backFresh');
    win.close();
  };
  win.onBack(() => {
    leave();
    return true;
  });
  return leave;
}

// --- the support line -------------------------------------------------------------------

/** The support line when the build names none. */
export const DEFAULT_SUPPORT_PHONE = '400-800-6060';

/** `VITE_SUPPORT_PHONE` at build time, else the default. */
export function supportPhone(setting: string | undefined = import.meta.env.VITE_SUPPORT_PHONE): string {
  return setting?.trim() || DEFAULT_SUPPORT_PHONE;
}

// --- the exit choice --------------------------------------------------------------------

export const LOGOUT_WAIT_MS = 3000;

export const isIos = (): boolean =>
  /iPhone|iPad|iPod/.test(navigator.userAgent) ||
  (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);

/**
 * Log out: the School server ends this device's session (best effort, briefly), then every
 * key of the local store and every unsent draft go, and the app starts again from the welcome screen.
 */
export async function logOut(
  win: Win,
  page: { store: Store; roots: Roots; userId: string | undefined },
): Promise<void> {
  const runtime: Runtime = win.runtime;
  const store = page.store;
  runtime.signOut();
  // The device stops taking this user's pushes while the session still lets it say so.
  await Promise.race([
    dropPush(win, page.roots, page.userId ?? '').then(() =>
      call(win, page.roots, logout, { id: page.userId ?? '' }),
    ),
    new Promise<void>((resolve) => win.setTimeout(resolve, LOGOUT_WAIT_MS)),
  ]);
  store.clear();
  clearDrafts();
  runtime.restart();
}

/** "退出登录" on a Chinese tab: on iOS at once, elsewhere the action sheet. */
export async function chineseExitChoice(
  win: Win,
  page: { store: Store; roots: Roots; userId: string | undefined },
): Promise<void> {
  if (isIos()) {
    await logOut(win, page);
    return;
  }
  const chosen = await win.actionSheet(
    '',
    userZh.cancel,
    [userZh.signOutAccount, userZh.closeApp],
    userZh.logOut,
  );
  if (chosen === 0) await logOut(win, page);
  else if (chosen === 1) win.runtime.quit();
}
