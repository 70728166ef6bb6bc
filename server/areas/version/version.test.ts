/*
 * Runs the version check, publication, download and withdrawal against a real school over injected
 * requests. The tests share one data directory and one `app`, and build on each other in order:
 * the refusals need a school with nothing published, and the later cases count on versions
 * published before them. Two cases close the school and open another on the same directory, to
 * show that the offer is rebuilt from files.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, makeTempDir, TEST_ADMIN_TOKEN } from '../../test/support';
import { BAD_ARCHIVE, BAD_VERSION, DIGEST_MISMATCH, NO_SIGNATURE } from './routes';

const CHECK = '/qarn/mobile/sys/user//checkVersion';
/**
 * A real zip, since the route looks at the first four bytes.
 */
const archiveOf = (text: string) => Buffer.from(zipSync({ 'index.html': new TextEncoder().encode(text) }));

interface Offer {
  version: string;
  name: string;
  path: string;
  description: string;
  signature: string;
  digest: string;
}

async function check(app: FastifyInstance): Promise<{ status: string; obj?: Offer | null }> {
  return (await app.inject({ method: 'GET', url: CHECK })).json();
}

/**
 * The token is a parameter so that the refusal cases can send an empty or wrong one with an
 * otherwise valid body.
 */
function publish(app: FastifyInstance, body: Record<string, unknown>, token = TEST_ADMIN_TOKEN) {
  return app.inject({
    method: 'POST',
    url: '/admin/packages',
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
}

/**
 * The text defaults to the version, which gives each version different bytes and so its own
 * digest. The signature is 64 equal bytes, enough for well-formed base64.
 */
const release = (version: string, text = version) => ({
  version,
  description: `第一段\n第二段 ${version}`,
  archive: archiveOf(text).toString('base64'),
  signature: Buffer.alloc(64, 7).toString('base64'),
});

describe('the version check and the package download on the School server', () => {
  const dataDir = makeTempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = makeSchool({ dataDir, seed: false });
    await app.ready();
  });
  // The school is closed before its directory is removed, so nothing is still using the files.
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('offers nothing before a package is published', async () => {
    expect(await check(app)).toEqual({ status: 'OK', obj: null });
  });

  it.each([
    { case: 'no token', token: '' },
    { case: 'a wrong token', token: 'guess' },
  ])('refuses a publication with $case', async ({ token }) => {
    // The body is a valid release, so the 401 can only come from the token.
    const response = await publish(app, release('3.3.9'), token);
    expect(response.statusCode).toBe(401);
    expect((await check(app)).obj).toBeNull();
  });

  // Each case spoils a single field of a valid release, so the message shows which check refused
  // it. The archive case is proper base64 for five bytes: it passes the pattern and the length
  // test and fails at the zip header.
  it.each([
    {
      case: 'a version that is not numbers',
      body: { ...release('3.3.9'), version: '3.3.x' },
      msg: BAD_VERSION,
    },
    {
      case: 'an archive that is no zip',
      body: { ...release('3.3.9'), archive: 'aGVsbG8=' },
      msg: BAD_ARCHIVE,
    },
    {
      case: 'a signature that is no base64',
      body: { ...release('3.3.9'), signature: '!!' },
      msg: NO_SIGNATURE,
    },
    {
      case: 'a digest of other bytes',
      body: { ...release('3.3.9'), digest: createHash('sha256').update('other').digest('hex') },
      msg: DIGEST_MISMATCH,
    },
  ])('refuses $case', async ({ body, msg }) => {
    expect((await publish(app, body)).json()).toMatchObject({ status: 'NO', msg });
    // A refused publication must not become the offer either.
    expect((await check(app)).obj).toBeNull();
  });

  it('offers a published package and serves its bytes under the image path', async () => {
    // The leading "v" is there to be dropped: version and file name come back as 3.3.9, while the
    // description keeps it.
    const body = release('v3.3.9');
    const published = (await publish(app, body)).json() as { status: string; obj: Offer };
    expect(published.status).toBe('OK');
    const { obj } = await check(app);
    const bytes = Buffer.from(body.archive, 'base64');
    expect(obj).toEqual({
      version: '3.3.9',
      name: 'tavrin-3.3.9.zip',
      path: expect.stringMatching(/^\/qarn\/qarnFile\/[0-9a-f]{32}\.zip$/),
      description: '第一段\n第二段 v3.3.9',
      signature: body.signature,
      digest: createHash('sha256').update(bytes).digest('hex'),
    });
    const download = await app.inject({ method: 'GET', url: obj!.path });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/zip');
    expect(download.headers['cache-control']).toContain('immutable');
    // Compared as raw bytes, because reading a zip as text would alter it.
    expect(download.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps offering the newest by number, also when an older one is published later', async () => {
    // Compared as text, 3.3.10 would come before 3.3.9, as "1" sorts before "9".
    await publish(app, release('3.3.10'));
    await publish(app, release('3.3.8'));
    expect((await check(app)).obj?.version).toBe('3.3.10');
    // A pre-release of the newest comes before it; one of the next version after it.
    await publish(app, release('3.3.10-beta'));
    expect((await check(app)).obj?.version).toBe('3.3.10');
    await publish(app, release('3.3.11-beta.2'));
    // Published after beta.2 but lower, so it must not take over.
    await publish(app, release('3.3.11-beta.1'));
    expect((await check(app)).obj?.version).toBe('3.3.11-beta.2');
  });

  it('still offers the newest after the school restarts', async () => {
    await app.close();
    // A new school on the same directory starts with nothing in memory, so its offer has to come
    // from the saved records.
    app = makeSchool({ dataDir, seed: false });
    await app.ready();
    expect((await check(app)).obj?.version).toBe('3.3.11-beta.2');
  });

  it('withdraws every offer with the admin token, also across a restart, until the next publication', async () => {
    const withdraw = (token = TEST_ADMIN_TOKEN) =>
      app.inject({ method: 'DELETE', url: '/admin/packages', headers: { authorization: `Bearer ${token}` } });
    expect((await withdraw('guess')).statusCode).toBe(401);
    // The refused withdrawal has left the offer in place.
    expect((await check(app)).obj?.version).toBe('3.3.11-beta.2');
    expect((await withdraw()).json()).toMatchObject({ status: 'OK' });
    expect((await check(app)).obj).toBeNull();

    await app.close();
    // The package records are still on disk at this start; only the saved withdrawal keeps them
    // from being offered again.
    app = makeSchool({ dataDir, seed: false });
    await app.ready();
    expect((await check(app)).obj).toBeNull();
    // Puts the publication clearly later than the withdrawal, since a record of the same
    // millisecond would be ruled out at the next start.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await publish(app, release('3.3.11'));
    // With no offer left to compare against, the next publication is offered whatever its version.
    expect((await check(app)).obj?.version).toBe('3.3.11');
  });
});
