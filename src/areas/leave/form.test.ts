/*
 * Runs the leave form in both languages as a real screen against a mocked server. Each test signs
 * a user in, prepares the children reply, opens a blank list window and then the form, fills rows
 * through the same clicks and pickers a parent uses, and checks the forms the server received, the
 * toasts, the drafts in localStorage and the events fired at the list. Time is faked, so the delay
 * before closing is stepped through by settle. Handlers have to be in place before the action that
 * triggers their request.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { heldBack, mongolianToastTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { mn } from '../../shell/mn';
import { REASON_MIN_WIDTH_REM } from './mn-reason';
import { leaveMn } from './texts.mn';

/**
 * The id and name must come back as initiatingId and initiatingName in the saved form, and the id
 * is also part of the draft's key.
 */
const USER = { id: 'u7', userType: '4', name: '张伟', loginName: 'p001' };
/**
 * The doubled slashes belong to the address the handler listens on; the last pair includes the
 * leading slash of saveLeave's path in the contract.
 */
const SAVE_URL = BASE + '/qarn/mobile//leave/qarnLeaveInfo//saveLeave';
const CHILDREN_URL = BASE + '/qarn/mobile/sys/user/sonlist';
type Body = Record<string, unknown> | 'network-error';
/**
 * HttpResponse.error() makes the request itself fail, as when offline, whereas any other body
 * arrives as a normal JSON reply, even one without a status.
 */
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

/**
 * The order matters: the Chinese form preselects the first child, s1, while the Mongolian one
 * reverses the list and preselects s3.
 */
const THREE_CHILDREN = [
  { id: 's1', name: '张子涵' },
  { id: 's2', name: '张子轩' },
  { id: 's3', name: '张子墨' },
];

/**
 * Returns the array before any request is made; it fills with the query string of each request, so
 * keep the reference and read it after settling.
 */
function useChildren(body: Body = { status: 'OK', list: THREE_CHILDREN }): string[] {
  const asked: string[] = [];
  server.use(
    http.get(CHILDREN_URL, ({ request }) => {
      asked.push(new URL(request.url).search);
      return reply(body);
    }),
  );
  return asked;
}

/** The save call: every form it receives, as [name, value] pairs in the order sent. */
function useSave(answer: () => Body | Promise<Body>): [string, string][][] {
  // Pairs instead of an object, so that the order of the fields and a repeated field would both
  // show in a comparison.
  const forms: [string, string][][] = [];
  server.use(
    http.post(SAVE_URL, async ({ request }) => {
      // Recorded before the answer is awaited, so a save that is still held back already counts as
      // received.
      forms.push([...new URLSearchParams(await request.text())]);
      return reply(await answer());
    }),
  );
  return forms;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The native picker's value of a moment `days` from today (the clock's) at `hour`:`minute`, local time. */
function moment(days: number, hour: number, minute = 0): string {
  // Setting the day past the end of a month rolls over, so no test depends on today's date. On 5
  // March 2026, moment(1, 8, 30) gives "2026-03-06T08:30".
  const day = new Date();
  day.setDate(day.getDate() + days);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(hour)}:${pad(minute)}`;
}
/** The text the form shows and sends for a picker value. */
const shownAs = (value: string) => value.replace('T', ' ');

const SESSION_ENDED = { status: 'NO', msg: '登录已失效，请重新登录', cause: 'session' };
/** The drafts the runtime keeps, by key. */
const drafts = () =>
  Object.fromEntries(
    Object.keys(localStorage)
      .filter((key) => key.startsWith('tavrin.runtime.draft.'))
      .map((key) => [key, JSON.parse(localStorage.getItem(key)!) as unknown]),
  );
/**
 * Looked up in the document, not in the form's root, because this dialog is drawn outside the
 * window.
 */
const confirmDialog = () => document.querySelector('.tv-confirm');
const confirmButton = (caption: string) =>
  [...document.querySelectorAll<HTMLElement>('.tv-confirm .tv-dialog-button')].find(
    (button) => button.textContent === caption,
  )!;

/** The real screens, and at `test/list` a blank list stand-in. */
function appWithList(): TestApp {
  return startApp(
    'WebApp/welcome',
    stubLoader((path) => path !== 'test/list'),
  );
}

/** Opens the list stand-in as `id`; the events raised in it land in `events`. */
async function openList(app: TestApp, id: string, events: string[]): Promise<void> {
  const handle = await app.open('test/list', { id });
  // Makes sure the spy below sits on the very handle the runtime finds by this id; a spy on
  // another object would record nothing.
  expect(app.runtime.find(id)).toBe(handle);
  // Replaces fire, so the event is noted as "id event" and goes no further.
  vi.spyOn(handle, 'fire').mockImplementation((event) => void events.push(`${id} ${event}`));
}

/** Picks a moment on the native picker a row opened. */
function pickMoment(row: Element, value: string): void {
  // The input exists once the row has been clicked, so a click has to come first.
  const input = row.querySelector<HTMLInputElement>('input[type="datetime-local"]')!;
  input.value = value;
  // Setting value from script fires no event, so the change a real pick would cause is dispatched
  // by hand.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const pickerRows = () => [...document.querySelectorAll('.tv-picker-row')].map((row) => row.textContent);
async function choosePicker(text: string): Promise<void> {
  const row = [...document.querySelectorAll<HTMLElement>('.tv-picker-row')].find(
    (r) => r.textContent === text,
  )!;
  // Selecting a row is not enough: the choice takes effect with the confirm button.
  row.click();
  document.querySelector<HTMLElement>('.tv-picker-confirm')!.click();
  await settle();
}

describe('the Chinese leave form', () => {
  let app: TestApp;
  let events: string[];
  // A function, not a value, because a test may close the form and open it again, which gives it a
  // new root.
  const root = () => app.root('kaoqinqingjia_form');
  const $ = <E extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<E>(selector)!;
  const send = () => $('.submit').click();

  beforeEach(() => {
    // Switched on before the app starts, so the delays set by the screens run on the fake clock.
    vi.useFakeTimers();
    events = [];
  });
  afterEach(async () => {
    await app.finish();
  });

  // The order counts: the children handler must exist before the form opens, since the form asks
  // as soon as it is ready, and the list window must be open to receive the form's event.
  async function open(user: Record<string, string> = USER, children?: Body) {
    signIn(user);
    const asked = useChildren(children);
    app = appWithList();
    await openList(app, 'kaoqinqingjia_box', events);
    await app.open('WebApp/parents/kaoqin/kaoqinqingjia_form');
    await settleOpening();
    return asked;
  }
  // Touches just the fields given, so it can be called again to change one value. Type and moments
  // go through their pickers.
  async function fill(fields: { type?: string; start?: string; end?: string; reason?: string }) {
    if (fields.type) {
      $('.type-value').click();
      await choosePicker(fields.type);
    }
    if (fields.start) {
      $('.start-row').click();
      pickMoment($('.start-row'), fields.start);
    }
    if (fields.end) {
      $('.end-row').click();
      pickMoment($('.end-row'), fields.end);
    }
    // Tested against undefined so that an empty reason is set too. No input event is fired here; a
    // test that needs the reason in the draft dispatches one itself.
    if (fields.reason !== undefined)
      root().querySelector<HTMLTextAreaElement>('.reason')!.value = fields.reason;
    await settle();
  }

  it('names the type and moment rows by their label and value only, never by the date input a pick puts in', async () => {
    await open();
    const name = (control: Element) =>
      control
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((id) => root().getElementById(id)?.textContent?.trim());
    $('.start-row').click();
    // Proves the date input is really in the row while the names are read; otherwise the check
    // below would pass without testing anything.
    expect($('.start-row').querySelector('input')).not.toBeNull();
    // The names are resolved through aria-labelledby as label and value, so the input inside the
    // row must not show up in them.
    expect([name($('.type-value')), name($('.start-row')), name($('.end-row'))]).toEqual([
      ['请假类型', '请选择（必填）'],
      ['开始时间', '请选择（必填）'],
      ['结束时间', '请选择（必填）'],
    ]);
    pickMoment($('.start-row'), '2026-12-28T08:30');
    await settle();
    expect(name($('.start-row'))).toEqual(['开始时间', '2026-12-28 08:30']);
  });

  it('asks for the children when ready and preselects the first', async () => {
    const asked = await open();
    // One request, with the signed-in id as pId.
    expect(asked).toEqual([`?pId=${USER.id}`]);
    expect($('.child-row').textContent?.replace(/\s+/g, '')).toBe('被监护人-张子涵');
    $('.child-row').click();
    await settle();
    expect(pickerRows()).toEqual(['张子涵', '张子轩', '张子墨']);
    await choosePicker('张子墨');
    expect($('.child-name').textContent).toBe('张子墨');
    const forms = useSave(() => ({ status: 'OK', msg: '已提交' }));
    await fill({ type: '病假', start: '2026-03-05T08:00', end: '2026-03-06T17:00' });
    send();
    await settle();
    // The picker's choice, not the preselected child, is what reaches the server.
    expect(forms[0]![0]).toEqual(['studentId', 's3']);
  });

  // Each case satisfies one check more than the one before, which pins their order: signed-in id,
  // child, type, start, end. The reason is not among them, since it may stay empty.
  it.each([
    ['no signed-in id', { user: { ...USER, id: '' } }, '请先登录'],
    ['no child', { children: { status: 'OK', list: [] } as Body }, '请选择请假的学生'],
    ['only the preselected child', {}, '请选择请假的类型'],
    ['a type', { fields: { type: '事假' } }, '请选择请假的开始时间'],
    ['a type and a start', { fields: { type: '事假', start: '2026-03-05T08:00' } }, '请选择请假的结束'],
  ])(
    'with %s stops at its check',
    async (
      _case,
      setup: { user?: Record<string, string>; children?: Body; fields?: Parameters<typeof fill>[0] },
      message,
    ) => {
      // A case that leaves user or children out passes undefined, so the defaults apply: USER and
      // the three children.
      await open(setup.user, setup.children);
      const forms = useSave(() => ({ status: 'OK', msg: '' }));
      await fill(setup.fields ?? {});
      send();
      await settle();
      // Comparing the whole array also shows that the first failed check ends the run, with no
      // second message.
      expect(toastTexts()).toEqual([message]);
      expect(forms).toEqual([]);
      // A failed check keeps every value.
      if (setup.fields?.type) expect($('.type-value').textContent).toBe(setup.fields.type);
    },
  );

  it('sends the eight fields in order, with the pickers’ own texts, once per save in flight', async () => {
    await open();
    // Holds the server's answer until release(), so the state during a save can be examined.
    const held = heldBack<Body>({ status: 'OK', msg: '请假申请已提交' });
    const forms = useSave(() => held.reply);
    const [start, end] = [moment(1, 8, 30), moment(2, 17)];
    await fill({ type: '病假', start, end, reason: '发烧' });
    expect($('.start-row .value').textContent).toBe(shownAs(start));
    // The input is removed again once a moment has been picked.
    expect($('.start-row input')).toBeNull();
    // Two taps in a row while the first save is unanswered; a single form must arrive.
    send();
    send();
    await settle();
    expect(forms).toEqual([
      [
        ['studentId', 's1'],
        ['initiatingId', USER.id],
        ['initiatingType', '1'],
        ['initiatingName', USER.name],
        ['leaveType', '1'],
        ['startDate', shownAs(start)],
        ['endDate', shownAs(end)],
        ['reason', '发烧'],
      ],
    ]);
    expect($<HTMLButtonElement>('.submit').disabled).toBe(true);
    held.release();
    await settle();
    expect(toastTexts()).toEqual(['请假申请已提交']);
    // A third tap after the success message but before the form closes must not send again; the
    // count at the end confirms it.
    send();
    // Steps to one millisecond before the close: at 99 ms nothing has happened, and with one more
    // the event is fired and the form is gone, so the delay is exactly 100 ms.
    await settle(99);
    expect(events).toEqual([]);
    expect(app.has('kaoqinqingjia_form')).toBe(true);
    await settle(1);
    expect(events).toEqual(['kaoqinqingjia_box getCallback']);
    expect(app.has('kaoqinqingjia_form')).toBe(false);
    expect(forms).toHaveLength(1);
  });

  // Three ways a save can go wrong: a refusal, whose server message is replaced by the form's own
  // text, no connection, and a reply without a status.
  it.each([
    [{ status: 'NO', msg: '服务器的话' }, ['没有找到学生所在班级负责人']],
    // Offline the save is not lost without a word.
    ['network-error' as const, ['网络不可用，请检查网络设置']],
    [{ error: 'Bad Gateway' }, ['服务器异常']],
  ])('after %j keeps the form and its values and lets the parent send again', async (body, toasts) => {
    await open();
    const forms = useSave(() => body);
    await fill({ type: '事假', start: '2026-03-05T08:00', end: '2026-03-05T12:00', reason: '' });
    send();
    await settle();
    if (Array.isArray(toasts)) expect(toastTexts()).toEqual(toasts);
    else expect(toastTexts()).toEqual([expect.stringMatching(/\S/)]);
    expect($<HTMLButtonElement>('.submit').disabled).toBe(false);
    // The second send uses the kept values, so no field is filled again in between.
    send();
    await settle();
    expect(forms).toHaveLength(2);
    // An empty reason is still sent as a field, not left out.
    expect(forms[1]).toContainEqual(['reason', '']);
    // Waits out the 100 ms after which a successful save would have closed the form.
    await settle(100);
    expect(app.has('kaoqinqingjia_form')).toBe(true);
    expect(events).toEqual([]);
  });

  // The limit lies at equality: 08:01 to 08:00 is refused, 08:00 to 08:00 is sent. The last case
  // crosses midnight, 23:59 yesterday to 00:00 today, so comparing the time of day alone would
  // fail it.
  it.each([
    ['an end before the start', moment(3, 9), moment(2, 18), false],
    ['an end one minute before the start', moment(1, 8, 1), moment(1, 8), false],
    ['an end at the start', moment(1, 8), moment(1, 8), true],
    ['an end after the start', moment(-1, 23, 59), moment(0, 0, 0), true],
  ])('with %s', async (_case, start, end, sent) => {
    await open();
    const forms = useSave(() => ({ status: 'OK', msg: '已提交' }));
    await fill({ type: '事假', start, end, reason: '看病' });
    send();
    await settle();
    // Counting the forms shows the refusal happens on the phone and not in a reply of the server.
    expect(forms).toHaveLength(sent ? 1 : 0);
    expect(toastTexts()).toEqual([sent ? '已提交' : '结束时间不能早于开始时间']);
    if (sent) return;
    // Refused before anything is sent, with every value kept.
    expect($('.end-row .value').textContent).toBe(shownAs(end));
    expect(root().querySelector<HTMLTextAreaElement>('.reason')!.value).toBe('看病');
    expect($<HTMLButtonElement>('.submit').disabled).toBe(false);
  });

  it('goes back at once when nothing is filled in; a half-filled form asks first', async () => {
    await open();
    // Nothing but the preselected child is set at this point, and that does not count as filled
    // in.
    $('.back').click();
    await settle();
    expect(confirmDialog()).toBeNull();
    expect(app.has('kaoqinqingjia_form')).toBe(false);
    // Until it has slid out.
    await settle(300);

    await app.open('WebApp/parents/kaoqin/kaoqinqingjia_form');
    await settleOpening();
    await fill({ start: moment(1, 8) });
    // The screen's own button and the system's back must ask the same question. Each round ends
    // with cancel, so the second starts from the same half-filled form.
    for (const back of [() => $('.back').click(), () => app.runtime.back()]) {
      back();
      await settle();
      expect(document.querySelector('.tv-confirm .tv-dialog-title')?.textContent).toBe('返回确认');
      expect(document.querySelector('.tv-confirm .tv-dialog-message')?.textContent).toBe(
        '尚未提交，返回后将会丢失填写内容，是否返回？',
      );
      // What is discarded cannot be had back: the focus starts on "取消".
      expect(document.activeElement).toBe(confirmButton('取消'));
      confirmButton('取消').click();
      await settle();
      expect(confirmDialog()).toBeNull();
      expect(app.has('kaoqinqingjia_form')).toBe(true);
      expect($('.start-row .value').textContent).toBe(shownAs(moment(1, 8)));
    }
    // Asking and cancelling leave the draft alone; it goes once the parent confirms below.
    expect(Object.keys(drafts())).toHaveLength(1);
    app.runtime.back();
    await settle();
    confirmButton('返回').click();
    await settle();
    expect(app.has('kaoqinqingjia_form')).toBe(false);
    expect(drafts()).toEqual({});
  });

  describe('the draft', () => {
    it('outlives a lost session: after signing in again the form holds it, until it is sent', async () => {
      await open();
      const [start, end] = [moment(1, 8), moment(1, 17, 30)];
      await fill({ type: '病假', start, end });
      const reason = root().querySelector<HTMLTextAreaElement>('.reason')!;
      reason.value = '发烧，在家休息';
      // Setting the value fires no event, so this one is sent by hand to let the form notice the
      // text and store it.
      reason.dispatchEvent(new Event('input'));
      // The refusal carries the cause "session", which closes the form and brings up the sign-in
      // screen instead of a form message.
      useSave(() => SESSION_ENDED);
      send();
      await settle();
      // The sign-in screen is loaded by a dynamic import, which fake timers do not drive. It is
      // awaited first, and the second settle lets the opened screen finish its work.
      await vi.dynamicImportSettled();
      await settle();
      expect(app.has('kaoqinqingjia_form')).toBe(false);
      expect(app.runtime.find('denglu')?.path).toBe('WebApp/denglu');

      // Signed in again, the parent opens the form afresh.
      signIn(USER);
      await app.open('WebApp/parents/kaoqin/kaoqinqingjia_form');
      await settleOpening();
      expect([
        $('.type-value').textContent,
        $('.start-row .value').textContent,
        $('.end-row .value').textContent,
        root().querySelector<HTMLTextAreaElement>('.reason')!.value,
      ]).toEqual(['病假', shownAs(start), shownAs(end), '发烧，在家休息']);
      // Added after the handler that ends the session, and msw tries the latest handler first, so
      // this one answers from here on.
      const forms = useSave(() => ({ status: 'OK', msg: '已提交' }));
      send();
      await settle();
      // All values come from the restored draft; nothing was filled in after signing in again.
      expect(forms[0]).toEqual([
        ['studentId', 's1'],
        ['initiatingId', USER.id],
        ['initiatingType', '1'],
        ['initiatingName', USER.name],
        ['leaveType', '1'],
        ['startDate', shownAs(start)],
        ['endDate', shownAs(end)],
        ['reason', '发烧，在家休息'],
      ]);
      // A successful save removes the draft at once, before the form has closed.
      expect(drafts()).toEqual({});
    });

    it('belongs to its user and child: another user sees nothing; the child it was written for is chosen again', async () => {
      await open();
      $('.child-row').click();
      await settle();
      await choosePicker('张子轩');
      await fill({ type: '事假' });
      // The key ends with the user's and the child's id, here u7 and s2.
      expect(Object.keys(drafts())).toEqual([expect.stringContaining('.u7.s2')]);
      // Another child without a draft of its own: what is filled in moves along.
      $('.child-row').click();
      await settle();
      await choosePicker('张子墨');
      // Still a single key: the draft has moved from s2 to s3 and left no copy behind.
      expect(Object.keys(drafts())).toEqual([expect.stringContaining('.u7.s3')]);
      // Ends this app while the stored drafts stay, as when the app is shut and started again on
      // the same phone.
      await app.finish();

      // Another parent on the same phone.
      signIn({ ...USER, id: 'u8', name: '李娜' });
      app = appWithList();
      await app.open('WebApp/parents/kaoqin/kaoqinqingjia_form');
      await settleOpening();
      // The new user gets the normal start: the first child and no type.
      expect([$('.child-name').textContent, $('.type-value').textContent]).toEqual([
        '张子涵',
        '请选择（必填）',
      ]);
      await app.finish();

      signIn(USER);
      app = appWithList();
      await app.open('WebApp/parents/kaoqin/kaoqinqingjia_form');
      await settleOpening();
      // Back as u7, the form selects s3, the child the draft was last kept under, instead of the
      // first one.
      expect([$('.child-name').textContent, $('.type-value').textContent]).toEqual(['张子墨', '事假']);
    });
  });

  it('offers the two leave types and discards the child picker after a failed children reply', async () => {
    await open(USER, { status: 'NO', msg: '没有孩子信息' });
    expect(toastTexts()).toEqual(['没有孩子信息']);
    $('.child-row').click();
    await settle();
    // With no children to offer, a tap on the child row opens nothing.
    expect(document.querySelector('.tv-picker')).toBeNull();
    $('.type-value').click();
    await settle();
    // The types do not depend on the children reply, so they can still be chosen after it failed.
    expect(pickerRows()).toEqual(['事假', '病假']);
    await choosePicker('病假');
    expect($('.type-value').textContent).toBe('病假');
  });
});

describe('the Mongolian leave form', () => {
  let app: TestApp;
  let events: string[];
  const root = () => app.root('kaoqinqingjia_form');
  const $ = <E extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<E>(selector)!;
  // Reads every button of a popup in order, so the cancel entry is part of the result.
  const entries = (popup: string) =>
    [...root().querySelectorAll<HTMLElement>(`${popup} .mn-popup-box button`)].map((entry) =>
      entry.textContent?.trim(),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
  });
  afterEach(async () => {
    await app.finish();
  });

  async function open(user: Record<string, string> = USER, children?: Body) {
    // The 'M' signs in for the Mongolian screens; they are opened under MWebApp, and the list
    // window has the id kaoqinqingjia here.
    signIn(user, 'M');
    useChildren(children);
    app = appWithList();
    await openList(app, 'kaoqinqingjia', events);
    await app.open('MWebApp/parents/kaoqin/kaoqinqingjia_form');
    await settleOpening();
  }
  // Works like the Chinese fill, except that type is a flag: it picks the entry with value "1",
  // which is sick leave. The reason is composed on the form's own keyboard and is not covered
  // here.
  async function fill(fields: { type?: boolean; start?: string; end?: string }) {
    if (fields.type) {
      $('.type-field').click();
      root().querySelector<HTMLElement>('.type-popup button[value="1"]')!.click();
    }
    for (const [selector, value] of [
      ['.start-field', fields.start],
      ['.end-field', fields.end],
    ] as const) {
      // Lets a test change one moment and leave the other as it is.
      if (!value) continue;
      $(selector).click();
      pickMoment($(selector), value);
    }
    await settle();
  }

  it('puts the children in reverse order above cancel and preselects the top one', async () => {
    await open();
    expect(entries('.child-popup')).toEqual(['张子墨', '张子轩', '张子涵', mn.cancel]);
    expect($('.child-name').textContent).toBe('张子墨');
    $('.child-field').click();
    expect($('.child-popup').hidden).toBe(false);
    // Index 2 is the third and lowest row, which in the reversed order is the first child of the
    // reply.
    root().querySelectorAll<HTMLElement>('.child-popup .mn-chooser-row')[2]!.click();
    expect($('.child-popup').hidden).toBe(true);
    expect($('.child-name').textContent).toBe('张子涵');
    $('.child-field').click();
    $('.child-popup .cancel').click();
    expect($('.child-popup').hidden).toBe(true);
    // Cancel keeps the child chosen before; it does not go back to the preselected one.
    expect($('.child-name').textContent).toBe('张子涵');
  });

  it('lists sick leave before personal leave; cancel only closes', async () => {
    await open();
    expect(entries('.type-popup')).toEqual([mn.sickLeave, leaveMn.personalLeave, mn.cancel]);
    $('.type-field').click();
    $('.type-popup .cancel').click();
    expect($('.type-popup').hidden).toBe(true);
    // Closing without a choice leaves the prompt in place.
    expect($('.type-field .mn-value').textContent).toBe(leaveMn.choosePrompt);
    $('.type-field').click();
    // Value "0" is personal leave, the second entry, so the position in the list does not follow
    // the value.
    root().querySelector<HTMLElement>('.type-popup button[value="0"]')!.click();
    expect($('.type-field .mn-value').textContent).toBe(leaveMn.personalLeave);
  });

  it('starts the reason box with its space unit at the narrowest column and an empty reason', async () => {
    await open();
    const box = $('.mn-reason-box');
    // innerHTML writes a non-breaking space back as &nbsp;, hence this spelling. The unit belongs
    // to the box alone: the field that is sent stays empty, as the last check shows.
    expect(box.innerHTML).toBe('<span>&nbsp;</span>');
    expect(box.style.width).toBe(`${REASON_MIN_WIDTH_REM}rem`);
    expect(root().querySelector<HTMLInputElement>('input[name="reason"]')!.value).toBe('');
  });

  // The same order of checks as in the Chinese form. The sign-in notice uses the ordinary toast
  // and the others the Mongolian one, so both kinds are compared in each case.
  it.each([
    ['no signed-in id', { user: { ...USER, id: '' } }, { toast: [leaveMn.signInFirst], mongolian: [] }],
    [
      'no child',
      { children: { status: 'OK', list: [] } as Body },
      { toast: [], mongolian: [leaveMn.chooseChild] },
    ],
    ['the preselected child', {}, { toast: [], mongolian: [leaveMn.chooseLeaveType] }],
    ['a type', { fields: { type: true } }, { toast: [], mongolian: [leaveMn.chooseStartTime] }],
    [
      'a type and a start',
      { fields: { type: true, start: '2026-03-05T08:00' } },
      { toast: [], mongolian: [leaveMn.chooseEndTime] },
    ],
  ])(
    'with %s stops at its check',
    async (
      _case,
      setup: { user?: Record<string, string>; children?: Body; fields?: Parameters<typeof fill>[0] },
      shown,
    ) => {
      await open(setup.user, setup.children);
      const forms = useSave(() => ({ status: 'OK' }));
      await fill(setup.fields ?? {});
      $('.mn-send').click();
      await settle();
      expect({ toast: toastTexts(), mongolian: mongolianToastTexts() }).toEqual(shown);
      expect(forms).toEqual([]);
    },
  );

  it('sends the same eight fields once, then tells the Mongolian leave screen and closes', async () => {
    await open();
    const held = heldBack<Body>({ status: 'OK', msg: 'saved' });
    const forms = useSave(() => held.reply);
    await fill({ type: true, start: '2026-03-05T08:00', end: '2026-03-05T17:00' });
    $('.mn-send').click();
    $('.mn-send').click();
    await settle();
    // The student is s3 because the top entry of the reversed list is preselected. Field names,
    // order and time format equal those of the Chinese form.
    expect(forms).toEqual([
      [
        ['studentId', 's3'],
        ['initiatingId', USER.id],
        ['initiatingType', '1'],
        ['initiatingName', USER.name],
        ['leaveType', '1'],
        ['startDate', '2026-03-05 08:00'],
        ['endDate', '2026-03-05 17:00'],
        ['reason', ''],
      ],
    ]);
    held.release();
    await settle();
    // The form shows its own text, not the server's "saved".
    expect(mongolianToastTexts()).toEqual([mn.leaveSent]);
    await settle(100);
    expect(events).toEqual(['kaoqinqingjia getCallback']);
    expect(app.has('kaoqinqingjia_form')).toBe(false);
  });

  // The refusal and the reply without a status share one notice; a lost connection has its own.
  it.each([
    [{ status: 'NO', msg: 'x' }, [mn.serverError]],
    ['network-error' as const, [mn.networkDown]],
    [{ error: 'Bad Gateway' }, [mn.serverError]],
  ])('after %j stays open and sends again', async (body, toasts) => {
    await open();
    const forms = useSave(() => body);
    await fill({ type: true, start: '2026-03-05T08:00', end: '2026-03-05T17:00' });
    $('.mn-send').click();
    await settle();
    if (Array.isArray(toasts)) expect(mongolianToastTexts()).toEqual(toasts);
    else expect(mongolianToastTexts()).toEqual([expect.stringMatching(/\S/)]);
    expect($<HTMLButtonElement>('.mn-send').disabled).toBe(false);
    $('.mn-send').click();
    // Also passes the 100 ms of a successful close, so the last check shows the form stays open.
    await settle(100);
    expect(forms).toHaveLength(2);
    expect(app.has('kaoqinqingjia_form')).toBe(true);
  });

  it('refuses an end before the start with its Mongolian notice, before anything is sent', async () => {
    await open();
    const forms = useSave(() => ({ status: 'OK' }));
    await fill({ type: true, start: moment(2, 8), end: moment(1, 17) });
    $('.mn-send').click();
    await settle();
    expect(mongolianToastTexts()).toEqual([mn.endBeforeStart]);
    expect(forms).toEqual([]);
    // Corrects the end alone, to exactly the start, which is allowed; the form count of one then
    // stems from this second attempt.
    await fill({ end: moment(2, 8) });
    $('.mn-send').click();
    await settle();
    expect(forms).toHaveLength(1);
  });

  it('asks in Mongolian before a half-filled form goes back; cancel and the back key keep it', async () => {
    await open();
    const popup = () => $('.discard-popup');
    await fill({ type: true });
    $('.back').click();
    expect(popup().hidden).toBe(false);
    expect(popup().querySelector('[role="alertdialog"]')?.getAttribute('lang')).toBe('mn-Mong');
    expect(popup().querySelector('.mn-popup-message')?.textContent).toBe(mn.discardLeave);
    expect([...popup().querySelectorAll('button')].map((entry) => entry.textContent?.trim())).toEqual([
      mn.back,
      mn.cancel,
    ]);
    // The focus rests on the entry that loses nothing, as in the Chinese dialog.
    expect(root().activeElement).toBe(popup().querySelector('.cancel'));
    popup().querySelector<HTMLElement>('.cancel')!.click();
    expect(popup().hidden).toBe(true);
    // The first back key raises the question, the next one closes it and keeps the form. The key
    // thus counts as a cancel there, not as a confirmation.
    app.runtime.back();
    await settle();
    expect(popup().hidden).toBe(false);
    // The back key closes the open chooser first.
    app.runtime.back();
    await settle();
    expect([popup().hidden, app.has('kaoqinqingjia_form')]).toEqual([true, true]);
    expect($('.type-field .mn-value').textContent).toBe(mn.sickLeave);
    $('.back').click();
    // Discarding closes the form and deletes its draft, unlike cancel.
    popup().querySelector<HTMLElement>('.discard')!.click();
    await settle();
    expect(app.has('kaoqinqingjia_form')).toBe(false);
    expect(drafts()).toEqual({});
  });

  it('keeps the composed reason through a lost session, and drops it once it is sent', async () => {
    // Answers every GET whose address contains ":8090/" with an empty 404, so composing goes on
    // without data from there.
    server.use(http.get(/:8090\//, () => new HttpResponse('', { status: 404 })));
    await open();
    await fill({ type: true, start: moment(1, 8), end: moment(1, 17) });
    $('.mn-reason-box').click();
    // The keys are found by their Latin caption and pressed one by one; the confirm key then puts
    // the composed text into the reason.
    for (const key of ['132', '@', 'abc'])
      [...root().querySelectorAll<HTMLElement>('.ime-key')]
        .find((entry) => entry.querySelector('.latin')?.textContent?.trim() === key)!
        .click();
    $('.ime-confirm').click();
    const markup = $<HTMLInputElement>('input[name="reason"]').value;
    // Guards the comparisons below: if composing had put nothing in, they would compare empty
    // markup and prove little.
    expect(markup).toContain('@');
    useSave(() => SESSION_ENDED);
    $('.mn-send').click();
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(app.runtime.find('denglu')?.path).toBe('MWebApp/denglu');

    signIn(USER, 'M');
    await app.open('MWebApp/parents/kaoqin/kaoqinqingjia_form');
    await settleOpening();
    // The restored box must hold the same markup, not just the same visible words, because that
    // markup is what gets sent as the reason.
    expect($('.mn-reason-box').innerHTML).toBe(markup);
    expect($('.type-field .mn-value').textContent).toBe(mn.sickLeave);
    const forms = useSave(() => ({ status: 'OK' }));
    $('.mn-send').click();
    await settle();
    expect(forms[0]).toContainEqual(['reason', markup]);
    expect(drafts()).toEqual({});
    await settle(100);
    expect(app.has('kaoqinqingjia_form')).toBe(false);
  });
});
