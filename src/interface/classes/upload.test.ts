/*
 * Drives the photo upload screen, `banjixiangce_sc`, in a test app, from picking files to the
 * reply that closes it or keeps it open. A test calls `open`, hands files to the open picker with
 * `pick`, taps `done`, then answers the request that `FakeXhr` recorded. `FakeXhr` takes the place
 * of the global XMLHttpRequest, and a stub album screen counts the `getCallback` events it hears
 * in `fired`. Time is faked, so the delay before closing can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';

// Every screen real, except where a test stands one in.
const loadScreen = stubLoader(() => true);
import { alertTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { zh } from '../../shell/zh';
import { ALBUM_FULL, BACK_MESSAGE, CONNECTION_FAILED, FULL, TOO_MANY } from './upload-screen';

/**
 * The id must come back as the `userId` field, the last entry of the upload form.
 */
const TEACHER = { id: 'u-1001', userType: '2', name: '李老师', loginName: 't001' };
const UPLOAD_URL = BASE + '/qarn/mobile/classpic/qarnClassPic/uploadPic';

/** The upload's XMLHttpRequest, played by the test: progress, then a reply or a failure. */
class FakeXhr extends EventTarget {
  /**
   * Requests in the order they were sent. The list is static and outlives a test, so `beforeEach`
   * empties it; otherwise the length checks would count earlier uploads.
   */
  static sent: FakeXhr[] = [];
  /**
   * A target of its own, as in the browser: upload progress is raised here and not on the request
   * itself.
   */
  readonly upload = new EventTarget();
  withCredentials = false;
  url = '';
  body: FormData | null = null;
  status = 0;
  responseText = '';
  timeout = 0;
  open(_method: string, url: string) {
    this.url = url;
  }
  /**
   * A request is recorded when it is sent, not when it is opened, so `sent` counts real attempts
   * to upload.
   */
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {
    this.dispatchEvent(new Event('abort'));
  }
  setRequestHeader() {}
  /**
   * A plain Event has no byte counts, so they are copied onto it. With 300 of 1200 bytes the
   * screen must show 25%.
   */
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }),
    );
  }
  /**
   * Status and text are set before the events because listeners run synchronously inside
   * `dispatchEvent` and may read both at once.
   */
  respond(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
    this.dispatchEvent(new Event('loadend'));
  }
  /**
   * The status stays 0 and no `load` is raised, which is how a browser reports a broken transfer.
   */
  fail() {
    this.dispatchEvent(new Event('error'));
    this.dispatchEvent(new Event('loadend'));
  }
}

/**
 * The type is fixed to JPEG whatever the name, so bare names such as 'd' still count as pictures.
 */
const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

describe('the photo upload screen', () => {
  let app: TestApp;
  let fired = 0;
  const root = () => app.root('banjixiangce_sc');
  // The picker's input sits in the modal layer above the screens.
  const picker = () => document.querySelector<HTMLInputElement>('#tavrin-overlay input.tv-file-picker');
  // Keys in document order, so a comparison checks the display order as well as the contents.
  const keys = () => [...root().querySelectorAll<HTMLElement>('.thumb')].map((thumb) => thumb.dataset.key);
  const overlay = () => root().querySelector<HTMLElement>('.overlay')!;
  const waiting = () => [...document.querySelectorAll('.tv-waiting-title')].map((node) => node.textContent);

  /** The user picks these files in the picker that is open now. */
  async function pick(...names: string[]) {
    const input = picker();
    if (!input) throw new Error('no picker open');
    // A file input's `files` accepts no plain array, so an own property hides the built-in one. It
    // cannot be defined again with another array, so each call needs a fresh picker.
    Object.defineProperty(input, 'files', { value: names.map(photo) });
    // Setting the files from script raises no event, so the change is announced by hand.
    input.dispatchEvent(new Event('change'));
    await settle();
  }
  const tapAdd = () => root().querySelector<HTMLButtonElement>('.add button')!.click();
  const done = () => root().querySelector<HTMLButtonElement>('.done')!.click();

  beforeEach(() => {
    vi.useFakeTimers();
    setWidth(375);
    signIn(TEACHER);
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    fired = 0;
    // The album's path ends in '/banjixiangce' and gets the counting stub. The upload screen's
    // path ends in '_sc', does not match, and loads for real.
    app = startApp('WebApp/welcome', async (path) =>
      path.endsWith('/banjixiangce')
        ? { mount: (win) => void win.on('getCallback', () => void fired++) }
        : loadScreen(path),
    );
  });
  // The app finishes first, while the fake clock and request are still in place; the real ones
  // return afterwards.
  afterEach(async () => {
    await app.finish();
    vi.unstubAllGlobals();
    resetWidth();
    vi.useRealTimers();
  });

  // `total` travels as a string parameter. The default of 30 is far below the album limit, and in
  // the usual set-up the picker is already open when this returns.
  async function open(total = '30') {
    await app.open('WebApp/teacher/banjixiangce/banjixiangce_sc', { params: { total } });
    await settleOpening();
    await settle();
  }

  it('opens the picker when ready and shows the set newest first, keys never reused', async () => {
    await open();
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    expect(keys()).toEqual(['uploadkey3', 'uploadkey2', 'uploadkey1']);
    root().querySelector<HTMLButtonElement>('.thumb[data-key="uploadkey2"] .remove')!.click();
    // Removing a picture leaves a gap in the numbering; the remaining keys do not move up.
    expect(keys()).toEqual(['uploadkey3', 'uploadkey1']);
    tapAdd();
    // Room for 7: eight chosen keep the first seven and say why.
    await pick('d', 'e', 'f', 'g', 'h', 'i', 'j', 'k');
    expect(alertTexts()).toEqual([TOO_MANY]);
    // Two pictures were left, so d to j take keys 4 to 10 and k is dropped. Key 2 stays unused
    // although its picture is gone.
    expect(keys()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 1].map((n) => `uploadkey${n}`));
  });

  it('shows the full alert instead of a picker once nine are chosen', async () => {
    await open();
    await pick(...Array.from({ length: 9 }, (_, i) => `${i}.jpg`));
    tapAdd();
    await settle();
    expect([alertTexts(), picker()]).toEqual([[FULL], null]);
  });

  // The album limit lies between these totals: 500 still uploads, 501 shows the notice on opening
  // and sends nothing. Tapping twice also shows that a second tap starts no second upload.
  it.each([
    ['500', 1, []],
    ['501', 0, [ALBUM_FULL]],
  ])('with total %s sends %i upload(s)', async (total, uploads, toasts) => {
    await open(total);
    expect(toastTexts()).toEqual(toasts);
    done();
    done();
    expect(FakeXhr.sent).toHaveLength(uploads);
  });

  // The screen shows the newest picture first, but the parts go out oldest first, also across two
  // visits to the picker.
  it('sends one part per picture in set order and the user id, with the progress moving', async () => {
    await open();
    await pick('a.jpg', 'b.jpg');
    tapAdd();
    await pick('c.jpg');
    done();
    const [xhr] = FakeXhr.sent;
    expect(xhr!.url).toBe(UPLOAD_URL);
    // File parts are reduced to their names so that the whole form compares as plain strings.
    const entries = [...xhr!.body!.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : value.name,
    ]);
    expect(entries).toEqual([
      ['uploadkey1', 'a.jpg'],
      ['uploadkey2', 'b.jpg'],
      ['uploadkey3', 'c.jpg'],
      ['userId', TEACHER.id],
    ]);
    expect([overlay().hidden, waiting()]).toEqual([false, ['正在上传，请稍后']]);
    // Reads the number and the bar's width together, since both must show the same progress.
    const figure = () => [
      overlay().querySelector('.percent')!.textContent,
      overlay().querySelector<HTMLElement>('.fill')!.style.width,
    ];
    expect(figure()).toEqual(['0%', '0%']);
    xhr!.progress(300, 1200);
    expect(figure()).toEqual(['25%', '25%']);
    xhr!.progress(1200, 1200);
    expect(figure()).toEqual(['100%', '100%']);
    // While it runs the set stays as it is.
    root().querySelector<HTMLButtonElement>('.thumb .remove')!.click();
    expect(keys()).toHaveLength(3);
    done();
    expect(FakeXhr.sent).toHaveLength(1);
  });

  // The browser's user activation decides the opening: with it the picker opens by itself, without
  // it the picker stays shut and the tile's name asks for a tap.
  it.each([
    { activation: true, name: '添加图片', picker: true },
    { activation: false, name: '点击添加图片', picker: false },
  ])(
    'names the add tile by what it shows (a tap in progress: $activation)',
    async ({ activation, name, picker: opened }) => {
      // Must be set before the screen opens, and must be configurable or the `delete` in `finally`
      // would throw.
      Object.defineProperty(navigator, 'userActivation', {
        value: { isActive: activation },
        configurable: true,
      });
      try {
        await open();
        const add = root().querySelector<HTMLButtonElement>('.add button')!;
        const shown = add.getAttribute('aria-label') ?? add.textContent!.replace('+', '').trim();
        expect([picker() !== null, shown]).toEqual([opened, name]);
        // The plus sign is drawn, not read.
        expect(add.querySelector('[aria-hidden="true"]')?.textContent).toBe('+');
      } finally {
        // Runs even when an expectation fails, so the faked activation cannot leak into later
        // tests.
        delete (navigator as { userActivation?: unknown }).userActivation;
      }
    },
  );

  // `pick()` without names raises a change with no files. The upload still goes out, with no
  // picture parts.
  it('sends the user id alone for an empty set', async () => {
    await open();
    await pick();
    done();
    expect([...FakeXhr.sent[0]!.body!.keys()]).toEqual(['userId']);
  });

  // Columns are the case name, the reply to play, the expected toasts and whether the screen
  // closes. An unreadable body under HTTP 200 counts as a server error, while HTTP 502 shares the
  // connection text with a failed transfer.
  it.each([
    ['200 with "OK"', (x: FakeXhr) => x.respond(200, '{"status":"OK","msg":"上传成功"}'), ['上传成功'], true],
    [
      '200 with "NO"',
      (x: FakeXhr) => x.respond(200, '{"status":"NO","msg":"只能上传图片"}'),
      ['只能上传图片'],
      false,
    ],
    [
      '200 without an envelope',
      (x: FakeXhr) => x.respond(200, '<html>gateway</html>'),
      ['服务器异常'],
      false,
    ],
    ['HTTP 502', (x: FakeXhr) => x.respond(502, 'bad gateway'), [CONNECTION_FAILED], false],
    ['a failed transfer', (x: FakeXhr) => x.fail(), [CONNECTION_FAILED], false],
  ])(
    'after %s closes the dialog and the overlay and shows its text',
    async (_name, answer, toasts, closes) => {
      await open();
      await pick('a.jpg');
      // The stub album has to be open before the upload ends, or nothing would be there to count
      // `getCallback`.
      await app.open('WebApp/teacher/banjixiangce/banjixiangce', { animation: 'none' });
      done();
      answer(FakeXhr.sent[0]!);
      await settle();
      expect([waiting(), overlay().hidden, toastTexts()]).toEqual([[], true, toasts]);
      // 799 ms and then 1 ms more pin the delay at 800 ms. The further 400 ms give the screen time
      // to disappear.
      await settle(799);
      expect([fired, app.has('banjixiangce_sc')]).toEqual([0, true]);
      await settle(1);
      await settle(400);
      // Only after "OK" does the album hear of it, 800 ms later, and the screen close.
      expect([fired, app.has('banjixiangce_sc')]).toEqual([closes ? 1 : 0, !closes]);
      // After a failure the picture stays chosen and nothing is sent again without a tap.
      if (!closes) {
        expect(keys()).toEqual(['uploadkey1']);
        expect(FakeXhr.sent).toHaveLength(1);
      }
    },
  );

  // The same body arrives under both codes and must have the same result: the stored user is
  // removed, the login opens and the upload screen is gone.
  it.each([200, 401])('after a session-ended reply with HTTP %i opens the login instead', async (code) => {
    await open();
    await pick('a.jpg');
    done();
    FakeXhr.sent[0]!.respond(code, '{"status":"NO","msg":"未登录","cause":"session"}');
    await settle();
    await settleOpening();
    expect([toastTexts(), waiting(), localStorage.getItem('qarn_user')]).toEqual([
      [zh.sessionEnded],
      [],
      null,
    ]);
    expect([app.runtime.find('denglu')?.path, app.has('banjixiangce_sc')]).toEqual(['WebApp/denglu', false]);
  });

  // The index selects the dialog button: 0 is "返回" and leaves, 1 is "取消" and stays.
  it.each([
    ['"返回" leaves', 0, false],
    ['"取消" stays with the pictures', 1, true],
  ])('asks before leaving with pictures chosen: %s', async (_name, index, stays) => {
    await open();
    await pick('a.jpg', 'b.jpg');
    root().querySelector<HTMLButtonElement>('.back')!.click();
    await settle();
    const dialog = document.querySelector('.tv-confirm')!;
    expect(dialog.querySelector('.tv-dialog-title')!.textContent).toBe('返回确认');
    expect(dialog.querySelector('.tv-dialog-message')!.textContent).toBe(BACK_MESSAGE);
    expect([...dialog.querySelectorAll('.tv-dialog-button')].map((b) => b.textContent)).toEqual([
      '返回',
      '取消',
    ]);
    dialog.querySelectorAll<HTMLButtonElement>('.tv-dialog-button')[index]!.click();
    await settle(400);
    expect(app.has('banjixiangce_sc')).toBe(stays);
    if (stays) expect(keys()).toHaveLength(2);
  });

  // An empty pick leaves nothing to lose, so the back button asks no question.
  it('closes at once with nothing chosen', async () => {
    await open();
    await pick();
    root().querySelector<HTMLButtonElement>('.back')!.click();
    await settle(400);
    expect([app.has('banjixiangce_sc'), document.querySelector('.tv-confirm')]).toEqual([false, null]);
  });
});
