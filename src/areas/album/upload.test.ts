/*
 * Plays a user's path through the photo upload screen: choosing files, sending them, reading the
 * answer and leaving. Each test starts its own app with fake timers and a fake XMLHttpRequest, so
 * a request stays pending until the test answers, fails or aborts it. The album container is
 * replaced by a stub that counts the `getCallback` events it hears, which shows whether a finished
 * upload was announced. The usual order is `open`, then `pick` or `pickFiles`, then `done`, then a
 * reply through `FakeXhr.sent[0]`, with `settle` between steps to let pending work and timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWidth, setWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';

// Every screen real, except where a test stands one in.
const loadScreen = stubLoader(() => true);
import { alertTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { zh } from '../../shell/zh';
import { albumZh } from './texts.zh';
import { CLOSE_AFTER_OK_MS, MAX_PICTURE_BYTES } from './upload-screen';

const TEACHER = { id: 'u-1001', userType: '2', name: '李老师', loginName: 't001' };
const UPLOAD_URL = BASE + '/qarn/mobile/classpic/qarnClassPic/uploadPic';

/** The upload's XMLHttpRequest, played by the test: progress, then a reply or a failure. */
class FakeXhr extends EventTarget {
  /**
   * Requests in the order they were sent. `beforeEach` replaces the array, so index 0 is the first
   * request of the current test.
   */
  static sent: FakeXhr[] = [];
  /**
   * A target of its own, as in the browser: events about the outgoing body fire here, those about
   * the reply fire on the request itself.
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
   * Only records the request and fires nothing, so the upload stays "running" for as long as a
   * test needs it to.
   */
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  aborted = false;
  /**
   * The flag stays set, so a test can tell an upload that was given up from one that ended by
   * itself.
   */
  abort() {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  /** The last byte of the body has gone out. */
  sentAll() {
    // This `load` is on `upload`, not on the request: the body is out but there is no status or
    // reply yet. A later `respond` still has to end the request.
    this.upload.dispatchEvent(new Event('load'));
  }
  setRequestHeader() {}
  /**
   * A plain `Event` has no byte counts, so they are put on it to give it the shape of a progress
   * event. For example, 300 of 1200 must show as 25%.
   */
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }),
    );
  }
  respond(status: number, text: string) {
    // Status and text are set before `load` fires, because a listener reads them during the
    // dispatch.
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
    this.dispatchEvent(new Event('loadend'));
  }
  /**
   * A transfer that breaks off: `status` stays 0 and no text arrives, and `error` is fired instead
   * of `load`.
   */
  fail() {
    this.dispatchEvent(new Event('error'));
    this.dispatchEvent(new Event('loadend'));
  }
}

/**
 * The content starts with the JPEG signature whatever the name is, so even a name like `d` with no
 * extension is taken as a picture.
 */
const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

/**
 * Builds file content from numbers and text: a number is one byte, a string gives one byte per
 * character. `bytes('BM', 0)` becomes 66, 77, 0.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])),
  );
/** Files as a phone's gallery hands them over: the name and type say one thing, the bytes another. */
const FILES = {
  'ok.jpg': () => photo('ok.jpg'),
  'ok.png': () => new File([bytes(0x89, 'PNG\r\n', 0x1a, '\n', 0)], 'ok.png', { type: 'image/png' }),
  'ok.gif': () => new File([bytes('GIF89a', 1, 0)], 'ok.gif', { type: 'image/gif' }),
  'ok.webp': () => new File([bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ')], 'ok.webp', { type: 'image/webp' }),
  'IMG_0001.HEIC': () =>
    new File([bytes(0, 0, 0, 24, 'ftypheic', 0, 0, 0, 0)], 'IMG_0001.HEIC', { type: '' }),
  // Exactly the limit is still taken.
  'limit.jpg': () => {
    // Zeros with a JPEG signature in front: the content passes as a picture, so the size alone
    // decides.
    const body = new Uint8Array(MAX_PICTURE_BYTES);
    body.set([0xff, 0xd8, 0xff]);
    return new File([body], 'limit.jpg', { type: 'image/jpeg' });
  },
  'big.jpg': () => {
    // One byte over the limit and otherwise the same as `limit.jpg`, so the refusal can only come
    // from the size.
    const body = new Uint8Array(MAX_PICTURE_BYTES + 1);
    body.set([0xff, 0xd8, 0xff]);
    return new File([body], 'big.jpg', { type: 'image/jpeg' });
  },
  'notes.jpg': () => new File(['shopping list'], 'notes.jpg', { type: 'image/jpeg' }),
  'report.pdf': () => new File(['%PDF-1.7'], 'report.pdf', { type: 'application/pdf' }),
  'scan.bmp': () => new File([bytes('BM', ...new Array(20).fill(0))], 'scan.bmp', { type: 'image/bmp' }),
  'empty.png': () => new File([], 'empty.png', { type: 'image/png' }),
};
type FileName = keyof typeof FILES;

describe('the photo upload screen', () => {
  let app: TestApp;
  // How many times the stubbed album container was told of an upload.
  let fired = 0;
  const root = () => app.root('banjixiangce_sc');
  // The picker's input sits in the modal layer above the screens.
  const picker = () => document.querySelector<HTMLInputElement>('#tavrin-overlay input.tv-file-picker');
  // Keys in the order the thumbnails stand on the screen, which is newest first.
  const keys = () => [...root().querySelectorAll<HTMLElement>('.thumb')].map((thumb) => thumb.dataset.key);
  const overlay = () => root().querySelector<HTMLElement>('.overlay')!;
  // Searches the whole document, since the waiting dialog is not inside the screen's root. An
  // empty array means no dialog is open.
  const waiting = () => [...document.querySelectorAll('.tv-waiting-title')].map((node) => node.textContent);

  /** The user picks these files in the picker that is open now. */
  async function pick(...names: string[]) {
    const input = picker();
    if (!input) throw new Error('no picker open');
    // `files` cannot be assigned a plain array, so a property on the input itself hides the
    // built-in one. It cannot be defined a second time with another value: one input takes one
    // pick, and a further pick needs `tapAdd` first. With no names the change event carries an
    // empty choice.
    Object.defineProperty(input, 'files', { value: names.map(photo) });
    input.dispatchEvent(new Event('change'));
    await settle();
  }
  /** The user picks these files as they are, bytes and all. */
  async function pickFiles(...names: FileName[]) {
    const input = picker();
    if (!input) throw new Error('no picker open');
    // Each call builds a new `File`, so one name may be picked several times in a single choice.
    Object.defineProperty(input, 'files', { value: names.map((name) => FILES[name]()) });
    input.dispatchEvent(new Event('change'));
    await settle();
    await settle();
  }
  const names = () =>
    [...root().querySelectorAll<HTMLImageElement>('.thumb img:last-of-type')].map((img) => img.alt);
  const tapAdd = () => root().querySelector<HTMLButtonElement>('.add button')!.click();
  const done = () => root().querySelector<HTMLButtonElement>('.done')!.click();

  beforeEach(() => {
    // The fake clock and the XMLHttpRequest stub are in place before the app starts, so nothing it
    // schedules or sends uses the real ones.
    vi.useFakeTimers();
    setWidth(375);
    signIn(TEACHER);
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    fired = 0;
    // Only the container's path ends in `/banjixiangce`. The upload screen's path ends in
    // `banjixiangce_sc`, so it falls through to the real loader.
    app = startApp('WebApp/welcome', async (path) =>
      path.endsWith('/banjixiangce')
        ? { mount: (win) => void win.on('getCallback', () => void fired++) }
        : loadScreen(path),
    );
  });
  afterEach(async () => {
    // The app ends first, while the stubs and the fake clock it ran on are still there.
    await app.finish();
    vi.unstubAllGlobals();
    resetWidth();
    vi.useRealTimers();
  });

  // `total` is the number of pictures already in the album, passed as text. The default of 30 is
  // far from the full-album limit tested below.
  async function open(total = '30') {
    await app.open('WebApp/teacher/banjixiangce/banjixiangce_sc', { params: { total } });
    await settleOpening();
    await settle();
  }

  it('opens the picker when ready and shows the set newest first, keys never reused', async () => {
    await open();
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    // Numbers follow the order of picking, and the display reverses them.
    expect(keys()).toEqual(['uploadkey3', 'uploadkey2', 'uploadkey1']);
    root().querySelector<HTMLButtonElement>('.thumb[data-key="uploadkey2"] .remove')!.click();
    expect(keys()).toEqual(['uploadkey3', 'uploadkey1']);
    tapAdd();
    // Room for 7: eight chosen keep the first seven and say why.
    await pick('d', 'e', 'f', 'g', 'h', 'i', 'j', 'k');
    expect(alertTexts()).toEqual([albumZh.tooMany]);
    // Two pictures are left and the counter stands at 3, so `d` to `j` get 4 to 10 and `k` is
    // dropped. The removed key 2 does not come back.
    expect(keys()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 1].map((n) => `uploadkey${n}`));
  });

  it('shows the full alert instead of a picker once nine are chosen', async () => {
    await open();
    await pick(...Array.from({ length: 9 }, (_, i) => `${i}.jpg`));
    tapAdd();
    await settle();
    expect([alertTexts(), picker()]).toEqual([[albumZh.full], null]);
  });

  // The boundary: a total of 500 still uploads, 501 shows its message on opening and sends
  // nothing.
  it.each([
    ['500', 1, []],
    ['501', 0, [albumZh.albumFull]],
  ])('with total %s sends %i upload(s)', async (total, uploads, toasts) => {
    await open(total);
    expect(toastTexts()).toEqual(toasts);
    // Tapped twice on purpose: with 500 the second tap must not start another request while the
    // first is pending.
    done();
    done();
    expect(FakeXhr.sent).toHaveLength(uploads);
  });

  it('sends one part per picture in set order and the user id, with the progress moving', async () => {
    await open();
    await pick('a.jpg', 'b.jpg');
    tapAdd();
    await pick('c.jpg');
    done();
    const [xhr] = FakeXhr.sent;
    expect(xhr!.url).toBe(UPLOAD_URL);
    const entries = [...xhr!.body!.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : value.name,
    ]);
    // Parts go out oldest first, the reverse of the thumbnails, and the user id comes last.
    expect(entries).toEqual([
      ['uploadkey1', 'a.jpg'],
      ['uploadkey2', 'b.jpg'],
      ['uploadkey3', 'c.jpg'],
      ['userId', TEACHER.id],
    ]);
    expect([overlay().hidden, waiting()]).toEqual([false, ['正在上传，请稍后']]);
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

  it.each([
    { activation: true, name: '添加图片', picker: true },
    { activation: false, name: '点击添加图片', picker: false },
  ])(
    'names the add tile by what it shows (a tap in progress: $activation)',
    async ({ activation, name, picker: opened }) => {
      // Defined as configurable so that it can be deleted again in `finally`. Otherwise the value
      // would leak into later tests, also when an expectation fails.
      Object.defineProperty(navigator, 'userActivation', {
        value: { isActive: activation },
        configurable: true,
      });
      try {
        await open();
        const add = root().querySelector<HTMLButtonElement>('.add button')!;
        // The accessible name: the label if there is one, else the visible text without the plus
        // sign.
        const shown = add.getAttribute('aria-label') ?? add.textContent!.replace('+', '').trim();
        expect([picker() !== null, shown]).toEqual([opened, name]);
        // The plus sign is drawn, not read.
        expect(add.querySelector('[aria-hidden="true"]')?.textContent).toBe('+');
      } finally {
        delete (navigator as { userActivation?: unknown }).userActivation;
      }
    },
  );

  it('sends the user id alone for an empty set', async () => {
    await open();
    await pick();
    done();
    expect([...FakeXhr.sent[0]!.body!.keys()]).toEqual(['userId']);
  });

  it.each([
    ['200 with "OK"', (x: FakeXhr) => x.respond(200, '{"status":"OK","msg":"上传成功"}'), ['上传成功'], true],
    // Another school's codes: a number where the text goes is still its text.
    [
      '200 with "OK" and a number for its text',
      (x: FakeXhr) => x.respond(200, '{"status":"OK","msg":7}'),
      ['7'],
      true,
    ],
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
    ['HTTP 502', (x: FakeXhr) => x.respond(502, 'bad gateway'), [albumZh.connectionFailed], false],
    ['a failed transfer', (x: FakeXhr) => x.fail(), [albumZh.connectionFailed], false],
  ])(
    'after %s closes the dialog and the overlay and shows its text',
    async (_name, answer, toasts, closes) => {
      await open();
      await pick('a.jpg');
      // Opens the stub container, because without it nobody would count the event and `fired`
      // would stay 0 even after "OK".
      await app.open('WebApp/teacher/banjixiangce/banjixiangce', { animation: 'none' });
      done();
      answer(FakeXhr.sent[0]!);
      await settle();
      expect([waiting(), overlay().hidden, toastTexts()]).toEqual([[], true, toasts]);
      // At 799 ms nothing may have happened yet. The next millisecond reaches the 800 ms delay,
      // and 400 more give the screen time to go.
      await settle(799);
      expect([fired, app.has('banjixiangce_sc')]).toEqual([0, true]);
      await settle(1);
      await settle(400);
      // Only after "OK" does the album hear of it, 800 ms later, and the screen close.
      expect([fired, app.has('banjixiangce_sc')]).toEqual([closes ? 1 : 0, !closes]);
      if (!closes) {
        // After a refusal or a failure the picture stays chosen and nothing is sent again by
        // itself.
        expect(keys()).toEqual(['uploadkey1']);
        expect(FakeXhr.sent).toHaveLength(1);
      }
    },
  );

  // The same body with two HTTP codes must end alike: the session message replaces the reply's own
  // text, the stored user is removed and the upload screen is gone.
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
    expect(dialog.querySelector('.tv-dialog-message')!.textContent).toBe(albumZh.backMessage);
    // The order of the buttons matters here, as the table above picks them by index.
    expect([...dialog.querySelectorAll('.tv-dialog-button')].map((b) => b.textContent)).toEqual([
      '返回',
      '取消',
    ]);
    dialog.querySelectorAll<HTMLButtonElement>('.tv-dialog-button')[index]!.click();
    await settle(400);
    expect(app.has('banjixiangce_sc')).toBe(stays);
    if (stays) expect(keys()).toHaveLength(2);
  });

  it('closes at once with nothing chosen', async () => {
    await open();
    await pick();
    root().querySelector<HTMLButtonElement>('.back')!.click();
    await settle(400);
    expect([app.has('banjixiangce_sc'), document.querySelector('.tv-confirm')]).toEqual([false, null]);
  });
  it('refuses at picking, by name, what the school would refuse, and keeps the rest', async () => {
    await open();
    await pickFiles(
      'ok.jpg',
      'big.jpg',
      'ok.png',
      'notes.jpg',
      'ok.gif',
      'report.pdf',
      'ok.webp',
      'scan.bmp',
      'IMG_0001.HEIC',
      'empty.png',
      'limit.jpg',
    );
    // The six pictures are in (newest first), the refused five take no place and are named.
    expect(names()).toEqual(['limit.jpg', 'IMG_0001.HEIC', 'ok.webp', 'ok.gif', 'ok.png', 'ok.jpg']);
    // Refused files use up no key: six pictures taken give 1 to 6 without gaps.
    expect(keys()).toEqual([6, 5, 4, 3, 2, 1].map((n) => `uploadkey${n}`));
    // One alert for the whole choice: a heading, then a line per refused file in the order picked.
    // `notes.jpg` is refused despite its name and type, because its bytes are plain text.
    expect(alertTexts()).toEqual([
      [
        albumZh.notAdded,
        `“big.jpg”：${albumZh.pictureTooLarge}`,
        `“notes.jpg”：${albumZh.notAPicture}`,
        `“report.pdf”：${albumZh.notAPicture}`,
        `“scan.bmp”：${albumZh.notAPicture}`,
        `“empty.png”：${albumZh.notAPicture}`,
      ].join('\n'),
    ]);
    expect(FakeXhr.sent).toHaveLength(0);
  });

  it('counts only what it takes against the room left', async () => {
    await open();
    // Ten files are chosen but one is refused, so the other nine fit exactly and the alert has no
    // word about too many.
    await pickFiles('notes.jpg', ...Array.from({ length: 9 }, () => 'ok.jpg' as const));
    expect(keys()).toHaveLength(9);
    expect(alertTexts()).toEqual([[albumZh.notAdded, `“notes.jpg”：${albumZh.notAPicture}`].join('\n')]);
  });

  describe('back and Escape while an upload runs', () => {
    const confirmButton = (caption: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.tv-confirm .tv-dialog-button')].find(
        (button) => button.textContent === caption,
      );
    // Returns a request that is still pending, with the stub container open to hear of its end.
    async function uploading() {
      await open();
      await pick('a.jpg', 'b.jpg');
      await app.open('WebApp/teacher/banjixiangce/banjixiangce', { animation: 'none' });
      done();
      await settle();
      return FakeXhr.sent[0]!;
    }

    it.each([
      ['back', () => app.runtime.back()],
      ['Escape', () => app.runtime.escape()],
    ])('%s asks; "返回" aborts the upload, says so and leaves', async (_key, press) => {
      const xhr = await uploading();
      press();
      await settle();
      expect(document.querySelector('.tv-confirm .tv-dialog-message')?.textContent).toBe(albumZh.backMessage);
      // Asking alone must not stop the transfer; only the answer "返回" does.
      expect(xhr.aborted).toBe(false);
      confirmButton('返回')!.click();
      await settle(400);
      expect([xhr.aborted, toastTexts(), app.has('banjixiangce_sc'), waiting(), fired]).toEqual([
        true,
        [albumZh.uploadCancelled],
        false,
        [],
        0,
      ]);
    });

    it('"取消" lets the upload go on to its end', async () => {
      const xhr = await uploading();
      app.runtime.back();
      await settle();
      confirmButton('取消')!.click();
      await settle();
      expect([xhr.aborted, waiting(), overlay().hidden]).toEqual([false, ['正在上传，请稍后'], false]);
      xhr.respond(200, '{"status":"OK","msg":"上传成功"}');
      await settle(CLOSE_AFTER_OK_MS + 400);
      expect([toastTexts(), fired, app.has('banjixiangce_sc')]).toEqual([['上传成功'], 1, false]);
    });

    it('once every byte is out it cannot be given up, and says why', async () => {
      const xhr = await uploading();
      // From here on an abort could no longer keep the pictures from having been sent, so going
      // back shows a message and no question.
      xhr.sentAll();
      app.runtime.back();
      await settle();
      expect([document.querySelector('.tv-confirm'), xhr.aborted, toastTexts()]).toEqual([
        null,
        false,
        [albumZh.uploadSent],
      ]);
      xhr.respond(200, '{"status":"OK","msg":"上传成功"}');
      await settle(CLOSE_AFTER_OK_MS + 400);
      expect([fired, app.has('banjixiangce_sc')]).toEqual([1, false]);
    });

    it.each([
      ['"OK"', '{"status":"OK","msg":"上传成功"}', ['上传成功'], 1],
      ['"NO"', '{"status":"NO","msg":"只能上传图片"}', ['只能上传图片'], 0],
    ])(
      'an answer given after the upload ended with %s is read against that end',
      async (_n, body, toasts, told) => {
        const xhr = await uploading();
        app.runtime.back();
        await settle();
        // The reply arrives while the question is still open, so "返回" is pressed on an upload that
        // has already ended.
        xhr.respond(200, body);
        await settle();
        confirmButton('返回')!.click();
        await settle(400);
        // Nothing was cancelled; after "OK" the album still hears of it.
        expect([toastTexts(), fired, app.has('banjixiangce_sc'), xhr.aborted]).toEqual([
          toasts,
          told,
          false,
          false,
        ]);
      },
    );
  });
});
