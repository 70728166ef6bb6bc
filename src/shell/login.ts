// Login on either login screen: school choice, the form's checks, the request and the reply.
// The password goes only into the request body: it is never logged and never stored.

import { setUrlData, type Roots } from '../core/roots';
import { isOk, type CallResult } from '../core/server';
import type { Store } from '../core/store';
import { PARENT, TEACHER, type UserRecord } from '../core/user';
import type { WaitDialogOptions, Win } from '../runtime';
import { mongolianToast } from '../runtime/mongolian';
import { schoolPost } from './call';
import { mn } from './mn';
import { LOADING_WAIT } from './page';
import type { School } from './schools';
import { INVISIBLE_WAIT } from './startup';

export const LOGIN_STATUS_BAR = '#fff';
export const CLIENT_ID_DELAY_MS = 500;

/** Stores the picked school and points this screen's roots at it at once. */
export function storeSchool(store: Store, roots: Roots, school: School): void {
  store.set('base_path', school.baseUrl);
  store.set('images_url', school.imagePath);
  setUrlData(roots, school.baseUrl, school.imagePath);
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
}

/** POST `LOGIN_URL` + "/login_in" (the doubled slash is the server's path), fields in this order. */
export function postLogin(win: Win, roots: Roots, form: LoginForm): Promise<CallResult<UserRecord>> {
  return schoolPost<UserRecord>(win, roots.LOGIN_URL + '/login_in', [
    ['mobileLogin', 'true'],
    ['clientid', form.clientid],
    ['loginName', form.loginName],
    ['password', form.password],
  ]);
}

export interface LoginWiring {
  name: HTMLInputElement;
  password: HTMLInputElement;
  button: Element;
  clientId: () => string;
  /** `getVer`: whether the form may be sent. */
  validate: () => boolean;
  onReply: (result: CallResult<UserRecord>) => void;
}

/** `getLogin` on the login button and on Enter in the password field, for both screens. */
export function wireLogin(win: Win, roots: Roots, form: LoginWiring): void {
  const getLogin = async () => {
    if (!form.validate()) return;
    const result = await postLogin(win, roots, {
      clientid: form.clientId(),
      loginName: form.name.value,
      password: form.password.value,
    });
    form.onReply(result);
  };
  win.listen(form.button, 'click', () => void getLogin());
  win.listen(form.password, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') {
      event.preventDefault();
      void getLogin();
    }
  });
}

function userJson(obj: UserRecord | null | undefined): string {
  return JSON.stringify(obj && typeof obj === 'object' ? obj : null);
}

function openHome(win: Win, path: string, id: string, wait: WaitDialogOptions): void {
  void win.runtime.open(path, {
    id,
    placement: { top: 0, bottom: 0 },
    animation: 'slide-in-right',
    wait: { ...wait },
  });
}

/** The Chinese screen's reply: language, record, alias, then the home of the role. */
export function handleChineseReply(win: Win, store: Store, result: CallResult<UserRecord>): void {
  // A transport failure was logged by the call; the user sees nothing.
  if (result.kind !== 'reply') return;
  const reply = result.reply;
  if (!isOk(reply)) {
    win.runtime.toast(reply.msg ?? '', { duration: 'long' });
    return;
  }
  const user = reply.obj ?? null;
  store.set('language', 'C');
  store.set('qarn_user', userJson(user));
  if (user?.id !== undefined && user.id !== null) win.runtime.push.setAlias(String(user.id));
  const kind = String(user?.userType ?? '');
  if (kind === TEACHER) openHome(win, 'WebApp/teacher/index', 'teacher/index', LOADING_WAIT);
  else if (kind === PARENT) openHome(win, 'WebApp/parents/index', 'parents/index', LOADING_WAIT);
  else win.runtime.toast('登录账户错误', { duration: 'long' });
}

/** The Mongolian screen's reply: record, language, no alias; parents only. */
export function handleMongolianReply(win: Win, store: Store, result: CallResult<UserRecord>): void {
  if (result.kind !== 'reply') return;
  const reply = result.reply;
  // The server's message is Chinese: a fixed Mongolian one stands in for it.
  if (!isOk(reply)) return mongolianToast(mn.loginFailed);
  const user = reply.obj ?? null;
  store.set('qarn_user', userJson(user));
  store.set('language', 'M');
  const kind = String(user?.userType ?? '');
  if (kind === TEACHER) mongolianToast(mn.teacherRefused);
  else if (kind === PARENT) openHome(win, 'MWebApp/parents/index', 'parents/index', INVISIBLE_WAIT);
  else mongolianToast(mn.loginFailed);
}

/** The alert that reports the push alias, on the Chinese screen. */
export function showAliasResults(win: Win): void {
  win.own(
    win.runtime.push.onAliasResult((result) => {
      if (win.alive) void win.runtime.alert('result code: ' + result.code + ' alias: ' + result.alias + ' ');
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
