import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerSettings, startSchools } from './start';

describe('readServerSettings', () => {
  it('falls back to the defaults, with a fresh random admin token each start', () => {
    const first = readServerSettings({});
    expect(first).toMatchObject({
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      seedPassword: '123456',
      adminTokenGenerated: true,
      appOrigins: [],
    });
    expect(first.adminToken.length).toBeGreaterThanOrEqual(32);
    expect(readServerSettings({}).adminToken).not.toBe(first.adminToken);
  });

  it('reads every setting from the environment', () => {
    const settings = readServerSettings({
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_DATA_DIR: '/srv/tavrin',
      TAVRIN_SEED_PASSWORD: 'demo pass',
      TAVRIN_ADMIN_TOKEN: ' secret-token ',
      TAVRIN_APP_ORIGINS: 'https://a.example, ,https://b.example',
    });
    expect(settings).toEqual({
      host: '127.0.0.1',
      dataDir: '/srv/tavrin',
      seedPassword: 'demo pass',
      adminToken: 'secret-token',
      adminTokenGenerated: false,
      appOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it('treats an empty admin token as none', () => {
    expect(readServerSettings({ TAVRIN_ADMIN_TOKEN: '' }).adminTokenGenerated).toBe(true);
  });
});

describe('startSchools', () => {
  let dataDir = '';
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('starts each school on its port with its own folder, and closes them', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    const settings = { ...readServerSettings({}), host: '127.0.0.1', dataDir };
    const running = await startSchools(settings, [
      { port: 0, imagePath: '/qarn/qarnFile', name: '测试小学' },
    ]);
    const [school] = running.schools;
    expect(school).toMatchObject({
      port: 0,
      name: '测试小学',
      address: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
    });
    expect(await (await fetch(`${school.address}/admin/health`)).json()).toEqual({ status: 'OK' });
    expect(fs.existsSync(path.join(dataDir, 'school-0', 'school.db'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'school-0', 'files'))).toBe(true);
    await running.close();
    await expect(fetch(`${school.address}/admin/health`)).rejects.toThrow();
  });
});
