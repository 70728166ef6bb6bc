// Login on either login screen: school choice, the form's checks, the request and the reply.
// The password goes only into the request body: it is never logged and never stored.

import { setUrlData, type Roots } from '../core/roots';
import type { CallResult } from '../core/server';
import { isEmpty, type Store } from '../core/store';
import type { UserRecord } from '../core/user';
import type { Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { mnStart as mn } from './mn-start';
import type { ReplyLanguage } from './outcome';
import { startPage, type PageContext } from './page-script';
import type { School } from './schools';
import { zh } from './zh';

export const LOGIN_STATUS_BAR = '#fff';

/** The field icons both login screens show: school, user, lock. */
export const LOGIN_ICONS = {
  school: 'M3 10l9-5 9 5-9 5zM6 11.7V16c1.7 1.6 3.7 2.4 6 2.4s4.3-.8 6-2.4v-4.3',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6',
  lock: 'M6 10.5h12v9.5H6zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14v2.5',
} as const;

const SVG = 'http://www.w3.org/2000/svg';

/** A field icon as an element: the Chinese login places it by DOM, the Mongolian one in its template. */
export function loginIcon(path: string): SVGSVGElement {
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  icon.append(shape);
  return icon;
}

/**
 * Placeholders in a grey that still reads 4.5:1 on white, lighter than typed text so the
 * two are never taken for each other.
 */
export const PLACEHOLDER_GREY = '#767676';
export const CLIENT_ID_DELAY_MS = 500;
/** Longest wait for an idle moment before the login fetches its next screens anyway. */
export const NEXT_SCREENS_IDLE_MS = 2000;

/** Stores the picked school and points this screen's roots at it at once. */
export function storeSchool(store: Store, roots: Roots, school: School): void {
  store.set('base_path', school.baseUrl);
  store.set('images_url', school.imagePath);
  setUrlData(roots, school.baseUrl, school.imagePath);
}

/**
 * The school stored by an earlier pick, as an entry of this screen's list: the login shows it
 * as chosen. A stored base that matches no entry (the list moved) counts as none.
 */
export function storedSchool(store: Store, schools: readonly School[]): School | undefined {
  const base = store.get('base_path');
  if (isEmpty(base)) return undefined;
  return schools.find((school) => school.baseUrl === base);
}

/**
 * The Chinese school picker (the login's, and the reset screen's): a one-column picker of the
 * list's names; the pick is stored and this screen's roots follow it. Null on cancel.
 */
export async function pickChineseSchool(
  win: Win,
  store: Store,
  roots: Roots,
  schools: readonly School[],
): Promise<School | null> {
  const picked = await win.pick(
    schools.map((school) => ({ text: school.nameZh, value: String(school.entry) })),
  );
  if (!win.alive || !picked) return null;
  const school = schools.find((entry) => String(entry.entry) === picked.value);
  if (!school) return null;
  storeSchool(store, roots, school);
  return school;
}

/** The push client id, read once 500 ms after the screen is ready; empty until then. */
export function clientIdReader(win: Win): () => string {
  let clientId = '';
  win.ready(() => {
    win.setTimeout(() => {
      clientId = win.runtime.push.clientId();
    }, CLIENT_ID_DELAY_MS);
  });
  return () => clientId;
}

export interface LoginForm {
  clientid: string;
  loginName: string;
  password: string;
  /** "M" from the Mongolian screen: the school writes its notices to the user in that script. */
  language?: 'M';
}

/**
 * The call, the login's contract and what the Chinese screen makes of the reply, loaded when
 * the form is first used: the first file holds the welcome and the login's markup, not the
 * schema code every later screen shares.
 */
const loginReply = () => import('./login-reply');
export const loginCall = () => Promise.all([import('./call'), import('../areas/user/contract'), loginReply()]);

/** The login call (`login_in`); the Mongolian screen adds `language`. */
export async function postLogin(win: Win, roots: Roots, form: LoginForm): Promise<CallResult<UserRecord>> {
  const loaded = await loginCall().catch((error: unknown) => {
    win.runtime.log(`login: the call did not load: ${String(error)}`);
    return null;
  });
  // Without the app's own code nothing reached the school: as if the network were gone.
  if (!loaded) return { kind: 'failure', request: 'login_in', reason: 'network' };
  const [{ call }, { loginIn, chineseLoginIn }] = loaded;
  const fields = { mobileLogin: 'true', ...form };
  return form.language ? call(win, roots, loginIn, fields) : call(win, roots, chineseLoginIn, fields);
}

export interface LoginPage extends PageContext {
  /** The push client id, read 500 ms after the screen is ready. */
  clientId: () => string;
}

/** Both login screens run the shared page script, then set their own white status bar. */
export function startLoginPage(win: Win, ...css: string[]): LoginPage {
  const page = startPage(win, 'chinese', ...css);
  win.ready(() => {
    win.runtime.setStatusBar(LOGIN_STATUS_BAR);
    // What the login leads to loads once it is shown and idle (next-screens.ts decides what).
    const ahead = () => {
      if (win.alive) import('./next-screens').then((next) => next.prefetchNextScreens(win), () => undefined);
    };
    if (typeof requestIdleCallback !== 'function') return void win.setTimeout(ahead, 0);
    const idle = requestIdleCallback(ahead, { timeout: NEXT_SCREENS_IDLE_MS });
    win.own({ dispose: () => cancelIdleCallback(idle) });
  });
  return { ...page, clientId: clientIdReader(win) };
}

export interface LoginWiring {
  name: HTMLInputElement;
  password: HTMLInputElement;
  button: Element;
  /** Whose texts: the Chinese screen's or the Mongolian one's. */
  language: ReplyLanguage;
  /** What the screen makes of the reply (each login has its own). */
  onReply: (win: Win, store: Store, result: CallResult<UserRecord>) => void;
  /** Checks a field runs whenever it loses the focus (the Chinese screen has them). */
  onLeave?: { name: () => void; password: () => void };
  /** What `getVer` shows for an empty field when the form is sent. */
  emptyName: string;
  emptyPassword: string;
}

/**
 * `getVer`: every field gives up the focus (running its own check); then a school must be
 * stored (without one the form would go to the app's own host) and neither field be empty.
 */
function getVer(win: Win, store: Store, form: LoginWiring): boolean {
  leaveEveryField([
    { input: form.name, ...(form.onLeave ? { onLeave: form.onLeave.name } : {}) },
    { input: form.password, ...(form.onLeave ? { onLeave: form.onLeave.password } : {}) },
  ]);
  const refuse = (text: string) => {
    if (form.language === 'mongolian') mongolianToast(text);
    else win.runtime.toast(text, { duration: 'long' });
    return false;
  };
  if (isEmpty(store.get('base_path')))
    return refuse(form.language === 'mongolian' ? mn.chooseSchool : zh.chooseSchool);
  if (form.name.value === '') return refuse(form.emptyName);
  if (form.password.value === '') return refuse(form.emptyPassword);
  return true;
}

/** `getLogin` on the login button and on Enter in the password field, for both screens. */
export function wireLogin(win: Win, page: LoginPage, form: LoginWiring): void {
  const getLogin = async () => {
    if (!getVer(win, page.store, form)) return;
    const result = await postLogin(win, page.roots, {
      clientid: page.clientId(),
      loginName: form.name.value,
      password: form.password.value,
      ...(form.language === 'mongolian' ? { language: 'M' as const } : {}),
    });
    form.onReply(win, page.store, result);
  };
  // Loaded while the user types, so the tap does not wait for it.
  win.listen(form.name, 'focus', () => void loginCall().catch(() => undefined));
  if (form.onLeave) {
    win.listen(form.name, 'blur', form.onLeave.name);
    win.listen(form.password, 'blur', form.onLeave.password);
  }
  win.listen(form.button, 'click', () => void getLogin());
  win.listen(form.password, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') {
      event.preventDefault();
      void getLogin();
    }
  });
}

/** The Chinese screen's reply, from login-reply.ts, which loads with the call. */
export function handleChineseReply(win: Win, store: Store, result: CallResult<UserRecord>): void {
  loginReply().then(
    (reply) => reply.handleChineseReply(win, store, result),
    () => win.runtime.toast(zh.networkDown, { duration: 'long' }),
  );
}

/**
 * The push plug-in's word on the alias, on the Chinese screen: for the log only. The alias is
 * the internal user id, which the user has no use for; a failure is logged with its code.
 */
export function logAliasResults(win: Win): void {
  win.own(
    win.runtime.push.onAliasResult(({ code, alias }) => {
      if (win.alive)
        win.runtime.log(`push alias ${String(code) === '0' ? 'set' : `failed, code ${code}`}: ${alias}`);
    }),
  );
}

/**
 * Takes the focus from every field as a tap on the login button does. A field that did not
 * have the focus gets no blur event, so its leave check runs here explicitly, each once, in
 * field order.
 */
export function leaveEveryField(fields: { input: HTMLInputElement; onLeave?: () => void }[]): void {
  for (const { input, onLeave } of fields) {
    const root = input.getRootNode() as Document | ShadowRoot;
    const focused = root.activeElement === input;
    // A focused field runs its own check from the blur event.
    input.blur();
    if (!focused) onLeave?.();
  }
}
