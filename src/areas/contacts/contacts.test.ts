/*
 * Runs the contact screens inside a started app and checks what a parent or a teacher sees, which
 * calls go out and which windows open. A test stubs the School-server calls through `useCall`,
 * opens a window by its path and reads the window's root, while the recorded fields show what was
 * asked. The clock is fake, so replies, openings and delays move on when a test settles, and a
 * stub has to be in place before the step that triggers its request. The `app` variable is shared:
 * a test or its group's setup assigns it, and the common teardown finishes it.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { heldBack, settleOpening } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { badgeOf } from './contact';
import { GENDER_GROUP_OFFICE, nodeId, organisationHeading } from './teacher';
import { mn } from './texts.mn';

const API = BASE + '/qarn/mobile/';
const PARENT = { id: 'p-1', userType: '4', name: '张伟', loginName: 'p001' };
const TEACHER = { id: 't-1', userType: '2', name: '王丽华', loginName: 't001' };

/**
 * A bare array is allowed beside a record because the `treeData` and `treeData1` stubs answer with
 * the node list itself, without a `status` around it.
 */
type Body = Record<string, unknown> | unknown[];
/** One School-server call: the requests it saw (query or form), the reply from `reply`. */
function useCall(
  method: 'get' | 'post',
  path: string,
  reply: (fields: URLSearchParams) => Body | Promise<Body>,
) {
  // The caller gets this same array before any request has been made, and it fills as requests
  // arrive. Read it after settling; its length then also tells how many requests were sent.
  const seen: URLSearchParams[] = [];
  // msw tries the handlers added last first, so a later `useCall` for the same method and path
  // takes over from an earlier one.
  server.use(
    http[method](API + path, async ({ request }) => {
      // A GET carries its fields in the address and a POST in a form-encoded body. Both end up as
      // `URLSearchParams`, so the tests can use `get` on either kind.
      const fields =
        method === 'get' ? new URL(request.url).searchParams : new URLSearchParams(await request.text());
      // Recorded before the reply is awaited, so a request whose reply is held back can already be
      // seen by the test.
      seen.push(fields);
      return HttpResponse.json(await reply(fields));
    }),
  );
  return seen;
}

/**
 * Toasts sit in the document, not in a window's root. The whole list is returned in order, so
 * comparing it with one text also proves that no second toast appeared.
 */
const toasts = () => [...document.querySelectorAll('.tv-toast')].map((node) => node.textContent);
const mnToasts = () => [...document.querySelectorAll('.tv-mn-toast')].map((node) => node.textContent);

describe('contact screens', () => {
  // The teardown calls `finish` on this whatever the test did, so each test needs a started app,
  // even one that checks a plain function.
  let app: TestApp;
  beforeEach(() => {
    // Installed before the app starts, so that the timers it sets while starting are on the fake
    // clock too.
    vi.useFakeTimers();
    // An own property hides the inherited `clientWidth` and reports 375. It must be configurable,
    // or the teardown could not delete it.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 });
  });
  afterEach(async () => {
    await app.finish();
    // Removing the own property brings the inherited one back. The app is finished first, so it
    // keeps the same width to its end.
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
  });

  // Opens a window, lets the opening and the first replies pass, and returns its root. The window
  // id is taken as the part of the path after the last slash:
  // `WebApp/parents/tongxunlu/tongxunlu_ss` gives `tongxunlu_ss`. A window that closes itself
  // while opening needs `app.open` directly.
  const open = async (path: string, params?: Record<string, string>) => {
    await app.open(path, params ? { params } : {});
    await settleOpening();
    await settle();
    return app.root(path.slice(path.lastIndexOf('/') + 1));
  };
  // Texts come back in document order and untrimmed; a selector that matches nothing gives an
  // empty array, which is how the tests express an emptied list.
  const names = (root: ShadowRoot, selector = '.contact .name') =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent);
  const opened = (id: string) => app.runtime.find(id);

  describe('the parent', () => {
    beforeEach(() => {
      signIn(PARENT);
      app = startApp();
    });

    it.each([
      ['WebApp/parents/tongxunlu/tongxunlu', '通讯录', null],
      ['MWebApp/parents/tongxunlu/tongxunlu', mn.tabContacts, 'mn-Mong'],
    ])('%s has its heading, out of sight as the tab shows no title', async (path, heading, lang) => {
      // An empty list is enough here, since the heading must not depend on there being a teacher.
      useCall('get', 'sys/user/listByParent', () => ({ status: 'OK', list: [] }));
      const root = await open(path);
      const h1 = root.querySelector('h1.unseen-heading')!;
      // A missing attribute reads as null, so the Chinese row of the table demands a heading with
      // no `lang` of its own.
      expect([h1.textContent, h1.getAttribute('lang')]).toEqual([heading, lang]);
    });

    it('lists the teachers with badges, dials and texts them, and opens the detail only from badge and name', async () => {
      // The three rows cover a complete teacher, one without a name and one with neither an office
      // nor a number. All three must be listed; a missing name only empties the badge.
      const seen = useCall('get', 'sys/user/listByParent', () => ({
        status: 'OK',
        list: [
          { id: 'a', name: '王丽华', officeName: '三年级一班', tel: '13800001001' },
          { id: 'b', officeName: '三年级一班', tel: '13800001002' },
          { id: 'c', name: '岚', tel: null },
        ],
      }));
      const root = await open('WebApp/parents/tongxunlu/tongxunlu');
      // The signed-in parent's id travels as `pId`, and comparing the whole array proves that a
      // single request was made.
      expect(seen.map((q) => q.get('pId'))).toEqual(['p-1']);
      expect([...root.querySelectorAll('.contact .badge')].map((b) => b.textContent)).toEqual([
        '华',
        '',
        '岚',
      ]);
      const [first, , third] = [...root.querySelectorAll('.contact')];
      expect(first!.querySelector('a.call')!.getAttribute('href')).toBe('tel:13800001001');
      expect(first!.querySelector('a.sms')!.getAttribute('href')).toBe('sms:13800001001');
      // No number: no link at all, and the icons say so.
      expect(third!.querySelector('a')).toBeNull();
      expect(root.innerHTML).not.toContain('tel:null');
      third!.querySelector<HTMLButtonElement>('button.call')!.click();
      await settleOpening();
      expect(toasts()).toEqual(['暂无电话号码']);
      expect(opened('tongxunlu_xx')).toBeUndefined();

      // Stubbed before the click, because the teacher's detail asks for its classes as it opens.
      useCall('get', 'sys/user/getTeacherInfo', () => ({ status: 'OK', list: [] }));
      first!.querySelector<HTMLButtonElement>('.who')!.click();
      await settleOpening();
      const detail = opened('tongxunlu_xx');
      expect(detail?.path).toBe('WebApp/parents/tongxunlu/tongxunlu_xx');
    });

    it.each([
      ['WebApp/parents/tongxunlu/tongxunlu', '.contact'],
      ['MWebApp/parents/tongxunlu/tongxunlu', '.mn-contact'],
    ])('%s lists every teacher when a school sends a number as a JSON number, and dials it as text', async (path, row) => {
      // The first `tel` is a JSON number and the second a text. If the numeric one made its row
      // unreadable, the name check below would miss 王丽华; the link check then proves that the
      // digits come through unchanged.
      useCall('get', 'sys/user/listByParent', () => ({
        status: 'OK',
        list: [
          { id: 'a', name: '王丽华', tel: 13800001001 },
          { id: 'b', name: '李明', tel: '13800001002' },
        ],
      }));
      const root = await open(path);
      const rows = [...root.querySelectorAll(row)];
      expect(rows.map((node) => node.querySelector('.name')!.textContent)).toEqual(['王丽华', '李明']);
      expect(rows.map((node) => node.querySelector('a.call')?.getAttribute('href'))).toEqual([
        'tel:13800001001',
        'tel:13800001002',
      ]);
      expect(rows[0]!.querySelector('a.sms')!.getAttribute('href')).toBe('sms:13800001001');
    });

    it('shows the server message of a refusal in Chinese, the no-data notice in Mongolian', async () => {
      // This refusal also answers the second window further down, so the two screens differ only
      // in how they report the same reply.
      useCall('get', 'sys/user/listByParent', () => ({ status: 'NO', msg: '仅限家长访问' }));
      await open('WebApp/parents/tongxunlu/tongxunlu');
      expect(toasts()).toEqual(['仅限家长访问']);
      // Both paths end in `tongxunlu`, so the windows share an id. The Chinese one has to be gone
      // before the Mongolian one opens, or the lookup by id would be ambiguous.
      app.runtime.find('tongxunlu')!.close();
      await settle(300);
      await open('MWebApp/parents/tongxunlu/tongxunlu');
      expect(mnToasts()).toEqual([mn.noData]);
    });

    it.each([
      ['a number', { aid: 'a', sName: '王丽华', tel: '13800001001' }, '华', 'tel:13800001001', '13800001001'],
      ['no number ("null")', { aid: 'a', sName: '王丽华', tel: 'null' }, '华', null, ''],
      ['no name', { aid: 'a', tel: '1' }, '', 'tel:1', '1'],
    ])("the teacher's detail with %s", async (_case, params, badge, href, number) => {
      // Each entry of the reply becomes one label on the detail, in the order sent. The number and
      // the name do not come from here: they are the open-time parameters.
      const seen = useCall('get', 'sys/user/getTeacherInfo', () => ({
        status: 'OK',
        list: [{ name: '三年级一班' }, { name: '四年级二班' }],
      }));
      const root = await open('WebApp/parents/tongxunlu/tongxunlu_xx', params);
      expect(root.querySelector('.card .badge')!.textContent).toBe(badge);
      // A null `href` means that the element is the button used for a missing number, since a dial
      // link has one. The text "null" as `tel` must lead there and leave the shown number empty.
      expect(root.querySelector('.phone .call')!.getAttribute('href')).toBe(href);
      expect(root.querySelector('.phone .number')!.textContent).toBe(number);
      expect(names(root, '.label')).toEqual(['三年级一班', '四年级二班']);
      expect(seen.map((q) => q.get('id'))).toEqual(['a']);
    });
  });

  describe('search', () => {
    // Builds a successful search reply in which the first name is a student (`userType` 3) and the
    // others are not. The mobile is "1" followed by the index, so `hits('张小明', '张老师')` gives them
    // 10 and 11, with ids `id-张小明` and `id-张老师`.
    const hits = (...list: string[]) => ({
      status: 'OK',
      officeName: '三年级一班',
      list: list.map((name, i) => ({
        userType: i === 0 ? '3' : '2',
        id: `id-${name}`,
        name,
        mobile: `1${i}`,
      })),
    });
    // Replaces the whole text and sends one plain input event, as a single edit outside any
    // composition. Two calls in a row are two edits with no time passing between them.
    const type = (root: ShadowRoot, value: string) => {
      const field = root.querySelector('input')!;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };

    it('shows only the reply to the current text: a late reply for an older text is dropped', async () => {
      signIn(PARENT);
      app = startApp();
      // The replies are looked up by the searched text and stay pending until released, which lets
      // the test choose the order of arrival. A search for a text without an entry here would fail
      // in the handler.
      const replies: Record<string, ReturnType<typeof heldBack<Body>>> = {
        张: heldBack<Body>(hits('张三', '张四')),
        张伟: heldBack<Body>(hits('张伟')),
      };
      const seen = useCall('post', 'sys/user/listByName', (fields) => replies[fields.get('name')!]!.reply);
      const root = await open('WebApp/parents/tongxunlu/tongxunlu_ss');
      type(root, '张');
      type(root, '张伟');
      await settle();
      expect(seen.map((f) => f.get('name'))).toEqual(['张', '张伟']);
      // The newer search is answered first and the older one last. Were the late reply accepted,
      // it would replace 张伟 with 张三 and 张四.
      replies.张伟!.release();
      await settle();
      replies.张!.release();
      await settle();
      expect(names(root)).toEqual(['张伟']);
    });

    describe('while an input method composes', () => {
      // Plays one composition: every step but the last is an intermediate text reported with
      // `isComposing` set, and the last step is the word chosen. `order` decides on which side of
      // `compositionend` the final input event falls.
      const compose = (root: ShadowRoot, steps: string[], order: 'input-first' | 'end-first') => {
        const field = root.querySelector('input')!;
        const input = (isComposing: boolean) =>
          field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing }));
        field.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }));
        for (const step of steps.slice(0, -1)) {
          field.value = step;
          input(true);
        }
        // The field holds the final word before either closing event, so whichever the screen
        // reacts to, it reads the same text.
        field.value = steps.at(-1)!;
        // Chromium sends the last input before compositionend, Safari after it.
        if (order === 'input-first') input(true);
        field.dispatchEvent(new CompositionEvent('compositionend', { data: steps.at(-1)! }));
        if (order === 'end-first') input(false);
      };

      it.each(['input-first', 'end-first'] as const)(
        'searches once, for the word chosen (%s)',
        async (order) => {
          signIn(TEACHER);
          app = startApp();
          // Only 王 has hits. A search for an intermediate text such as "wa" would be refused and
          // raise a toast, so the empty toast list below guards against it along with the recorded
          // names.
          const seen = useCall('post', 'sys/user/listByName', (fields) =>
            fields.get('name') === '王' ? hits('王丽华') : { status: 'NO', msg: '没有找到联系人' },
          );
          const root = await open('WebApp/teacher/tongxunlu/tongxunlu_ss');
          compose(root, ['w', 'wa', 'wan', 'wang', '王'], order);
          await settle();
          // With the input first, `compositionend` is the one event after composing; with the end
          // first, a normal input event with the same text follows it. Both orders must lead to
          // exactly one request.
          expect(seen.map((f) => f.get('name'))).toEqual(['王']);
          expect(names(root)).toEqual(['王丽华']);
          expect(toasts()).toEqual([]);
        },
      );

      it('asks nothing when the composition is dropped and the text is as before', async () => {
        signIn(PARENT);
        app = startApp();
        const seen = useCall('post', 'sys/user/listByName', () => hits('张伟'));
        const root = await open('WebApp/parents/tongxunlu/tongxunlu_ss');
        type(root, '张');
        await settle();
        // The intermediate texts differ from the searched one, but the composition ends on 张
        // again. The text equals the last one searched, so no second request may follow.
        compose(root, ['张w', '张wei', '张'], 'input-first');
        await settle();
        expect(seen.map((f) => f.get('name'))).toEqual(['张']);
        expect(toasts()).toEqual([]);
      });
    });

    it('keeps the results and says so when the text is emptied; a reply still on its way is dropped', async () => {
      signIn(PARENT);
      app = startApp();
      // 张 is answered at once and gives the results to keep, while the search for 张三 is still
      // waiting when the field is emptied. Its reply is released only afterwards and must not
      // bring 张三 into the list.
      const late = heldBack<Body>(hits('张三'));
      useCall('post', 'sys/user/listByName', (fields) =>
        fields.get('name') === '张' ? hits('张伟') : late.reply,
      );
      const root = await open('WebApp/parents/tongxunlu/tongxunlu_ss');
      type(root, '张');
      await settle();
      type(root, '张三');
      type(root, '');
      late.release();
      await settle();
      expect(names(root)).toEqual(['张伟']);
      expect(toasts()).toEqual(['请填写搜索内容']);
    });

    it('empties the list on "NO": the Chinese heading stays once shown, the Mongolian one goes', async () => {
      // The user is signed in for Mongolian, yet the test opens the Chinese screen as well: the
      // path decides which screen appears.
      signIn(PARENT, 'M');
      app = startApp();
      useCall('post', 'sys/user/listByName', (fields) =>
        fields.get('name') === '张' ? hits('张伟') : { status: 'NO', msg: '没有找到联系人' },
      );
      const zh = await open('WebApp/parents/tongxunlu/tongxunlu_ss');
      const heading = zh.querySelector<HTMLElement>('.heading')!;
      // The heading exists from the start but is hidden until the first hits arrive. From then on
      // a refusal clears the rows and leaves it visible.
      expect(heading.hidden).toBe(true);
      type(zh, '张');
      await settle();
      expect(heading.hidden).toBe(false);
      type(zh, '张x');
      await settle();
      expect(names(zh)).toEqual([]);
      expect(heading.hidden).toBe(false);
      expect(toasts()).toEqual(['没有找到联系人']);

      const mongolian = await open('MWebApp/parents/tongxunlu/tongxunlu-ss');
      // Here the heading is an item of the list itself and is there before any search, so clearing
      // the list on a refusal removes it too; hence the check for no children at all.
      expect(mongolian.querySelector('.mn-contacts > .mn-heading')?.textContent).toBe(mn.contactsHeading);
      type(mongolian, '张x');
      await settle();
      expect(mongolian.querySelector('.mn-contacts')!.children).toHaveLength(0);
      expect(mnToasts()).toEqual([mn.noData]);
    });

    it.each([
      ['teacher', 'WebApp/teacher/tongxunlu/tongxunlu_ss', ['tongxunlu_xx_x', 'tongxunlu_xx_jx']],
      ['parent', 'WebApp/parents/tongxunlu/tongxunlu_ss', ['tongxunlu_xx', 'tongxunlu_xx']],
    ])('opens the %s detail with aid, sName, sClass and tel', async (role, path, targets) => {
      signIn(role === 'teacher' ? TEACHER : PARENT);
      app = startApp();
      useCall('post', 'sys/user/listByName', () => hits('张小明', '张老师'));
      // Both detail calls are stubbed for both roles, so that the recorded requests show which
      // detail asked for what.
      const plist = useCall('get', 'sys/user/plist', () => ({ status: 'OK', list: [] }));
      const info = useCall('get', 'sys/user/getTeacherInfo', () => ({ status: 'OK', list: [] }));
      const root = await open(path);
      type(root, '张');
      await settle();
      const shown: string[][] = [];
      // The index picks the hit and the target names the window it should open. A teacher gets a
      // different window for the student than for the other hit, while a parent gets the same one
      // for both.
      for (const [index, target] of targets.entries()) {
        root.querySelectorAll<HTMLButtonElement>('.contact .who')[index]!.click();
        await settleOpening();
        await settle();
        const detail = app.root(target);
        shown.push([
          target,
          detail.querySelector('.card .name')!.textContent!,
          detail.querySelector('.card .class')?.textContent ?? '',
          detail.querySelector('.phone .number')?.textContent ?? '',
        ]);
        // The next hit may open a window of the same id: let this one go first.
        app.runtime.find(target)!.close();
        await settle(300);
      }
      // The teacher's details show the class, taken from the reply's `officeName`. The student's
      // number is empty although the hit had one, because that detail lists the parents' numbers
      // and `plist` returned none. The parent's detail shows the number but no class.
      if (role === 'teacher') {
        expect(shown).toEqual([
          ['tongxunlu_xx_x', '张小明', '三年级一班', ''],
          ['tongxunlu_xx_jx', '张老师', '三年级一班', '11'],
        ]);
        expect(plist.map((q) => q.get('userId'))).toEqual(['id-张小明']);
      } else {
        expect(shown).toEqual([
          ['tongxunlu_xx', '张小明', '', '10'],
          ['tongxunlu_xx', '张老师', '', '11'],
        ]);
        expect(info.map((q) => q.get('id'))).toEqual(['id-张小明', 'id-张老师']);
      }
    });

    it('reads a hit\'s userType as text: a student sent as the number 3 opens the student detail', async () => {
      signIn(TEACHER);
      app = startApp();
      // `userType` and `mobile` are both JSON numbers here, unlike the texts that `hits` builds.
      useCall('post', 'sys/user/listByName', () => ({
        status: 'OK',
        officeName: '三年级一班',
        list: [{ userType: 3, id: 's1', name: '张小明', mobile: 13900002001 }],
      }));
      const plist = useCall('get', 'sys/user/plist', () => ({ status: 'OK', list: [] }));
      const root = await open('WebApp/teacher/tongxunlu/tongxunlu_ss');
      type(root, '张');
      await settle();
      root.querySelector<HTMLButtonElement>('.contact .who')!.click();
      await settleOpening();
      await settle();
      // Checked as well as the student window, because a 3 not recognised as a student would lead
      // to this one.
      expect(app.runtime.find('tongxunlu_xx_jx')).toBeUndefined();
      expect(app.runtime.find('tongxunlu_xx_x')?.path).toBe('WebApp/teacher/tongxunlu/tongxunlu_xx_x');
      expect(plist.map((q) => q.get('userId'))).toEqual(['s1']);
    });

    it('focuses the field when ready; the parent screen raises the keyboard 150 ms later and focuses again 150 ms after', async () => {
      signIn(PARENT);
      app = startApp();
      // The spy sits on the prototype and still calls the real method, so it counts the focus
      // calls of any input, including one created later.
      const focus = vi.spyOn(HTMLInputElement.prototype, 'focus');
      await app.open('WebApp/parents/tongxunlu/tongxunlu_ss');
      await settleOpening();
      await settle();
      const calls = () => focus.mock.calls.length;
      // How often the field is focused while opening is left free, at least once. The later counts
      // are relative to this one.
      const atReady = calls();
      expect(atReady).toBeGreaterThanOrEqual(1);
      // One millisecond short of the delay nothing may have happened; the next one completes 150
      // ms and brings the first extra focus. Another 150 ms brings the second.
      await settle(149);
      expect(calls()).toBe(atReady);
      await settle(1);
      expect(calls()).toBe(atReady + 1);
      await settle(150);
      expect(calls()).toBe(atReady + 2);
    });

    it('scrolls the Mongolian page to the top on every input, and again 1500 ms later', async () => {
      signIn(PARENT, 'M');
      app = startApp();
      useCall('post', 'sys/user/listByName', () => hits('张伟'));
      const root = await open('MWebApp/parents/tongxunlu/tongxunlu-ss');
      const pageBox = root.querySelector<HTMLElement>('.mn-page')!;
      const scroll = vi.fn();
      // Replaces the method on this one element, so only scrolling of the page box is counted.
      pageBox.scrollTo = scroll as never;
      type(root, '张');
      // Checked without settling: the first scroll has to happen during the input event, before
      // any reply. One input thus gives two calls in all, at 0 ms and at 1500 ms.
      expect(scroll).toHaveBeenCalledTimes(1);
      expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
      await settle(1499);
      expect(scroll).toHaveBeenCalledTimes(1);
      await settle(1);
      expect(scroll).toHaveBeenCalledTimes(2);
    });
  });

  describe('the teacher', () => {
    beforeEach(() => {
      signIn(TEACHER);
      app = startApp();
    });

    it('the tab has its heading, out of sight, in the header with its search and segments', async () => {
      useCall('get', 'user/treeData', () => []);
      useCall('get', 'sys/user/techerlist', () => ({ status: 'OK', list: { list: [] } }));
      const root = await open('WebApp/teacher/tongxunlu/tongxunlu');
      const h1 = root.querySelector('h1.unseen-heading')!;
      expect(h1.textContent).toBe('通讯录');
      // The segments' windows are the landmarks below: the tab's own content is one header.
      const header = h1.closest('header')!;
      // Style elements are left out, and what remains must be the very header that contains the
      // heading, so a second block beside it would fail.
      expect([...root.children].filter((node) => node.tagName !== 'STYLE')).toEqual([header]);
      expect(header.querySelector('.search button')?.getAttribute('aria-label')).toBe('搜索');
      expect(header.querySelectorAll('[role="tab"]')).toHaveLength(2);
    });

    it.each([
      ['one top-level name', [{ id: '1', name: 'A' }], 'A,', 'A', ['联系人', 'A']],
      [
        'several',
        [
          { id: '1', name: 'A' },
          { id: '2', name: '' },
          { id: '3', name: 'B' },
        ],
        'A,B,',
        'A',
        ['联系人', 'A', 'B'],
      ],
    ])('carries %s into the organisation title and path line', async (_case, nodes, joined, title, path) => {
      useCall('get', 'user/treeData', () => nodes);
      useCall('get', 'sys/user/techerlist', () => ({ status: 'OK', list: { list: [] } }));
      useCall('get', 'user/treeData1', () => [{ id: '9', name: '教师组' }]);
      // The segment is opened by itself, without the tab around it. Its entry must then pass the
      // top-level names on to the organisation window.
      const segment = await open('WebApp/teacher/tongxunlu/tongxunlu_xx');
      const entry = segment.querySelector<HTMLButtonElement>('.org-entry .entry')!;
      expect(entry.textContent).toContain('组织架构');
      entry.click();
      await settleOpening();
      await settle();
      const org = app.root('tongxunlu_jg');
      expect(org.querySelector('.top-bar .title')!.textContent).toBe(title);
      expect(names(org, '.path .crumb')).toEqual(path);
      // The joined form ends every name with a comma and skips the empty one: A, "" and B become
      // `A,B,`. The first name is the title and all of them form the path. The screen puts 联系人 in
      // front, which is why the first crumb is cut off before comparing.
      expect(organisationHeading(joined)).toEqual({ title, path: path.slice(1) });
    });

    it.each([
      ['the organisation (treeData1)', 'tongxunlu_jg', 'WebApp/teacher/tongxunlu/tongxunlu_jg', { name: '全校,' }],
      ['the school segment (treeData)', 'tongxunlu_xx', 'WebApp/teacher/tongxunlu/tongxunlu_xx', undefined],
    ])('a lost session on %s opens the login and forgets the user', async (_case, id, path, params) => {
      // Where the tree calls normally answer with an array, a lost session comes as a record with
      // `cause` set to "session".
      const ended = { status: 'NO', msg: '登录已失效，请重新登录', cause: 'session' };
      useCall('get', 'user/treeData', () => ended);
      useCall('get', 'user/treeData1', () => ended);
      useCall('get', 'sys/user/techerlist', () => ({ status: 'OK', list: { list: [] } }));
      // Opened directly because the `open` helper ends by fetching the window's root, and this
      // window is expected to be gone by then.
      await app.open(path, params ? { params } : {});
      await settleOpening();
      await settle();
      // The login screen arrives through a dynamic import, which the fake clock does not drive. It
      // is awaited separately, and the settling after it lets the window finish opening.
      await vi.dynamicImportSettled();
      await settle();
      expect(app.has(id)).toBe(false);
      expect(app.runtime.find('denglu')?.path).toBe('WebApp/denglu');
      expect(localStorage.getItem('qarn_user')).toBeNull();
      expect(toasts()).toEqual(['登录已失效，请重新登录']);
    });

    it('shows no organisation entry for an empty tree, only the teachers', async () => {
      // An empty array is a valid answer and not a failure, so the test also expects no toast.
      useCall('get', 'user/treeData', () => []);
      useCall('get', 'sys/user/techerlist', () => ({
        status: 'OK',
        list: {
          list: [
            { id: 'x', name: '李明', tel: '1' },
            { id: 'y', tel: '2' },
          ],
        },
      }));
      const segment = await open('WebApp/teacher/tongxunlu/tongxunlu_xx');
      expect(segment.querySelector('.org-entry .entry')).toBeNull();
      expect([...segment.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['明', '']);
      expect(toasts()).toEqual([]);
    });

    it('walks to a class\'s "男生组" with the composite id as extId and, at the leaf, as officeId', async () => {
      // The composite id is the fixed office, a comma, the node's own id and a closing comma. With
      // 42 as the node's id, it ends in `,42,`.
      const composite = `${GENDER_GROUP_OFFICE},42,`;
      expect(nodeId({ id: '42', name: '男生组' })).toBe(composite);
      // The name must match exactly: one trailing space and the node keeps its plain id.
      expect(nodeId({ id: '42', name: '男生组 ' })).toBe('42');
      useCall('get', 'user/treeData1', () => [{ id: 'g3', name: '三年级' }]);
      // The tree is walked by `extId`: g3 leads to the class, c1 to its two groups, and anything
      // else is refused. That refusal marks a leaf, and the screen then opens the member list. The
      // group ids are numbers here, yet must give the same composite as the text "42".
      const extIds = useCall('get', 'user/treeDate2', (q) =>
        q.get('extId') === 'g3'
          ? { status: 'OK', list: [{ id: 'c1', name: '三年级一班' }] }
          : q.get('extId') === 'c1'
            ? {
                status: 'OK',
                list: [
                  { id: 42, name: '男生组' },
                  { id: 43, name: '女生组' },
                ],
              }
            : { status: 'NO', msg: '该组织没有下级' },
      );
      const officeIds = useCall('get', 'sys/user/listByOfficeId', () => ({
        status: 'OK',
        officeName: '三年级一班',
        list: [{ id: 's1', name: '张子轩', mobile: '13900002001' }],
      }));
      const org = await open('WebApp/teacher/tongxunlu/tongxunlu_jg', { name: '全校,' });
      // Each click replaces the entries with the next level, so the buttons are looked up again
      // every time and the replies settled in between. Matching by part of the text works because
      // 三年级 is on its own when it is searched for.
      for (const label of ['三年级', '三年级一班', '男生组']) {
        [...org.querySelectorAll<HTMLButtonElement>('.nodes .entry')]
          .find((b) => b.textContent?.includes(label))!
          .click();
        await settle();
      }
      await settleOpening();
      await settle();
      expect(extIds.map((q) => q.get('extId'))).toEqual(['g3', 'c1', composite]);
      // The class and year passed on the way leave no crumb: after the top-level name only the
      // group chosen last is shown.
      expect(names(org, '.path .crumb')).toEqual(['联系人', '全校', '男生组']);
      const members = app.root('tongxunlu_jg_xx');
      expect(members.querySelector('.top-bar .title')!.textContent).toBe('全校');
      expect(officeIds.map((q) => q.get('officeId'))).toEqual([composite]);
      expect(names(members)).toEqual(['张子轩']);
    });

    it.each([
      ['校领导', 'tongxunlu_xx_jx'],
      ['教师组', 'tongxunlu_xx_jx'],
      ['家长组', 'tongxunlu_xx_jx'],
      ['三年级一班', 'tongxunlu_xx_x'],
      ['校领导 ', 'tongxunlu_xx_x'],
    ])('a member of "%s" opens %s', async (officeName, detail) => {
      // The office name of the reply decides which detail a member opens. It is compared exactly,
      // so 校领导 with a trailing space counts as a class and leads to the student window.
      useCall('get', 'sys/user/listByOfficeId', () => ({
        status: 'OK',
        officeName,
        list: [{ id: 'm1', name: '周建国', mobile: '13800001101' }],
      }));
      // Needed by the rows that open the student window, which asks for the parents' numbers.
      useCall('get', 'sys/user/plist', () => ({ status: 'OK', list: [] }));
      const members = await open('WebApp/teacher/tongxunlu/tongxunlu_jg_xx', {
        officeId: 'o1',
        title: '全校',
      });
      members.querySelector<HTMLButtonElement>('.contact .who')!.click();
      await settleOpening();
      await settle();
      expect(app.runtime.find(detail)).toBeDefined();
      const root = app.root(detail);
      expect(root.querySelector('.card .name')!.textContent).toBe('周建国');
      expect(root.querySelector('.card .class')!.textContent).toBe(officeName);
    });

    it('lists the parents\' numbers as "tel(name)"; a refusal leaves one icon that dials nothing', async () => {
      // Read at the moment of each request, so turning it to true changes the answer of the same
      // stub for the second window.
      let refuse = false;
      useCall('get', 'sys/user/plist', () =>
        refuse
          ? { status: 'NO', msg: '无权查看该学生家长的联系方式' }
          : {
              status: 'OK',
              list: [
                { tel: '13900002001', name: '张伟' },
                { tel: '13900002009', name: '李娜' },
              ],
            },
      );
      const student = await open('WebApp/teacher/tongxunlu/tongxunlu_xx_x', {
        aid: 's1',
        sName: '张子轩',
        sClass: '三年级一班',
      });
      expect(names(student, '.phone .number')).toEqual(['13900002001(张伟)', '13900002009(李娜)']);
      expect(student.querySelector('.phone a.call')!.getAttribute('href')).toBe('tel:13900002001');
      // Each icon is named with whose number it dials, the name in its own language.
      expect(names(student, '.phone .call').map((name) => name?.trim())).toEqual([
        '拨打电话 张伟',
        '拨打电话 李娜',
      ]);
      // Two icons with two parts each, the action and the parent's name, make four spans. Both
      // names are written in Chinese, so all four carry `zh`.
      expect(
        [...student.querySelectorAll('.phone .call span[lang]')].map((span) => span.getAttribute('lang')),
      ).toEqual(['zh', 'zh', 'zh', 'zh']);
      app.runtime.find('tongxunlu_xx_x')!.close();
      await settle(300);
      refuse = true;
      // Opened with an id alone, so neither a name nor a number can come from the parameters.
      const refused = await open('WebApp/teacher/tongxunlu/tongxunlu_xx_x', { aid: 's9' });
      expect(toasts()).toEqual(['无权查看该学生家长的联系方式']);
      const lines = refused.querySelectorAll('.phone');
      expect(lines).toHaveLength(1);
      expect(lines[0]!.querySelector('a')).toBeNull();
      // No number shown: the icon alone, named for what it does.
      expect(lines[0]!.querySelector('.number')).toBeNull();
      expect(lines[0]!.textContent!.trim()).toBe('拨打电话');
    });

    it('shows no class line for a teacher opened without sClass, and the icon alone without a number', async () => {
      const root = await open('WebApp/teacher/tongxunlu/tongxunlu_xx_jx', {
        aid: 'x',
        sName: '李明',
        tel: 'null',
      });
      // Without `sClass` the class element is left out altogether, whereas the number element
      // stays and is merely empty.
      expect(root.querySelector('.card .class')).toBeNull();
      expect(root.querySelector('.phone a')).toBeNull();
      expect(root.querySelector('.phone .number')!.textContent).toBe('');
    });
  });

  it('a badge is the last character of the name, a whole one', () => {
    // Started only for the shared teardown, which finishes an app after every test; `badgeOf`
    // itself needs none.
    app = startApp();
    // 𠀀 takes two UTF-16 units, so taking the last unit would return half a character. The text
    // "null" counts as no name and gives an empty badge, not "l".
    expect([
      badgeOf('王丽华'),
      badgeOf('岚'),
      badgeOf(''),
      badgeOf(undefined),
      badgeOf('null'),
      badgeOf('张𠀀'),
    ]).toEqual(['华', '岚', '', '', '', '𠀀']);
  });
});
