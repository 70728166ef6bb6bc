/*
 * Runs the whole update path, from the version check to the restart, against a mocked school
 * server and reads the outcome from the page, localStorage and a request counter. A test first
 * sets the server's answers, then starts a window whose ready callback calls the check, then
 * presses panel buttons by their label. The installer is either a recorder, which takes any
 * package, or the service worker one, which verifies against a key made here. The server's answers
 * must be in place before the window starts, since the check goes out during the start.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import { server } from '../../test/msw';
import { runtimeApp, type RuntimeTestApp } from '../../test/runtime-app';
import { getNowFormatDate2 } from '../core/dates';
import { createServiceWorkerInstaller, type PackageInstaller } from '../runtime/package-install';
import type { SignedPackage } from '../runtime/package-format';
import { mn } from './mn';
import { checkForUpdate, type UpdateScreen } from './update';

/**
 * Stored as `base_path` before each test and also used in the mocked addresses, so a request built
 * from storage meets the handlers. The package is expected at this base followed directly by the
 * path, with nothing in between.
 */
const BASE = 'http://h:8580';
const PACKAGE_PATH = '/qarn/qarnFile3/0123abcd.zip';
const PACKAGE_BYTES = new TextEncoder().encode('the package');

/**
 * The private half signs the test package and the public half becomes the trusted key, so
 * verification runs for real. The signature uses the `ieee-p1363` form because WebCrypto works
 * with that one, while Node would give DER by default.
 */
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * Only the tests with the service worker installer use this list; the recorder checks no
 * signature.
 */
const TRUSTED = [publicKey.export({ type: 'spki', format: 'der' }).toString('base64')];
// ECDSA signatures differ on every signing: one made once is the package's.
const SIGNATURE = sign('sha256', PACKAGE_BYTES, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString(
  'base64',
);

/**
 * `obj` is the offer. It may be null in an OK reply (nothing offered) and is absent from a
 * refusal, which carries a `message` instead.
 */
interface Reply {
  status: string;
  message?: string;
  obj?: Record<string, unknown> | null;
}

/**
 * `extra` is spread last and so replaces a default: `{ signature: null }` removes the good
 * signature. The version is passed on untouched, which lets a test send an empty or blank one.
 */
const offerReply = (version: string, extra: Record<string, unknown> = {}): Reply => ({
  status: 'OK',
  obj: {
    version,
    name: 'tavrin.zip',
    path: PACKAGE_PATH,
    description: '修复若干问题\n班级圈更流畅',
    signature: SIGNATURE,
    ...extra,
  },
});

/**
 * Counts the requests that reach the handler of `schoolOffers`. The stamp table renames its own
 * `checks` column to `sent` so that this counter stays in reach.
 */
let checks = 0;
function schoolOffers(
  reply: Reply,
  download: () => Response | Promise<Response> = () => new HttpResponse(PACKAGE_BYTES),
): void {
  // Handlers added later win over earlier ones, so a second call within a test changes the
  // school's answer.
  server.use(
    http.get(`${BASE}/qarn/mobile/sys/user//checkVersion`, () => {
      checks++;
      return HttpResponse.json(reply);
    }),
    http.get(`${BASE}${PACKAGE_PATH}`, download),
  );
}

/** Records what it is given; answers as told. */
function recordingInstaller(failure: { code: number; message: string } | null = null) {
  // Filled when `install` is called, before its answer, so an empty list proves that the flow
  // never got as far as installing. An answer of null means success and leads on to the restart.
  const installed: SignedPackage[] = [];
  const restart = vi.fn();
  const installer: PackageInstaller = {
    install: async (pkg) => {
      installed.push(pkg);
      return failure;
    },
    restart,
  };
  return { installer, installed, restart };
}

/**
 * The panel lives in the shadow root of the window, whereas toasts, alerts and wait dialogs are
 * looked up in the document itself.
 */
const shadow = (app: RuntimeTestApp) => app.last('start').root;
const panel = (app: RuntimeTestApp) => shadow(app).querySelector<HTMLElement>('.tv-update-dialog');
/**
 * Matches the whole trimmed label. If no button has it the result is undefined despite the type,
 * and the test stops at the click.
 */
const panelButton = (app: RuntimeTestApp, name: string) =>
  [...shadow(app).querySelectorAll<HTMLButtonElement>('.tv-update-box button')].find(
    (button) => button.textContent?.trim() === name,
  )!;
const toasts = () => [...document.querySelectorAll('.tv-toast')].map((node) => node.textContent);
const alerts = () =>
  [...document.querySelectorAll('.tv-alert .tv-dialog-message')].map((node) => node.textContent);
/**
 * Lists every open wait dialog, so two overlapping steps show up as two titles.
 */
const waits = () => [...document.querySelectorAll('.tv-waiting-title')].map((node) => node.textContent);
const dismissAlert = () => document.querySelector<HTMLButtonElement>('.tv-alert .tv-dialog-button')!.click();

const apps: RuntimeTestApp[] = [];
/** `packages` stands in for the browser's installer, as a native shell's would. */
async function start(screen: UpdateScreen, packages?: PackageInstaller): Promise<RuntimeTestApp> {
  // The check runs inside `ready`, as part of the window's start. Without `packages` the third
  // argument is undefined, not an object with an empty field.
  const app = runtimeApp(
    { 'A/start': (win) => win.ready(() => checkForUpdate(win, screen)) },
    undefined,
    packages && { packages },
  );
  // Registered before the start, so an app whose start fails is still disposed of.
  apps.push(app);
  await app.runtime.start();
  await settle(10);
  return app;
}

beforeEach(() => {
  // Faking the timers fakes the date as well, which lets the stamp tests choose the day with
  // `setSystemTime`.
  vi.useFakeTimers();
  checks = 0;
  localStorage.setItem('base_path', BASE);
  localStorage.setItem('images_url', '/qarn/qarnFile3');
});
afterEach(() => {
  // `splice(0)` hands over the apps and empties the list in one step, so the next test doesn't
  // dispose of them again.
  for (const app of apps.splice(0)) app.runtime.dispose();
});

describe('the version check', () => {
  it.each([
    { server: 'v3.3.9', panel: '版本3.3.9' },
    // Compared as numbers: a tenth patch is newer than the eighth.
    { server: '3.3.10', panel: '版本3.3.10' },
    { server: '3.4', panel: '版本3.4' },
    // A pre-release of the next version is newer; one of the installed version is not.
    { server: '3.3.9-beta', panel: '版本3.3.9-beta' },
    { server: '3.3.8-beta', panel: null },
    // A text that is not numbers is still a version, older than any release.
    { server: '最新', panel: null },
    { server: '3.3.8', panel: null },
    { server: 'v3.3.8', panel: null },
    { server: '3.3.7', panel: null },
  ])('installed 3.3.8, server $server: panel $panel', async ({ server: version, panel: line }) => {
    schoolOffers(offerReply(version));
    const app = await start('parents');
    expect(checks).toBe(1);
    // A missing panel reads as null. A leading "v" is dropped for display: "v3.3.9" shows as
    // "版本3.3.9".
    expect(panel(app)?.querySelector('.version')?.textContent ?? null).toBe(line);
    // Equal or older says nothing at all.
    expect(toasts()).toEqual([]);
    // The day is stamped only when a panel was offered: "3.3.8-beta" costs one request but leaves
    // no stamp.
    expect(localStorage.getItem('currentTime')).toBe(line ? getNowFormatDate2() : null);
  });

  it.each([
    { case: 'an empty version', reply: offerReply(''), toast: ['检测更新失败！'] },
    { case: 'no version', reply: { status: 'OK', obj: { path: PACKAGE_PATH } }, toast: ['检测更新失败！'] },
    { case: 'a blank version', reply: offerReply('  '), toast: ['检测更新失败！'] },
    { case: 'no offer', reply: { status: 'OK', obj: null }, toast: [] },
    { case: 'a refusal', reply: { status: 'NO', message: '版本服务维护中' }, toast: ['版本服务维护中'] },
  ])('$case: toasts $toast, no panel', async ({ reply, toast }) => {
    // An OK reply with a null `obj` is silent, but an `obj` without a usable version counts as a
    // failed check. A refusal shows the server's own message.
    schoolOffers(reply);
    const app = await start('parents');
    expect(toasts()).toEqual(toast);
    expect(panel(app)).toBeNull();
  });

  it('closes an open wait dialog when the reply comes, and only logs a transport failure', async () => {
    server.use(http.get(`${BASE}/qarn/mobile/sys/user//checkVersion`, () => HttpResponse.error()));
    const app = runtimeApp({
      'A/start': (win) =>
        win.ready(() => {
          win.runtime.showWaiting({ title: '加载中...', width: 300, height: 120 });
          checkForUpdate(win, 'parents');
        }),
    });
    await app.runtime.start();
    await settle(10);
    // No reply came, so nothing closed the dialog; the second half shows that a reply does, even
    // one without a newer version.
    expect(waits()).toEqual(['加载中...']);
    expect(app.runtime.logs.some((line) => line.includes('checkVersion'))).toBe(true);
    expect(toasts()).toEqual([]);
    expect(panel(app)).toBeNull();
    app.runtime.closeWaiting();

    schoolOffers(offerReply('3.3.8'));
    app.runtime.showWaiting({ title: '加载中...', width: 300, height: 120 });
    checkForUpdate(app.last('start'), 'parents');
    await settle(10);
    expect(waits()).toEqual([]);
  });

  it.each([
    { screen: 'parents' as const, stamp: 'today', checks: 1 },
    { screen: 'teacher' as const, stamp: 'today', checks: 0 },
    { screen: 'teacher' as const, stamp: 'yesterday', checks: 1 },
    { screen: 'teacher' as const, stamp: 'none', checks: 1 },
    { screen: 'mongolian' as const, stamp: 'today', checks: 0 },
    { screen: 'mongolian' as const, stamp: 'yesterday', checks: 1 },
  ])('$screen with the stamp of $stamp sends $checks check(s)', async ({ screen, stamp, checks: sent }) => {
    // Months count from 0, so 4 is May and the stamp of this day is "2024-05-20".
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0));
    if (stamp === 'today') localStorage.setItem('currentTime', getNowFormatDate2());
    if (stamp === 'yesterday') localStorage.setItem('currentTime', '2024-05-19');
    schoolOffers(offerReply('3.3.9'));
    await start(screen);
    expect(checks).toBe(sent);
    // For the teacher, yesterday's stamp lets one check out and the offer of 3.3.9 moves the stamp
    // to today; today's stamp sends nothing and stays. The parents' screen asks whatever the stamp
    // says.
    expect(localStorage.getItem('currentTime')).toBe(stamp === 'today' || sent === 1 ? '2024-05-20' : null);
  });

  it("writes the stamp only with an offer, so the teacher's next load that day checks no more", async () => {
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0));
    schoolOffers(offerReply('3.3.8'));
    await start('teacher');
    expect(localStorage.getItem('currentTime')).toBeNull();
    schoolOffers(offerReply('3.3.9'));
    await start('teacher');
    await start('teacher');
    // Three loads, two requests: 3.3.8 left no stamp, so the second load asked again; its offer
    // wrote one, and the third load kept quiet.
    expect(checks).toBe(2);
  });
});

describe('the update panel', () => {
  it('shows the Chinese texts, the notes as paragraphs and a drawn picture, over the whole screen', async () => {
    schoolOffers(offerReply('3.3.9'));
    const app = await start('parents');
    const dialog = panel(app)!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.lang).toBe('zh');
    expect(dialog.querySelector('h2')?.textContent).toBe('发现新版本');
    expect([...dialog.querySelectorAll('.notes p')].map((p) => p.textContent)).toEqual([
      '修复若干问题',
      '班级圈更流畅',
    ]);
    expect(dialog.querySelector('img')?.getAttribute('src')).toMatch(/svg/);
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual([
      '以后再说',
      '立即更新',
    ]);
    expect(shadow(app).querySelector('.tv-update-layer')).not.toBeNull();
    // Asked of the shadow root, because `document.activeElement` would name only the host element.
    expect(shadow(app).activeElement?.textContent?.trim()).toBe('立即更新');
  });

  it('"以后再说" hides the panel and its layer; nothing is downloaded', async () => {
    const download = vi.fn(() => new HttpResponse(PACKAGE_BYTES));
    schoolOffers(offerReply('3.3.9'), download);
    const app = await start('parents');
    panelButton(app, '以后再说').click();
    await settle(10);
    expect(shadow(app).querySelector('.tv-update-layer')).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });

  it('the Mongolian feed gets the panel in Mongolian', async () => {
    schoolOffers(offerReply('3.3.9', { description: 'ᠰᠢᠨ᠎ᠡ ᠵᠢᠷᠤᠭ' }));
    const app = await start('mongolian');
    const dialog = panel(app)!;
    expect(dialog.lang).toBe('mn-Mong');
    expect(dialog.querySelector('h2')?.textContent).toBe(mn.updateFound);
    expect(dialog.querySelector('.version')?.textContent).toBe(`${mn.updateVersion} 3.3.9`);
    expect(dialog.querySelector('.notes p')?.getAttribute('lang')).toBe('mn-Mong');
    expect(panelButton(app, mn.updateNow)).toBeTruthy();
    expect(panelButton(app, mn.updateLater)).toBeTruthy();
  });
});

describe('download and install', () => {
  it('"立即更新" downloads from the base URL + path, installs what arrived, alerts, then restarts', async () => {
    const { installer, installed, restart } = recordingInstaller();
    schoolOffers(offerReply('v3.3.9', { digest: 'abc' }));
    const app = await start('parents', installer);
    panelButton(app, '立即更新').click();
    await settle(10);
    expect(panel(app)).toBeNull();
    expect(installed).toHaveLength(1);
    // The version arrives without its "v", while signature and digest pass through as the server
    // sent them.
    expect(installed[0]).toMatchObject({
      version: '3.3.9',
      signature: SIGNATURE,
      digest: 'abc',
    });
    expect(new TextDecoder().decode(installed[0]!.bytes)).toBe('the package');
    expect(alerts()).toEqual(['应用资源更新完成！']);
    expect(waits()).toEqual([]);
    // The restart must wait for the user to dismiss the alert.
    expect(restart).not.toHaveBeenCalled();
    dismissAlert();
    await settle(10);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('shows each wait dialog while its step runs', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen: string[][] = [];
    const installer: PackageInstaller = {
      install: async () => {
        seen.push(waits());
        await held;
        return null;
      },
      restart: () => undefined,
    };
    schoolOffers(offerReply('3.3.9'), () => {
      seen.push(waits());
      return new HttpResponse(PACKAGE_BYTES);
    });
    const app = await start('parents', installer);
    panelButton(app, '立即更新').click();
    await settle(10);
    // The first snapshot is taken while the download is served, the second as `install` begins.
    // The download dialog is still open then and closes while the install is held, so one dialog
    // is always up between the steps.
    expect(seen).toEqual([['下载更新文件...'], ['下载更新文件...', '下载更新资源包文件文件...']]);
    expect(waits()).toEqual(['下载更新资源包文件文件...']);
    release();
    await settle(10);
    expect(waits()).toEqual([]);
  });

  it.each([
    { case: 'HTTP 404', download: () => new HttpResponse('gone', { status: 404 }) },
    { case: 'HTTP 500', download: () => new HttpResponse('broken', { status: 500 }) },
    { case: 'a broken connection', download: () => HttpResponse.error() },
  ])('a download that ends with $case toasts and installs nothing', async ({ download }) => {
    const { installer, installed } = recordingInstaller();
    schoolOffers(offerReply('3.3.9'), download);
    const app = await start('parents', installer);
    panelButton(app, '立即更新').click();
    await settle(10);
    expect(toasts()).toEqual(['下载更新资源包文件失败！']);
    expect(installed).toEqual([]);
    expect(waits()).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    {
      case: 'a package signed by another key',
      extra: {
        signature: sign('sha256', PACKAGE_BYTES, {
          key: generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey,
          dsaEncoding: 'ieee-p1363',
        }).toString('base64'),
      },
      alert: '下载更新资源包文件文件失败[10]：资源包签名校验未通过',
    },
    {
      case: 'a package without a signature',
      extra: { signature: null },
      alert: '下载更新资源包文件文件失败[10]：资源包签名校验未通过',
    },
    {
      case: 'a package whose digest differs',
      extra: { digest: '0'.repeat(64) },
      alert: '下载更新资源包文件文件失败[11]：资源包摘要不符',
    },
    // Verified, but this browser has no Service Worker to keep it.
    {
      case: 'a good package without an installer',
      extra: {},
      alert: '下载更新资源包文件文件失败[30]：当前浏览器不能安装资源包',
    },
  ])('$case is refused with the failure alert and no restart', async ({ extra, alert }) => {
    const installer = createServiceWorkerInstaller(() => TRUSTED);
    // The spy still calls the real `restart`; it only records.
    const restart = vi.spyOn(installer, 'restart');
    schoolOffers(offerReply('3.3.9', extra));
    const app = await start('parents', installer);
    panelButton(app, '立即更新').click();
    // WebCrypto answers from its own thread, outside the fake clock.
    await vi.waitFor(() => expect(alerts()).toEqual([alert]));
    expect(waits()).toEqual([]);
    dismissAlert();
    // Gives a restart after the dismissal time to happen, so that its absence means something.
    await settle(10);
    expect(restart).not.toHaveBeenCalled();
  });

  it('the Mongolian panel walks through the same steps in Mongolian', async () => {
    const { installer, restart } = recordingInstaller();
    schoolOffers(offerReply('3.3.9'));
    const app = await start('mongolian', installer);
    panelButton(app, mn.updateNow).click();
    await settle(10);
    // Here the result appears in the panel itself instead of the runtime's alert, and its confirm
    // button triggers the restart.
    expect(panel(app)?.querySelector('.message')?.textContent).toBe(mn.updateInstalled);
    expect(panel(app)?.lang).toBe('mn-Mong');
    panelButton(app, mn.confirm).click();
    await settle(10);
    expect(panel(app)).toBeNull();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a Mongolian download failure shows the Mongolian toast', async () => {
    schoolOffers(offerReply('3.3.9'), () => new HttpResponse('gone', { status: 404 }));
    const app = await start('mongolian');
    panelButton(app, mn.updateNow).click();
    await settle(10);
    const toast = document.querySelector<HTMLElement>('.tv-mn-toast');
    expect(toast?.textContent).toBe(mn.updateDownloadFailed);
    expect(toast?.lang).toBe('mn-Mong');
    expect(panel(app)).toBeNull();
  });

  it('a window closed while the package downloads shows nothing afterwards and leaves nothing behind', async () => {
    const { installer, installed } = recordingInstaller();
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    schoolOffers(offerReply('3.3.9'), async () => {
      await held;
      return new HttpResponse(PACKAGE_BYTES);
    });
    const app = await start('parents', installer);
    panelButton(app, '立即更新').click();
    await settle(10);
    // The close must come before `answer()`: the download is then still under way and its bytes
    // arrive for a window that is gone.
    app.last('start').close();
    answer();
    await settle(10);
    expect(installed).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(waits()).toEqual([]);
    expect(app.runtime.windows.leaks()).toEqual([]);
  });
});
