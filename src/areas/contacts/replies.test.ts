/*
 * Runs the contact screens in the test app against replies faked with msw, one table row per case.
 * A single test body signs in, registers the replies, opens the screen, optionally acts on it and
 * then compares what its root shows. The replies must be registered before the screen opens,
 * because its first call goes out while it is opening. Beyond the visible rows, each case also
 * checks that every malformed row was logged, that no page error occurred and that no toast
 * appeared.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';

// Any School server that speaks the interface, not only ours: numbers where the interface has
// text, fields left out, and a row that is no contact at all. Every call of the contact
// screens shows its other rows, with no page error.

const API = BASE + '/qarn/mobile/';
const PARENT = { id: 'p-1', userType: '4', name: '张伟', loginName: 'p001' };
const TEACHER = { id: 't-1', userType: '2', name: '王丽华', loginName: 't001' };

/** A row no reader can take: a field that should be text is an object. */
const MALFORMED = { id: 'bad', name: { zh: '坏行' }, tel: ['1'], mobile: ['1'] };

/**
 * The array form is for treeData and treeData1, which answer with a bare list and no status around
 * it.
 */
type Reply = Record<string, unknown> | unknown[];

interface Case {
  call: string;
  user: Record<string, string>;
  screen: string;
  /**
   * Left out when the screen needs none; the test then opens it with empty options.
   */
  params?: Record<string, string>;
  /** The calls the screen makes: method, path under the API root, reply. */
  replies: [method: 'get' | 'post', path: string, reply: Reply][];
  /** Drives the screen past its first call (typing a search, tapping a node). */
  act?: (root: ShadowRoot) => void;
  /** What the screen shows. */
  shown: (root: ShadowRoot) => unknown;
  /**
   * Compared with toEqual, so it must have the same shape as the result of shown, whether one list
   * or several.
   */
  expected: unknown;
}

/**
 * A row without a name gives an empty string and keeps its place, so the result also tells how
 * many rows were drawn.
 */
const texts = (root: ShadowRoot, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
/**
 * Rows without a call link add nothing, so this list can be shorter than the list of names for the
 * same rows.
 */
const hrefs = (root: ShadowRoot, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.getAttribute('href'));

/**
 * Each reply holds exactly one MALFORMED row. The log check at the end counts on that, so a new
 * case has to keep to it.
 */
const CASES: Case[] = [
  {
    call: 'listByParent',
    user: PARENT,
    screen: 'WebApp/parents/tongxunlu/tongxunlu',
    replies: [
      [
        'get',
        'sys/user/listByParent',
        {
          status: 'OK',
          list: [{ id: 1, name: '王丽华', officeName: 3, tel: 13800001001 }, MALFORMED, {}],
        },
      ],
    ],
    // Of three rows two are drawn: the numeric tel becomes tel:13800001001, the malformed row
    // vanishes, and the empty object stays as a contact with no name and no call link.
    shown: (root) => [texts(root, '.contact .name'), hrefs(root, '.contact a.call')],
    expected: [['王丽华', ''], ['tel:13800001001']],
  },
  {
    call: 'getTeacherInfo',
    user: PARENT,
    screen: 'WebApp/parents/tongxunlu/tongxunlu_xx',
    params: { aid: 'a', sName: '王丽华', tel: '1' },
    replies: [['get', 'sys/user/getTeacherInfo', { status: 'OK', list: [{ name: 31 }, MALFORMED, {}] }]],
    shown: (root) => texts(root, '.label'),
    expected: ['31', ''],
  },
  {
    call: 'listByName',
    user: TEACHER,
    screen: 'WebApp/teacher/tongxunlu/tongxunlu_ss',
    replies: [
      [
        'post',
        'sys/user/listByName',
        {
          status: 'OK',
          officeName: 5,
          list: [{ userType: 3, id: 1, name: '张小明', mobile: 13900002001 }, MALFORMED, { userType: 2 }],
        },
      ],
    ],
    act: (root) => {
      const field = root.querySelector('input')!;
      field.value = '张';
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // search to notice the text.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    shown: (root) => [texts(root, '.contact .name'), hrefs(root, '.contact a.call')],
    expected: [['张小明', ''], ['tel:13900002001']],
  },
  {
    call: 'treeData and techerlist',
    user: TEACHER,
    screen: 'WebApp/teacher/tongxunlu/tongxunlu_xx',
    replies: [
      ['get', 'user/treeData', [{ id: 1, name: 7 }, MALFORMED, {}]],
      [
        'get',
        'sys/user/techerlist',
        { status: 'OK', list: { list: [{ id: 1, name: '李明', tel: 13800001101 }, MALFORMED, {}] } },
      ],
    ],
    // The names from treeData are not expected here, only the single organisation entry. Its
    // malformed row must still be logged, which makes two log lines for this case.
    shown: (root) => [
      texts(root, '.org-entry .label'),
      texts(root, '.contact .name'),
      hrefs(root, '.contact a.call'),
    ],
    expected: [['组织架构'], ['李明', ''], ['tel:13800001101']],
  },
  {
    call: 'list (a class)',
    user: TEACHER,
    screen: 'WebApp/teacher/tongxunlu/tongxunlu_bj',
    replies: [
      [
        'get',
        'sys/user/list',
        { status: 'OK', officeName: 3, list: [{ id: 1, name: '张子轩', mobile: 13900002001 }, MALFORMED, {}] },
      ],
    ],
    shown: (root) => [texts(root, '.contact .name'), hrefs(root, '.contact a.call')],
    expected: [['张子轩', ''], ['tel:13900002001']],
  },
  {
    call: 'listByOfficeId',
    user: TEACHER,
    screen: 'WebApp/teacher/tongxunlu/tongxunlu_jg_xx',
    params: { officeId: 'o1', title: '全校' },
    replies: [
      [
        'get',
        'sys/user/listByOfficeId',
        { status: 'OK', list: [{ id: 1, name: '周建国', mobile: 13800001101 }, MALFORMED, {}] },
      ],
    ],
    shown: (root) => [texts(root, '.contact .name'), hrefs(root, '.contact a.call')],
    expected: [['周建国', ''], ['tel:13800001101']],
  },
  {
    call: 'plist',
    user: TEACHER,
    screen: 'WebApp/teacher/tongxunlu/tongxunlu_xx_x',
    params: { aid: 's1', sName: '张子轩' },
    replies: [
      ['get', 'sys/user/plist', { status: 'OK', list: [{ tel: 13900002001, name: 5 }, MALFORMED, {}] }],
    ],
    // Number and name are joined, so 13900002001 and 5 give "13900002001(5)", and the empty object
    // gives "()" without a link.
    shown: (root) => [texts(root, '.phone .number'), hrefs(root, '.phone a.call')],
    expected: [['13900002001(5)', '()'], ['tel:13900002001']],
  },
  {
    call: 'treeData1 and treeDate2',
    user: TEACHER,
    screen: 'WebApp/teacher/tongxunlu/tongxunlu_jg',
    params: { name: '全校,' },
    replies: [
      ['get', 'user/treeData1', [{ id: 1, name: 3 }, MALFORMED, {}]],
      ['get', 'user/treeDate2', { status: 'OK', list: [{ id: 2, name: 9 }, MALFORMED, { id: 3 }] }],
    ],
    // Opens the first node of treeData1, named 3, which sends the treeDate2 call.
    act: (root) => root.querySelector<HTMLButtonElement>('.nodes .entry')!.click(),
    // Only the children are expected, 9 and the unnamed node 3; the label of the tapped node must
    // be gone.
    shown: (root) => texts(root, '.nodes .label'),
    expected: ['9', ''],
  },
];

describe('contact screens against any School server', () => {
  let app: TestApp;
  const errors: unknown[] = [];
  // An error event carries the thrown value in error. A rejection event has no such field, so the
  // event itself is kept.
  const onError = (event: Event) => errors.push((event as ErrorEvent).error ?? event);
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because onError holds on to this same array.
    errors.length = 0;
    window.addEventListener('error', onError);
    // The screens load in async callbacks, where a throw surfaces as an unhandled rejection and
    // not as an error event.
    window.addEventListener('unhandledrejection', onError);
  });
  afterEach(async () => {
    // The app is finished first, while the listeners are still attached.
    await app.finish();
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onError);
  });

  it.each(CASES)(
    '$call: text fields sent as numbers, fields left out, a malformed row skipped and logged',
    async ({ user, screen, params, replies, act, shown, expected }) => {
      signIn(user);
      app = startApp();
      for (const [method, path, reply] of replies)
        server.use(http[method](API + path, () => HttpResponse.json(reply)));
      await app.open(screen, params ? { params } : {});
      await settleOpening();
      await settle();
      // The root is found by the last part of the path: WebApp/parents/tongxunlu/tongxunlu_xx
      // gives tongxunlu_xx.
      const root = app.root(screen.slice(screen.lastIndexOf('/') + 1));
      act?.(root);
      // Lets the calls started by act finish before anything is read.
      await settle();
      expect(shown(root)).toEqual(expected);
      // One line per reply, so two where a screen makes two calls. An empty object is a valid row
      // and must not be logged.
      expect(app.runtime.logs.filter((line) => line.includes('malformed row'))).toHaveLength(
        replies.length,
      );
      expect(errors).toEqual([]);
      // Toasts are looked for in the document, not in the screen's root. None may appear, since a
      // skipped row is no failure for the user.
      expect([...document.querySelectorAll('.tv-toast')].map((node) => node.textContent)).toEqual([]);
    },
  );
});
