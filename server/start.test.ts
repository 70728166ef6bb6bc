import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePorts } from '../scripts/free-ports';
import { SCHOOL_LIST } from '../src/core/school-list';
import { readServerSettings, startSchools, type RunningSchools } from './start';

const BUILT_IN_PORTS = [8780, 8680, 8580, 8480, 8380, 8280];

describe('readServerSettings', () => {
  it('falls back to the defaults, with a fresh random admin token each start', () => {
    const first = readServerSettings({});
    expect(first).toMatchObject({
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      seedPassword: '123456',
      adminTokenGenerated: true,
      appOrigins: [],
      schoolPorts: BUILT_IN_PORTS,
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
      TAVRIN_SCHOOL_PORTS: '41001, 41002,41003,41004,41005,41006',
    });
    expect(settings).toEqual({
      host: '127.0.0.1',
      dataDir: '/srv/tavrin',
      seedPassword: 'demo pass',
      adminToken: 'secret-token',
      adminTokenGenerated: false,
      appOrigins: ['https://a.example', 'https://b.example'],
      schoolPorts: [41001, 41002, 41003, 41004, 41005, 41006],
    });
  });

  it('treats an empty admin token or port list as none', () => {
    const settings = readServerSettings({ TAVRIN_ADMIN_TOKEN: '', TAVRIN_SCHOOL_PORTS: ' ' });
    expect(settings.adminTokenGenerated).toBe(true);
    expect(settings.schoolPorts).toEqual(BUILT_IN_PORTS);
  });

  it.each([
    ['five ports', '1,2,3,4,5', 'needs 6 ports'],
    ['seven ports', '1,2,3,4,5,6,7', 'needs 6 ports'],
    ['a word', '1,2,3,4,5,six', 'not a port'],
    ['port 0', '0,2,3,4,5,6', 'not a port'],
    ['a port above 65535', '1,2,3,4,5,65536', 'not a port'],
    ['a fraction', '1,2,3,4,5,6.5', 'not a port'],
    ['an empty place', '1,2,,4,5,6', 'not a port'],
    ['a port twice', '1,2,3,4,5,1', 'twice'],
  ])('refuses a school port list with %s', (_case, value, reason) => {
    expect(() => readServerSettings({ TAVRIN_SCHOOL_PORTS: value })).toThrow(
      new RegExp(`^TAVRIN_SCHOOL_PORTS .*${reason}`),
    );
  });
});

describe('startSchools', () => {
  let dataDir = '';
  let running: RunningSchools | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts each school on its port with its own folder, and closes them', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    const settings = { ...readServerSettings({}), host: '127.0.0.1', dataDir };
    running = await startSchools(settings, [{ port: 0, imagePath: '/qarn/qarnFile', name: '测试小学' }]);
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

  it('puts the schools on the configured ports, each school named after its own port', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    const ports = await freePorts(6);
    const settings = readServerSettings({
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_SEED_PASSWORD: 'seed-pass',
      TAVRIN_SCHOOL_PORTS: ports.join(','),
    });
    running = await startSchools(settings);
    expect(
      running.schools.map(({ port, imagePath, name, address }) => ({ port, imagePath, name, address })),
    ).toEqual(
      SCHOOL_LIST.map((entry, i) => ({
        port: ports[i],
        imagePath: entry.imagePath,
        name: entry.nameZh,
        address: `http://127.0.0.1:${ports[i]}`,
      })),
    );
    // The third school's session cookie carries the port it was given, not its built-in one.
    const reply = await fetch(`http://127.0.0.1:${ports[2]}/qarn/mobile/user//login_in`, {
      method: 'POST',
      body: new URLSearchParams({
        mobileLogin: 'true',
        clientid: '',
        loginName: 't001',
        password: 'seed-pass',
      }),
    });
    expect(((await reply.json()) as { status: string }).status).toBe('OK');
    expect(reply.headers.get('set-cookie')).toMatch(new RegExp(`^tavrin_sid_${ports[2]}=`));
    expect(fs.existsSync(path.join(dataDir, `school-${ports[2]}`, 'school.db'))).toBe(true);
  });
});
