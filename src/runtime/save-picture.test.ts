/*
 * Runs the browser picture saver against mocked responses and a faked share sheet, then checks
 * which saver a runtime uses. In the first suite the setup opens a window, and a spy on link
 * clicks records downloads instead of starting them. A test picks the share behaviour before it
 * saves, then compares the result with the recorded files and links. The second suite starts its
 * own app per case, because the saver is chosen when the runtime is created.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../test/harness';
import { server } from '../../test/msw';
import { browserPictureSaver } from './save-picture';
import type { Win } from './types';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * 'none' leaves navigator as it is and 'cannot' makes canShare answer false. The two error names
 * become the name of the DOMException that share throws, which is what the saver tells a closed
 * sheet by.
 */
type Share = 'none' | 'ok' | 'AbortError' | 'NotAllowedError' | 'cannot';

describe('the browser picture saver', () => {
  let app: TestApp;
  let win: Win;
  let shared: File[][];
  let clicked: { name: string; href: string }[];

  function offerShare(kind: Share) {
    if (kind === 'none') return;
    // Spreading copies only own properties, while userAgent is a getter on the prototype, so it
    // has to be copied by name.
    vi.stubGlobal('navigator', {
      ...navigator,
      userAgent: navigator.userAgent,
      canShare: (data: ShareData) => kind !== 'cannot' && (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // Recorded before the throw, so a refused share still shows that the sheet was offered the
        // file.
        shared.push([...(data.files ?? [])]);
        if (kind !== 'ok') throw new DOMException('no', kind);
      },
    });
  }

  beforeEach(async () => {
    shared = [];
    clicked = [];
    signIn();
    // A plain function, since an arrow would not receive the clicked link as `this`. Name and
    // address are read at once because the saver removes the link right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    server.use(
      http.get(
        BASE + '/files/o2.png',
        () => new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png' } }),
      ),
      http.get(
        BASE + '/files/shot',
        () => new HttpResponse(PNG, { headers: { 'Content-Type': 'image/jpeg' } }),
      ),
      http.get(BASE + '/files/gone.jpg', () => new HttpResponse(null, { status: 404 })),
      http.get(BASE + '/files/offline.jpg', () => HttpResponse.error()),
    );
    app = startApp('WebApp/welcome', async () => ({ mount: (opened) => void (win = opened) }));
    await app.open('WebApp/somewhere/page', { animation: 'none' });
  });
  afterEach(async () => {
    // The app ends while the stubs are still in place; restoring them first would let its teardown
    // run against the real globals.
    await app.finish();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Columns after the title: share behaviour, requested file, expected result, files offered to
  // the sheet, download names. For 'shot' the path has no extension, so image/jpeg gives 'jpeg',
  // then 'jpg', and the name shot.jpg.
  it.each<[string, Share, string, boolean, string[], string[]]>([
    ['shares the file where the device offers it', 'ok', 'o2.png', true, ['o2.png:image/png'], []],
    ['counts a closed share sheet as not saved', 'AbortError', 'o2.png', false, ['o2.png:image/png'], []],
    [
      'downloads when sharing is refused otherwise',
      'NotAllowedError',
      'o2.png',
      true,
      ['o2.png:image/png'],
      ['o2.png'],
    ],
    ['downloads when files cannot be shared', 'cannot', 'o2.png', true, [], ['o2.png']],
    ['downloads without a share sheet', 'none', 'o2.png', true, [], ['o2.png']],
    ['names a file without an extension after its type', 'none', 'shot', true, [], ['shot.jpg']],
    ['saves nothing for a missing picture', 'ok', 'gone.jpg', false, [], []],
    ['saves nothing when the network fails', 'none', 'offline.jpg', false, [], []],
  ])('%s', async (_name, share, file, result, shares, downloads) => {
    offerShare(share);
    const saved = await browserPictureSaver(win, `${BASE}/files/${file}`);
    await settle();
    expect(saved).toBe(result);
    expect(shared.map((files) => files.map((f) => `${f.name}:${f.type}`)).flat()).toEqual(shares);
    expect(clicked.map((link) => link.name)).toEqual(downloads);
    // Also holds for rows without a download, as `every` is true on an empty list.
    expect(clicked.every((link) => link.href.startsWith('blob:'))).toBe(true);
    // The link goes once it was clicked.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('saves nothing once its window has closed while the picture was on its way', async () => {
    offerShare('none');
    const saving = browserPictureSaver(win, `${BASE}/files/o2.png`);
    win.close();
    // The save may stay unsettled after the close, so it races a short wait: 'pending' and false
    // both pass, only true fails.
    expect(await Promise.race([saving, settle(50).then(() => 'pending')])).not.toBe(true);
    expect(clicked).toEqual([]);
  });
});

describe("the runtime's picture saver", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { given: 'nothing', saver: undefined, saved: 'the browser' },
    { given: 'a saver', saver: async () => true, saved: 'the given saver' },
  ])('given $given at creation, saves through $saved', async ({ saver }) => {
    signIn();
    server.use(http.get(BASE + '/files/o2.png', () => new HttpResponse(PNG)));
    const downloads = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const given = saver && vi.fn(saver);
    let win!: Win;
    const app = startApp(
      'WebApp/welcome',
      async () => ({ mount: (opened) => void (win = opened) }),
      given && { savePicture: given },
    );
    await app.open('WebApp/somewhere/page', { animation: 'none' });
    expect(await win.runtime.services.savePicture(win, `${BASE}/files/o2.png`)).toBe(true);
    await settle();
    // Null stands for no given saver. With one, a single call and no download is expected; without
    // one, a single download.
    expect([given?.mock.calls.length ?? null, downloads.mock.calls.length]).toEqual(given ? [1, 0] : [null, 1]);
    await app.finish();
  });
});
