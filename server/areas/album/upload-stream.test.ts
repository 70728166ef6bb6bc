/*
 * Sends album uploads to a listening school server through raw TCP sockets, so that a test can
 * announce a long body and then stop partway. A helper writes the HTTP request by hand and offers
 * the reply as a promise with a time limit, which lets a test tell an early answer from silence.
 * The tests share one server, one signed-in teacher and one upload folder, and they read that
 * folder to see which temporary files exist.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { makeSchool, makeTempDir, signIn, type SignedIn } from '../../test/support';
import { makeDemoPicture } from './pictures';
import { MAX_UPLOADS_PER_USER, NOT_A_PICTURE, UPLOAD_BUSY } from './routes';

// Uploads over real sockets: a body is judged while it streams in, not once it is all there.

const BOUNDARY = 'tavrin-test-boundary';
const partHead = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n';

interface Upload {
  /** Resolves with what came back once the server answers (or closes), or null after `ms`. */
  answer(ms: number): Promise<string | null>;
  socket: net.Socket;
}

/** Starts an upload announcing `declared` bytes, of which it sends only `sent`. */
function startUpload(port: number, who: SignedIn, sent: Buffer, declared: number): Upload {
  const socket = net.connect(port, '127.0.0.1');
  // The server may close while this side still has bytes under way; without a listener, the
  // resulting 'error' event would be thrown as an uncaught exception.
  socket.on('error', () => {});
  onTestFinished(() => void socket.destroy());
  let text = '';
  let settle: (value: string | null) => void = () => {};
  const done = new Promise<string | null>((resolve) => (settle = resolve));
  socket.on('data', (data) => {
    text += data.toString();
    // A reply can arrive in several chunks, so it counts as there only when both the blank line
    // after the headers and the "status" key have come. The promise keeps its first value, which
    // makes the later call on close harmless.
    if (text.includes('\r\n\r\n') && /"status"/.test(text)) settle(text);
  });
  socket.on('close', () => settle(text || null));
  socket.on('connect', () => {
    socket.write(
      'POST /qarn/mobile/classpic/qarnClassPic/uploadPic HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Cookie: ${who.cookie}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${declared}\r\n\r\n`,
    );
    socket.write(sent);
  });
  return {
    socket,
    // A timeout leaves `done` pending, so null means only that nothing settled within `ms`; a
    // close without any text gives null too.
    answer: (ms) => Promise.race([done, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]),
  };
}

/**
 * Takes everything after the blank line as JSON, which holds only for a reply that is not sent in
 * chunks.
 */
const bodyOf = (text: string | null) => JSON.parse(text!.slice(text!.indexOf('\r\n\r\n') + 4)) as unknown;

describe('album uploads as they stream in', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let port = 0;
  let teacher: SignedIn;
  let jpeg: Buffer;
  const tmpFiles = () => fs.readdirSync(app.school.files.uploadsDir);

  beforeAll(async () => {
    dataDir = makeTempDir();
    app = makeSchool({ dataDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    teacher = await signIn(app, 't001');
    jpeg = await makeDemoPicture(2, 320, 240);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a part by its first bytes without waiting for the rest of a 100 MB body', async () => {
    const sent = Buffer.concat([Buffer.from(partHead('uploadkey1')), Buffer.from('<html>not a picture')]);
    const upload = startUpload(port, teacher, sent, 100 * 1024 * 1024);
    const answer = await upload.answer(3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/connection: close/i);
    expect(bodyOf(answer)).toEqual({ status: 'NO', msg: NOT_A_PICTURE });
    // The answer can reach the client before the temporary file is gone, hence the short pause
    // before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tmpFiles()).toEqual([]);
  });

  it(`keeps one user to ${MAX_UPLOADS_PER_USER} uploads at a time`, async () => {
    // Good first bytes, then the senders stall: these uploads stay in flight.
    const stalled = Buffer.concat([Buffer.from(partHead('uploadkey1')), jpeg.subarray(0, 2_000)]);
    // Each announces 5,242,880 bytes but sends a part head and at most 2,000 bytes of picture, so
    // the server goes on waiting for the rest.
    const inFlight = Array.from({ length: MAX_UPLOADS_PER_USER }, () =>
      startUpload(port, teacher, stalled, 5 * 1024 * 1024),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Spooled to temporary files, not held in memory.
    expect(tmpFiles()).toHaveLength(MAX_UPLOADS_PER_USER);

    const extra = startUpload(port, teacher, stalled, 5 * 1024 * 1024);
    const answer = await extra.answer(3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 429/);
    expect(bodyOf(answer)).toEqual({ status: 'NO', msg: UPLOAD_BUSY });
    // Refusing the extra upload must not have answered the earlier ones: null after 10 ms shows
    // that they are still waiting.
    for (const upload of inFlight) expect(await upload.answer(10)).toBeNull();

    // A sender that gives up frees its place, and what it sent is removed.
    for (const upload of inFlight) upload.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(tmpFiles()).toEqual([]);
    const whole = Buffer.concat([
      Buffer.from(partHead('uploadkey1')),
      jpeg,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    // Here the announced length is the true one, so the upload can finish; had the destroyed
    // uploads kept their places, this would get the 429 instead.
    const next = startUpload(port, teacher, whole, whole.length);
    expect(bodyOf(await next.answer(5_000))).toEqual({ status: 'OK', msg: '上传成功' });
  });
});
