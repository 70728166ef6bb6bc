// The resource package update: a release published to a school, offered on the parents' class
// circle, installed through the Service Worker, and the app restarted on it; a tampered package
// refused with the running version kept.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readPrivateKey } from '../scripts/release-keys';
import { makePackage, publish, signPackage, withdraw, type ReleasePackage } from '../scripts/release';
import { ROOT } from '../scripts/serve';
import { PACKAGE_MANIFEST, sha256Hex } from '../src/runtime/package-format';
import { act, expectAccessible, expectTabConfined, focusInside } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors } from './browser';
import { mn } from '../src/shell/mn';
import { consentedPhone, inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

// One school per case; every offer is withdrawn when the file ends.
const UPDATE_SCHOOL = 4;
const TAMPERED_SCHOOL = 5;
const BROKEN_SCHOOL = 3;
const NOTES = '班级圈焕然一新\n资源包经签名校验后安装';

const shownVersion = (page: Page) => inWindow(page, 'welcome', '.foot').textContent();
const panel = (page: Page) => page.locator('.tv-update-dialog');

/** Which version answers the app's own start page through the worker. */
const servedPackage = (page: Page) =>
  page.evaluate(async () => (await fetch('./index.html')).headers.get('x-tavrin-package'));

const packageCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tavrin-package-')));

async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

/** The README's `npm run release`, with the settings the demo was started with. */
async function releaseCommand(args: string[]): Promise<{ code: number | null; output: string }> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(VITE_|TAVRIN_)/.test(name)),
  );
  const child = spawn('npm', ['run', '--silent', 'release', '--', ...args], {
    cwd: ROOT,
    env: {
      ...inherited,
      TAVRIN_DATA_DIR: inject('dataDir'),
      TAVRIN_ADMIN_TOKEN: inject('adminToken'),
      TAVRIN_SCHOOL_PORTS: inject('schoolPorts').join(','),
      TAVRIN_CANDIDATE_PORT: String(inject('candidatePort')),
      TAVRIN_SCHOOL_HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, output };
}

/** What git sees changed in the tracked files. */
const trackedChanges = () =>
  execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' });

async function offeredPanel(page: Page, schoolIndex: number): Promise<void> {
  await signInChinese(page, PARENT_OF_TWO.loginName, schoolIndex);
  await panel(page).waitFor();
}

describe('updating the resource package', () => {
  const browser = useBrowser();
  let pkg: ReleasePackage;

  beforeAll(async () => {
    // Built like `npm run release` builds it: for the journeys' schools, signed with the demo's key.
    pkg = await makePackage({ version: '3.3.9', notes: NOTES }, readPrivateKey(inject('releaseKey')), {
      ...process.env,
      TAVRIN_DATA_DIR: inject('dataDir'),
      VITE_SCHOOL_PORTS: inject('schoolPorts').join(','),
      TAVRIN_RELEASE_PUBLIC_KEY: inject('releasePublicKey'),
    });
  }, 120_000);

  // Other journeys sign in to these schools too: they must not meet the offers made here.
  afterAll(async () => {
    for (const index of [UPDATE_SCHOOL, TAMPERED_SCHOOL, BROKEN_SCHOOL])
      expect(await withdraw(inject('schoolPorts')[index]!, '127.0.0.1', inject('adminToken'))).toBe(true);
  });

  it('installs a release made by `npm run release`, restarts on it and keeps running it after a reload, even offline', async () => {
    const port = inject('schoolPorts')[UPDATE_SCHOOL]!;
    // As the README says, against the demo started just now: signed with the key the start made.
    const before = trackedChanges();
    const release = await releaseCommand([
      '--version',
      '3.3.9',
      '--notes',
      NOTES.replace('\n', '\\n'),
      '--school',
      String(port),
    ]);
    expect(release.code, release.output).toBe(0);
    expect(release.output).toContain(`school ${port}: published 3.3.9`);
    expect(release.output).not.toMatch(/Made|rebuild/);
    expect(trackedChanges()).toBe(before);

    const { page, close } = await consentedPhone(browser());
    try {
      await offeredPanel(page, UPDATE_SCHOOL);
      expect(await servedPackage(page)).toBeNull();
      await expect.poll(() => panel(page).locator('.version').textContent()).toBe('版本3.3.9');
      expect(await panel(page).locator('.notes p').allTextContents()).toEqual(NOTES.split('\n'));
      await expectAccessible(page, 'update panel');
      await waitForWorker(page);

      await panel(page).getByRole('button', { name: '立即更新' }).click();
      const done = page.locator('.tv-alert');
      await done.getByText('应用资源更新完成！').waitFor({ timeout: 30_000 });
      await expectAccessible(page, 'update installed alert');
      await done.getByRole('button', { name: '确定' }).click();

      // The restart: the app starts again from the welcome screen, on the new files.
      await page.waitForURL(inject('appUrl'));
      await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('v3.3.9');
      await page.locator('.tab-bar').waitFor();
      expect(await servedPackage(page)).toBe('3.3.9');
      // 3.3.9 is what runs now: the feed offers nothing more.
      await page.waitForTimeout(1500);
      expect(await panel(page).count()).toBe(0);

      await page.reload();
      await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('v3.3.9');
      expect(await servedPackage(page)).toBe('3.3.9');

      // The welcome screen of the installed version comes from Cache Storage, network or not.
      await page.context().setOffline(true);
      await page.reload();
      await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('v3.3.9');
      await page.context().setOffline(false);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it('refuses a package changed after signing and keeps the running version', async () => {
    const tampered = pkg.bytes.slice();
    tampered[Math.floor(tampered.length / 2)]! ^= 0xff;
    const port = inject('schoolPorts')[TAMPERED_SCHOOL]!;
    const published = await publish(
      { ...pkg, bytes: tampered, digest: await sha256Hex(tampered) },
      port,
      '127.0.0.1',
      inject('adminToken'),
    );
    expect(published.ok, published.message).toBe(true);

    const { page, close } = await consentedPhone(browser());
    try {
      await offeredPanel(page, TAMPERED_SCHOOL);
      await waitForWorker(page);
      await panel(page).getByRole('button', { name: '立即更新' }).click();
      const refused = page.locator('.tv-alert');
      await refused
        .getByText('下载更新资源包文件文件失败[10]：资源包签名校验未通过')
        .waitFor({ timeout: 30_000 });
      await refused.getByRole('button', { name: '确定' }).click();

      expect(await packageCaches(page)).toEqual([]);
      await page.reload();
      await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('v3.3.8');
      expect(await servedPackage(page)).toBeNull();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('rolls back a package whose first start never reaches a ready screen, and says so', async () => {
    // Signed and complete, but its start page never starts the app.
    const text = (value: string) => new TextEncoder().encode(value);
    const bytes = new Uint8Array(
      zipSync({
        'index.html': text('<!doctype html><html lang="zh"><title>Tavrin</title><p>…</p></html>'),
        [PACKAGE_MANIFEST]: text(JSON.stringify({ version: '3.4.0' })),
      }),
    );
    const broken: ReleasePackage = {
      version: '3.4.0',
      description: '无法启动的版本',
      bytes,
      signature: signPackage(bytes, readPrivateKey(inject('releaseKey'))),
      digest: await sha256Hex(bytes),
    };
    const port = inject('schoolPorts')[BROKEN_SCHOOL]!;
    expect((await publish(broken, port, '127.0.0.1', inject('adminToken'))).ok).toBe(true);

    const { page, close } = await consentedPhone(browser());
    try {
      await offeredPanel(page, BROKEN_SCHOOL);
      await waitForWorker(page);
      await panel(page).getByRole('button', { name: '立即更新' }).click();
      const alert = page.locator('.tv-alert');
      await alert.getByText('应用资源更新完成！').waitFor({ timeout: 30_000 });
      await alert.getByRole('button', { name: '确定' }).click();
      // The worker waits for a ready screen, then starts the page again on the version that worked.
      await alert
        .getByText('下载更新资源包文件文件失败[40]：新版本未能启动，已恢复原版本')
        .waitFor({ timeout: 40_000 });
      expect(await shownVersion(page)).toBe('v3.3.8');
      expect(await servedPackage(page)).toBeNull();
      expect(await packageCaches(page)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('offers the Mongolian parent the update in a Mongolian panel', async () => {
    // The Mongolian login goes to the first school; the offer there lasts for this case only.
    const port = inject('schoolPorts')[0]!;
    expect((await publish(pkg, port, '127.0.0.1', inject('adminToken'))).ok).toBe(true);
    const { page, close } = await consentedPhone(browser());
    try {
      await signInMongolian(page, PARENT_OF_ONE.loginName);
      await panel(page).waitFor();
      expect(await panel(page).getAttribute('lang')).toBe('mn-Mong');
      expect(await panel(page).locator('h2').textContent()).toBe(mn.updateFound);
      await expectAccessible(page, 'Mongolian update panel');
      await panel(page).getByRole('button', { name: mn.updateLater }).click();
      await expect.poll(() => panel(page).count()).toBe(0);
    } finally {
      await close();
      await withdraw(port, '127.0.0.1', inject('adminToken'));
    }
  });

  it('the panel covers the home: Tab stays in it, and Escape puts the update off without asking to quit', async () => {
    const port = inject('schoolPorts')[0]!;
    expect((await publish(pkg, port, '127.0.0.1', inject('adminToken'))).ok).toBe(true);
    const { page, close } = await consentedPhone(browser());
    try {
      await signInMongolian(page, PARENT_OF_ONE.loginName);
      await panel(page).waitFor();
      // The panel is drawn inside the circle tab, yet the home's tab bar is out of reach too.
      expect(await focusInside(page, '.tv-update')).toBe(true);
      await expectTabConfined(page, '.tv-update');
      const after = await act(page, 'Escape on the update panel', () => page.keyboard.press('Escape'));
      await expect.poll(() => panel(page).count()).toBe(0);
      expect(await page.locator('.tv-confirm').count()).toBe(0);
      expect(after.windowId).not.toBe('');
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await close();
      await withdraw(port, '127.0.0.1', inject('adminToken'));
    }
  });
});
