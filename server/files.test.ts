/*
 * Checks the file store of a running school from both ends: through `app.school.files`, which
 * saves and removes, and through HTTP requests for the saved names. The first group shares one app
 * and one data folder, with a marker file placed just outside `files/` to reveal any escape from
 * it. The later groups build their own apps, because they look at what starting and closing do to
 * temporary files, or need a smaller upload limit. Two of those tests depend on the database
 * engine, since the temporary folder is laid out differently under pg.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, makeTempDir, TEST_ENGINE } from './test/support';

/**
 * The store does not look at the bytes it saves, so this one buffer serves for every extension
 * below.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('stored files', () => {
  let app: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = makeTempDir();
    app = makeSchool({ seed: false, dataDir, imagePath: '/qarn/qarnFile3' });
    await app.ready();
    // Sits beside `files/`, one level above the served root, where a single `..` would reach it.
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'not for the web');
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('saves under a new random name inside files/ and serves it under the image path', async () => {
    const { files } = app.school;
    // Both spellings end as `png`: a leading dot is dropped and the rest lowercased. Saving equal
    // bytes twice must still give two names.
    const [first, second] = [await files.save(PNG, 'PNG'), await files.save(PNG, '.png')];
    // Sixteen random bytes written in hex make the 32 characters.
    expect(first).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(first);
    expect(fs.readFileSync(path.join(dataDir, 'files', first))).toEqual(PNG);
    expect(files.publicPath(first)).toBe(`/qarn/qarnFile3/${first}`);

    const response = await app.inject({ method: 'GET', url: files.publicPath(first) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // 30 days are 30 * 86400 = 2592000 seconds. Such long caching holds only because a stored name
    // is not reused for other bytes.
    expect(response.headers['cache-control']).toBe('public, max-age=2592000, immutable');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload).toEqual(PNG);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['wgt', 'application/widget'],
  ])('serves .%s as %s', async (ext, type) => {
    const name = await app.school.files.save(PNG, ext);
    const response = await app.inject({ method: 'GET', url: `/qarn/qarnFile3/${name}` });
    expect(response.headers['content-type']).toBe(type);
  });

  // An extension must be one to eight lowercase letters or digits, so nine x's are one too many.
  // The check comes before anything is written.
  it.each(['../png', 'p/ng', '', 'x'.repeat(9), 'png\0'])('refuses the extension %j', async (ext) => {
    await expect(app.school.files.save(PNG, ext)).rejects.toThrow('not a file extension');
  });

  it('removes a stored file once', async () => {
    const name = await app.school.files.save(PNG, 'png');
    expect(await app.school.files.remove(name)).toBe(true);
    // The second unlink fails with ENOENT, which the store reports as false; other errors are
    // thrown on.
    expect(await app.school.files.remove(name)).toBe(false);
    expect((await app.inject({ method: 'GET', url: `/qarn/qarnFile3/${name}` })).statusCode).toBe(404);
  });

  // Names are resolved against `files/` before anything is deleted. 'a/../../secret.txt' starts
  // inside but resolves to the marker file one level up, so checking only the start of the name
  // would miss it.
  it.each(['../secret.txt', '../school.db', '/etc/passwd', 'a/../../secret.txt'])(
    'removes nothing outside files/ (%s)',
    async (name) => {
      await expect(app.school.files.remove(name)).rejects.toThrow('outside the store');
      expect(fs.existsSync(path.join(dataDir, 'secret.txt'))).toBe(true);
    },
  );

  it('answers a missing file with the 404 envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/qarn/qarnFile3/missing.png' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 'NO', msg: '文件不存在' });
  });

  it.each([
    '/qarn/qarnFile3/../secret.txt',
    '/qarn/qarnFile3/..%2fsecret.txt',
    '/qarn/qarnFile3/%2e%2e/secret.txt',
    '/qarn/qarnFile3/..%2f..%2fschool.db',
    '/qarn/qarnFile3/%2e%2e%2fschool.db',
    '/qarn/qarnFile3/....//secret.txt',
  ])('serves nothing outside files/ for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    // Any error status will do; what counts is that neither file's content appears in the body.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('not for the web');
    // An SQLite database file begins with the text 'SQLite format 3', so this would show a leaked
    // database.
    expect(response.body).not.toContain('SQLite');
    expect(response.json().status).toBe('NO');
  });

  it("serves only this school's image path", async () => {
    const name = await app.school.files.save(PNG, 'png');
    // The file exists, but the other prefix belongs to no file route, so the message is the one
    // for an unknown call and not the one for a missing file.
    expect((await app.inject({ method: 'GET', url: `/qarn/qarnFile/${name}` })).json()).toEqual({
      status: 'NO',
      msg: '接口不存在',
    });
  });
});

describe('temporary files', () => {
  it('are cleared when the school closes', async () => {
    const dataDir = makeTempDir();
    const app = makeSchool({ seed: false, dataDir });
    await app.ready();
    const leftover = path.join(app.school.files.uploadsDir, 'half-written.part');
    fs.writeFileSync(leftover, 'x');
    await app.close();
    // Closing removes the whole temporary folder, while `files/` must outlive the app.
    expect(fs.existsSync(leftover)).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'files'))).toBe(true);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.skipIf(TEST_ENGINE === 'pg')('left by an earlier run are cleared on start', async () => {
    const dataDir = makeTempDir();
    fs.mkdirSync(path.join(dataDir, 'tmp'));
    fs.writeFileSync(path.join(dataDir, 'tmp', 'crashed.part'), 'x');
    const app = makeSchool({ seed: false, dataDir });
    // Checked without waiting for ready: the folder is emptied and made again synchronously while
    // the app is being built.
    expect(fs.readdirSync(path.join(dataDir, 'tmp'))).toEqual([]);
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Processes of one school share the folder: each streams into a folder of its own, and one
  // starting must not take what another is still writing.
  it.skipIf(TEST_ENGINE !== 'pg')(
    'of other processes are left alone on start, unless long gone',
    async () => {
      const dataDir = makeTempDir();
      const [gone, running] = ['host-1', 'host-2'].map((name) => path.join(dataDir, 'tmp', name));
      for (const folder of [gone, running]) {
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, 'upload.part'), 'x');
      }
      const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000);
      // Set after the files are written, because adding a file to a folder renews the folder's own
      // modification time. Age is what tells the two folders apart.
      fs.utimesSync(gone, twoDaysAgo, twoDaysAgo);
      const app = makeSchool({ seed: false, dataDir });
      await app.ready();
      expect(fs.existsSync(gone)).toBe(false);
      expect(fs.readdirSync(running)).toEqual(['upload.part']);
      // This process's own folder sits directly under `tmp`, beside those of the others.
      expect(path.dirname(app.school.files.uploadsDir)).toBe(path.join(dataDir, 'tmp'));
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});

describe('uploads', () => {
  it('parse multipart bodies within the configured limits', async () => {
    // Only fileSize is replaced; the limit on files per request keeps its default of 9.
    const app = makeSchool({ seed: false, uploadLimits: { fileSize: 8 } });
    const sizes: (number | string)[] = [];
    app.post('/probe/upload', async (request) => {
      for await (const part of request.files()) {
        // An oversized part rejects here. Catching its error code instead of failing lets the loop
        // finish and record both parts.
        const bytes = await part.toBuffer().catch((error: { code: string }) => error.code);
        sizes.push(typeof bytes === 'string' ? bytes : bytes.length);
      }
      return { status: 'OK' };
    });
    const boundary = 'tavrin-boundary';
    // The body is built by hand: each part opens with `--` and the boundary, and the payload below
    // ends with the boundary between two pairs of dashes.
    const part = (name: string, body: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\n` +
      `Content-Type: image/png\r\n\r\n${body}\r\n`;
    await app.inject({
      method: 'POST',
      url: '/probe/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: part('uploadkey1', '1234') + part('uploadkey2', '123456789') + `--${boundary}--\r\n`,
    });
    // Four bytes fit within the limit of 8; nine do not.
    expect(sizes).toEqual([4, 'FST_REQ_FILE_TOO_LARGE']);
    await app.close();
  });
});
