import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePorts } from '../scripts/free-ports';
import { SCHOOL_LIST } from '../src/core/school-list';
import { deviceKeyFrom, keepOnce } from './device-marks';
import {
  dataFolderProblem,
  databaseProblem,
  listenProblem,
  schoolServerOptions,
  readServerSettings,
  clockFrom,
  DEFAULT_VAPID_SUBJECT,
  keptVapidKeys,
  startSchools,
  StartupError,
  startupFailure,
  type RunningSchools,
} from './start';

/**
 * Order counts here, because `toEqual` compares the arrays place by place.
 */
const BUILT_IN_PORTS = [8780, 8680, 8580, 8480, 8380, 8280];
const DAY = 24 * 3600_000;

describe('readServerSettings', () => {
  it('falls back to the defaults, with a fresh random admin token each start', () => {
    const first = readServerSettings({});
    expect(first).toMatchObject({
      host: '127.0.0.1',
      database: null,
      resetCodeKey: null,
      dataDir: path.resolve('data'),
      seedPassword: '123456',
      seedPasswordConfigured: false,
      adminTokenGenerated: true,
      appOrigins: [],
      appPorts: [8080],
      schoolPorts: BUILT_IN_PORTS,
      logLevel: 'info',
      sessionLifetimes: { idleMs: 7 * DAY, maxMs: 30 * DAY },
      secureCookies: false,
      trustedProxies: [],
      loginLimits: { perAccount: 10, perAddress: 50, perAccountStrangers: 100, windowSeconds: 900 },
      timeouts: { requestMs: 120_000, idleMs: 30_000, keepAliveMs: 10_000 },
      connectionsPerAddress: 256,
      timeZone: 'Asia/Shanghai',
      clockStart: null,
      adminCallsPerMinute: 600,
      vapid: null,
      pushServices: [
        'fcm.googleapis.com',
        'updates.push.services.mozilla.com',
        '.notify.windows.com',
        '.push.apple.com',
      ],
    });
    expect(first.adminToken.length).toBeGreaterThanOrEqual(32);
    expect(readServerSettings({}).adminToken).not.toBe(first.adminToken);
  });

  it('reads every setting from the environment', () => {
    const settings = readServerSettings({
      TAVRIN_HOST: '0.0.0.0',
      TAVRIN_DATA_DIR: '/srv/tavrin',
      TAVRIN_SEED_PASSWORD: 'demo pass',
      TAVRIN_ADMIN_TOKEN: ' secret-token-of-thirty-two-chars ',
      TAVRIN_SECURE_COOKIES: 'TRUE',
      TAVRIN_TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16,::1',
      TAVRIN_LOGIN_STRANGER_LIMIT: '40',
      TAVRIN_APP_ORIGINS: 'https://a.example, ,https://b.example',
      TAVRIN_SCHOOL_PORTS: '41001, 41002,41003,41004,41005,41006',
      TAVRIN_APP_PORT: '9090',
      TAVRIN_LOG_LEVEL: 'WARN',
      TAVRIN_SESSION_IDLE_MINUTES: '90',
      TAVRIN_SESSION_MAX_DAYS: '3',
      TAVRIN_LOGIN_ACCOUNT_LIMIT: '5',
      TAVRIN_LOGIN_ADDRESS_LIMIT: '20',
      TAVRIN_LOGIN_WINDOW_MINUTES: '10',
      TAVRIN_REQUEST_TIMEOUT_SECONDS: '60',
      TAVRIN_IDLE_TIMEOUT_SECONDS: '15',
      TAVRIN_KEEP_ALIVE_SECONDS: '4',
      TAVRIN_CONNECTIONS_PER_ADDRESS: '40',
      TAVRIN_TIME_ZONE: ' Europe/Berlin ',
      TAVRIN_CLOCK: '2027-03-17T10:00:00+08:00',
      TAVRIN_ADMIN_CALLS_PER_MINUTE: '5000',
      TAVRIN_VAPID_PUBLIC_KEY: 'BPublic',
      TAVRIN_VAPID_PRIVATE_KEY: 'private',
      TAVRIN_VAPID_SUBJECT: 'https://school.example/contact',
      TAVRIN_PUSH_SERVICES: 'push.school.example, .push.apple.com',
      TAVRIN_DATABASE_URL: 'postgres://tavrin:s3cret@db.example:5432/district',
      TAVRIN_DATABASE_SCHEMAS: 'north, south,east,west,hill_2,lake',
      TAVRIN_DATABASE_POOL: '4',
      TAVRIN_RESET_CODE_KEY: 'ab'.repeat(32),
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      database: {
        url: 'postgres://tavrin:s3cret@db.example:5432/district',
        schemas: ['north', 'south', 'east', 'west', 'hill_2', 'lake'],
        poolSize: 4,
      },
      resetCodeKey: Buffer.alloc(32, 0xab),
      dataDir: '/srv/tavrin',
      seedPassword: 'demo pass',
      seedPasswordConfigured: true,
      adminToken: 'secret-token-of-thirty-two-chars',
      adminTokenGenerated: false,
      appOrigins: ['https://a.example', 'https://b.example'],
      appPorts: [9090],
      schoolPorts: [41001, 41002, 41003, 41004, 41005, 41006],
      logLevel: 'warn',
      secureCookies: true,
      trustedProxies: ['10.0.0.1', '192.168.0.0/16', '::1'],
      sessionLifetimes: { idleMs: 90 * 60_000, maxMs: 3 * DAY },
      loginLimits: { perAccount: 5, perAddress: 20, perAccountStrangers: 40, windowSeconds: 600 },
      timeouts: { requestMs: 60_000, idleMs: 15_000, keepAliveMs: 4_000 },
      connectionsPerAddress: 40,
      timeZone: 'Europe/Berlin',
      clockStart: Date.parse('2027-03-17T02:00:00Z'),
      adminCallsPerMinute: 5000,
      vapid: { publicKey: 'BPublic', privateKey: 'private', subject: 'https://school.example/contact' },
      pushServices: ['push.school.example', '.push.apple.com'],
    });
  });

  it('treats an empty admin token or port list as none', () => {
    const settings = readServerSettings({ TAVRIN_ADMIN_TOKEN: '', TAVRIN_SCHOOL_PORTS: ' ' });
    expect(settings.adminTokenGenerated).toBe(true);
    expect(settings.schoolPorts).toEqual(BUILT_IN_PORTS);
  });

  // Each row breaks one rule. An empty place is refused here, while the list of origins just drops
  // it.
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
    // The pattern is anchored at the start, so the message has to open with the setting's name.
    expect(() => readServerSettings({ TAVRIN_SCHOOL_PORTS: value })).toThrow(
      new RegExp(`^TAVRIN_SCHOOL_PORTS .*${reason}`),
    );
  });
});

describe('settings that cannot be used', () => {
  it.each([
    ['TAVRIN_SESSION_IDLE_MINUTES', 'soon'],
    ['TAVRIN_SESSION_MAX_DAYS', '0'],
    ['TAVRIN_LOGIN_ACCOUNT_LIMIT', '-1'],
    ['TAVRIN_REQUEST_TIMEOUT_SECONDS', '1.5'],
    ['TAVRIN_APP_PORT', '70000'],
    ['TAVRIN_LOG_LEVEL', 'loud'],
    ['TAVRIN_TIME_ZONE', 'Beijing'],
    ['TAVRIN_CLOCK', 'tomorrow'],
    ['TAVRIN_CLOCK', '1798848000000'],
    ['TAVRIN_SECURE_COOKIES', 'maybe'],
    ['TAVRIN_TRUSTED_PROXIES', 'proxy.local'],
    ['TAVRIN_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TAVRIN_ADMIN_CALLS_PER_MINUTE', 'lots'],
    ['TAVRIN_VAPID_SUBJECT', 'office@school'],
  ])('%s=%s is refused in one line naming the setting', (name, value) => {
    let error: unknown;
    try {
      readServerSettings({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StartupError);
    expect(startupFailure(error)).toMatch(new RegExp(`^${name} .*${value.replace('.', '\\.')}[^\n]*$`));
  });
});

describe('the database settings', () => {
  it('keep the schools in SQLite unless an address is given, and name a schema per school', () => {
    expect(readServerSettings({ TAVRIN_DATABASE_SCHEMAS: 'a,b,c,d,e,f' }).database).toBeNull();
    expect(readServerSettings({ TAVRIN_DATABASE_URL: 'postgresql://db.example/tavrin' }).database).toEqual({
      url: 'postgresql://db.example/tavrin',
      schemas: ['school_1', 'school_2', 'school_3', 'school_4', 'school_5', 'school_6'],
      poolSize: 10,
    });
  });

  it.each([
    ['five', 'a,b,c,d,e', /^TAVRIN_DATABASE_SCHEMAS needs 6 schemas, one per school in list order, got 5$/],
    ['an upper-case letter', 'a,b,C,d,e,f', /^TAVRIN_DATABASE_SCHEMAS: "C" is not a schema name/],
    ['a quote', 'a,b,c,d,e,"f"', /^TAVRIN_DATABASE_SCHEMAS: ""f"" is not a schema name/],
    ['an empty place', 'a,b,,d,e,f', /^TAVRIN_DATABASE_SCHEMAS: "" is not a schema name/],
    ['one twice', 'a,b,c,d,e,a', /^TAVRIN_DATABASE_SCHEMAS names "a" twice/],
  ])('refuse a schema list with %s', (_case, schemas, message) => {
    expect(() =>
      readServerSettings({ TAVRIN_DATABASE_URL: 'postgres://db/tavrin', TAVRIN_DATABASE_SCHEMAS: schemas }),
    ).toThrow(message);
  });

  it('refuse an address that is not PostgreSQL, without repeating its password', () => {
    for (const url of [
      'mysql://tavrin:hunter2@db/tavrin',
      'db.example:5432',
      'postgres://tavrin:hunter2@[::1',
    ]) {
      let said = '';
      try {
        readServerSettings({ TAVRIN_DATABASE_URL: url });
      } catch (error) {
        expect(error).toBeInstanceOf(StartupError);
        said = startupFailure(error);
      }
      expect(said).toMatch(/^TAVRIN_DATABASE_URL must be an address such as postgres:\/\//);
      expect(said).not.toContain('hunter2');
    }
    expect(() =>
      readServerSettings({ TAVRIN_DATABASE_URL: 'postgres://db/t', TAVRIN_DATABASE_POOL: '0' }),
    ).toThrow(/^TAVRIN_DATABASE_POOL must be a whole number of at least 1/);
  });

  it('say a database that cannot be used in one line, without its password', () => {
    const database = { url: 'postgres://tavrin:hunter2@db.example/tavrin', schemas: [], poolSize: 1 };
    const line = databaseProblem(Object.assign(new Error('x'), { code: '28P01' }), database);
    expect(line).toBe(
      'Cannot use the database postgres://tavrin:***@db.example/tavrin: the password was refused (28P01); fix it or set TAVRIN_DATABASE_URL',
    );
    expect(databaseProblem(Object.assign(new Error('x'), { code: 'ECONNREFUSED' }), null)).toBeNull();
    expect(databaseProblem(new Error('a bug'), database)).toBeNull();
  });
});

describe('the reset-code key', () => {
  const key = Buffer.from(Array.from({ length: 40 }, (_, i) => i * 6));
  it.each([
    ['hex', key.toString('hex')],
    ['base64', key.toString('base64')],
    ['base64url', key.toString('base64url')],
  ])('is read from %s', (_form, text) => {
    expect(readServerSettings({ TAVRIN_RESET_CODE_KEY: text }).resetCodeKey).toEqual(key);
  });

  it.each([
    ['31 bytes of hex', 'ab'.repeat(31), '31 bytes'],
    ['31 bytes of base64', Buffer.alloc(31, 7).toString('base64'), '31 bytes'],
    ['a passphrase', 'correct horse battery staple, quite long indeed!', 'neither'],
  ])('is refused when it is %s, without repeating it', (_case, text, said) => {
    let line = '';
    try {
      readServerSettings({ TAVRIN_RESET_CODE_KEY: text });
    } catch (error) {
      line = startupFailure(error);
    }
    expect(line).toMatch(new RegExp(`^TAVRIN_RESET_CODE_KEY must be at least 32 bytes.*got ${said}$`));
    expect(line).not.toContain(text);
  });
});

describe('the Web Push keys', () => {
  it('are set both or neither', () => {
    expect(() => readServerSettings({ TAVRIN_VAPID_PUBLIC_KEY: 'BPub' })).toThrow(
      /^TAVRIN_VAPID_PUBLIC_KEY and TAVRIN_VAPID_PRIVATE_KEY go together/,
    );
    expect(
      readServerSettings({ TAVRIN_VAPID_PUBLIC_KEY: 'BPub', TAVRIN_VAPID_PRIVATE_KEY: 'priv' }).vapid,
    ).toEqual({ publicKey: 'BPub', privateKey: 'priv', subject: DEFAULT_VAPID_SUBJECT });
    expect(readServerSettings({}).vapid).toBeNull();
  });

  it('are made once into the data folder, readable by the server alone, and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-vapid-'));
    try {
      const made = keptVapidKeys(dir, 'mailto:a@b.example');
      const file = path.join(dir, 'vapid-keys.json');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(keptVapidKeys(dir, 'mailto:c@d.example')).toEqual({ ...made, subject: 'mailto:c@d.example' });
      expect(made.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('keys made in a folder that processes share', () => {
  it('keep the first one made: a later writer neither replaces it nor leaves a draft behind', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-keys-'));
    try {
      const file = path.join(dir, 'reset-code.key');
      expect(keepOnce(file, 'first')).toBe(true);
      expect(keepOnce(file, 'second')).toBe(false);
      expect(fs.readFileSync(file, 'utf8')).toBe('first');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(dir)).toEqual(['reset-code.key']);
      // A process that found no key reads the one another made meanwhile.
      const made = deviceKeyFrom(path.join(dir, 'device-mark.key'));
      expect(deviceKeyFrom(path.join(dir, 'device-mark.key'))).toEqual(made);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('schoolServerOptions', () => {
  const shared = {
    now: () => 0,
    vapid: { publicKey: 'BPub', privateKey: 'priv', subject: DEFAULT_VAPID_SUBJECT },
  };
  const third = { port: 8580, imagePath: '/qarn/qarnFile3', name: '三' };

  it('gives the school its schema by its place in the list, the pool and the reset-code key', () => {
    const settings = readServerSettings({
      TAVRIN_DATA_DIR: '/srv/shared',
      TAVRIN_DATABASE_URL: 'postgres://db/tavrin',
      TAVRIN_DATABASE_SCHEMAS: 'a,b,c,d,e,f',
      TAVRIN_DATABASE_POOL: '3',
      TAVRIN_RESET_CODE_KEY: 'cd'.repeat(32),
    });
    expect(schoolServerOptions(settings, third, 2, shared)).toMatchObject({
      port: 8580,
      imagePath: '/qarn/qarnFile3',
      dataDir: '/srv/shared/school-8580',
      database: { url: 'postgres://db/tavrin', schema: 'c', poolSize: 3 },
      resetCodeKey: Buffer.alloc(32, 0xcd),
      vapid: shared.vapid,
    });
  });

  it('keeps SQLite and the key file of the folder when neither is set', () => {
    const options = schoolServerOptions(
      readServerSettings({ TAVRIN_DATA_DIR: '/srv/one' }),
      third,
      2,
      shared,
    );
    expect(options).toMatchObject({
      database: null,
      resetCodeKey: undefined,
      dataDir: '/srv/one/school-8580',
    });
  });
});

describe('the admin token', () => {
  it('is refused at start when shorter than 32 characters, without being printed', () => {
    const short = 'journey-admin-token';
    expect(() => readServerSettings({ TAVRIN_ADMIN_TOKEN: short })).toThrow(StartupError);
    expect(() => readServerSettings({ TAVRIN_ADMIN_TOKEN: short })).toThrow(/^TAVRIN_ADMIN_TOKEN .*32/);
    expect(() => readServerSettings({ TAVRIN_ADMIN_TOKEN: short })).not.toThrow(short);
    expect(readServerSettings({ TAVRIN_ADMIN_TOKEN: 'x'.repeat(32) }).adminToken).toBe('x'.repeat(32));
  });
});

describe('start-up failures, in one line', () => {
  // The folder named when the error carries no `path`, as in the EROFS row; the EACCES row has its
  // own path, which wins.
  const dir = '/srv/tavrin/school-8780';
  it.each([
    [
      { code: 'EACCES', path: '/srv/tavrin' },
      /^Cannot write the data folder \/srv\/tavrin: permission denied \(EACCES\).*TAVRIN_DATA_DIR/,
    ],
    [{ code: 'EROFS' }, /data folder \/srv\/tavrin\/school-8780: the file system is read-only \(EROFS\)/],
    [{ code: 'ENOSPC' }, /the disk is full \(ENOSPC\)/],
    [{ code: 'SQLITE_FULL' }, /the disk is full \(SQLITE_FULL\)/],
    [{ code: 'SQLITE_CANTOPEN' }, /cannot be opened or made \(SQLITE_CANTOPEN\)/],
    [{ code: 'SQLITE_IOERR_WRITE' }, /a disk error \(SQLITE_IOERR_WRITE\)/],
    [{ code: 'ENOTDIR' }, /a file stands where a folder should be \(ENOTDIR\)/],
  ])('a data folder failing with %o', (error, line) => {
    // Setting `code` on a plain Error gives it the shape of a system error, so no disk has to
    // fail.
    const text = dataFolderProblem(Object.assign(new Error('x'), error), dir);
    expect(text).toMatch(line);
    expect(text).not.toContain('\n');
  });

  it('leaves other failures alone', () => {
    expect(dataFolderProblem(new Error('a bug'), dir)).toBeNull();
    // This error does have a code, but one that is neither in the table nor a SQLITE_IOERR, so it
    // also gives null.
    expect(dataFolderProblem(Object.assign(new Error('x'), { code: 'SQLITE_ERROR' }), dir)).toBeNull();
    expect(listenProblem(new Error('a bug'), '0.0.0.0', 8780, 'TAVRIN_SCHOOL_PORTS')).toBeNull();
  });

  it.each([
    ['EADDRINUSE', /^Port 8780 is already in use \(EADDRINUSE\).*TAVRIN_SCHOOL_PORTS/],
    ['EACCES', /^Not allowed to listen on port 8780 \(EACCES\).*TAVRIN_SCHOOL_PORTS/],
    ['EADDRNOTAVAIL', /^Cannot listen on 10\.9\.9\.9.*TAVRIN_HOST/],
  ])('listening failing with %s', (code, line) => {
    // The setting passed is TAVRIN_SCHOOL_PORTS in each row, yet EADDRNOTAVAIL must point to
    // TAVRIN_HOST, as there the address is at fault and not the port.
    expect(
      listenProblem(Object.assign(new Error('x'), { code }), '10.9.9.9', 8780, 'TAVRIN_SCHOOL_PORTS'),
    ).toMatch(line);
  });
});

describe('the schools’ clock', () => {
  it('is the real one unless a start is set, and then runs on from that start at the real pace', () => {
    let real = 1_000;
    const tick = () => real;
    expect(clockFrom(null, tick)).toBe(tick);
    const moved = clockFrom(Date.parse('2027-03-17T02:00:00Z'), tick);
    expect(moved()).toBe(Date.parse('2027-03-17T02:00:00Z'));
    real += 90_000;
    expect(moved()).toBe(Date.parse('2027-03-17T02:01:30Z'));
  });
});

describe('startSchools', () => {
  let dataDir = '';
  let running: RunningSchools | undefined;
  // Servers are closed before their folder is deleted from under them. `running` is undefined when
  // the start failed, and closing again after a test that closed by itself does not reject.
  afterEach(async () => {
    await running?.close();
    running = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts each school on its port with its own folder, and closes them', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    // Host and folder are overridden after the spread; the defaults would listen on every
    // interface and write to `data` in the working folder.
    const settings = { ...readServerSettings({ TAVRIN_LOG_LEVEL: 'silent' }), host: '127.0.0.1', dataDir };
    // Port 0 lets the system pick a free port. The folder is still named after the port given,
    // hence `school-0` below, while the address holds the real one.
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
  }, 20_000); // a school seeded with hashes at the full scrypt cost: seconds on a busy machine

  it('puts the schools on the configured ports, each school named after its own port', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    const ports = await freePorts(6);
    const settings = readServerSettings({
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_SEED_PASSWORD: 'seed-pass',
      TAVRIN_SCHOOL_PORTS: ports.join(','),
      TAVRIN_LOG_LEVEL: 'silent',
    });
    // With no list passed, the schools are made from `settings.schoolPorts`, which is the path
    // this test is after.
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
    // An OK also shows that TAVRIN_SEED_PASSWORD reached the seeded account, since the login sends
    // that same password.
    expect(((await reply.json()) as { status: string }).status).toBe('OK');
    expect(reply.headers.get('set-cookie')).toMatch(new RegExp(`^tavrin_sid_${ports[2]}=`));
    expect(fs.existsSync(path.join(dataDir, `school-${ports[2]}`, 'school.db'))).toBe(true);
  }, 30_000); // six schools, each seeded with hashes at the full scrypt cost

  it('names the taken port and the setting that moves it, and leaves nothing running', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    const [free, taken] = await freePorts(2);
    const holder = net.createServer().listen(taken, '127.0.0.1');
    // `listen` finishes later; without this wait the second school could take the port first.
    await once(holder, 'listening');
    try {
      const settings = { ...readServerSettings({ TAVRIN_LOG_LEVEL: 'silent' }), host: '127.0.0.1', dataDir };
      // The free port comes first, so that one school is already up when the second fails. In the
      // other order the last check would prove nothing.
      const starting = startSchools(settings, [
        { port: free, imagePath: '/qarn/qarnFile', name: '一' },
        { port: taken, imagePath: '/qarn/qarnFile', name: '二' },
      ]);
      await expect(starting).rejects.toThrow(
        new StartupError(
          `Port ${taken} is already in use (EADDRINUSE); stop what holds it or set TAVRIN_SCHOOL_PORTS to other ports`,
        ),
      );
      // This school was listening a moment ago; a refused connection shows it was closed before
      // the error came out.
      await expect(fetch(`http://127.0.0.1:${free}/admin/health`)).rejects.toThrow();
    } finally {
      holder.close();
    }
  });

  it('says in one line when the data folder cannot be made', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
    // A plain file stands where the data folder should be, so no school folder can be made below
    // it.
    const blocker = path.join(dataDir, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    const settings = {
      ...readServerSettings({ TAVRIN_LOG_LEVEL: 'silent' }),
      host: '127.0.0.1',
      dataDir: blocker,
    };
    // The rejection is turned into a value to be checked twice; a start that succeeds would fail
    // the class check.
    const error = await startSchools(settings, [{ port: 0, imagePath: '/qarn/qarnFile', name: '一' }]).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(StartupError);
    // Either code will do, as both have the same wording in the table of folder problems.
    expect(startupFailure(error)).toMatch(
      /^Cannot write the data folder .*not-a-folder.*\((ENOTDIR|EEXIST)\).*TAVRIN_DATA_DIR[^\n]*$/,
    );
  });
});
