/*
 * Exercises the class album through HTTP calls injected into a running school: listing, uploading,
 * deleting and the clean-up at start. Helpers send each request with a signed-in user's cookie and
 * return the parsed envelope; the tests then check the list, the files on disk and what sharp
 * reads from the served pictures. The first suite shares one school and its accounts, so order
 * counts: checks against the bare seeded count come before the first successful upload, and the
 * deleting tests take whatever pictures are newest by then. The last suite builds a school of its
 * own, since it ages files and restarts.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWEEP_AFTER_MS } from '../../files';
import { copyNames } from '../../picture-copies';
import { makeSchool, makeTempDir, signIn, testDatabase, type SignedIn } from '../../test/support';
import { makeDemoPicture } from './pictures';
import {
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  PICTURES_MISMATCH,
  TEACHERS_ONLY,
  TOO_MANY_PICTURES,
  TOO_MANY_PIXELS,
} from './routes';
import { SEED_PICTURE_COUNT } from './seed';

const ROOT = '/qarn/mobile/classpic/qarnClassPic/';

/**
 * Both paths begin with a slash: they are appended straight to `/qarn/qarnFile` to fetch a file,
 * and dropping the first character gives the name in the files folder.
 */
interface Picture {
  id: string;
  picSrc: string;
  original: string;
}
/**
 * A refusal has status `NO` and a `msg`. In a listing, the inner `list` is one page while `count`
 * covers the whole album, so a page of 18 can come with a larger count.
 */
interface Reply {
  status: string;
  msg?: string;
  list?: { list: Picture[]; count: number };
}

/**
 * The user id sent is the cookie's own, because the route refuses a list asked for under another
 * user's id. The default page of 100 is for callers that want the count or the whole album.
 */
async function list(app: FastifyInstance, who: SignedIn, page = 1, num = 100): Promise<Reply> {
  const response = await app.inject({
    method: 'GET',
    url: `${ROOT}pic_list`,
    query: { currentPage: String(page), num: String(num), userId: who.id, userType: '2' },
    headers: { cookie: who.cookie },
  });
  return response.json() as Reply;
}

/**
 * Lets the platform's `Request` encode the form, so the boundary in the content type is the one
 * used in the bytes. Nothing is sent to the URL. The user id is appended after the pictures and
 * therefore arrives last in the stream.
 */
async function multipart(parts: { name: string; bytes: Buffer; filename?: string }[], userId?: string) {
  const form = new FormData();
  for (const part of parts)
    form.append(part.name, new Blob([new Uint8Array(part.bytes)]), part.filename ?? `${part.name}.jpg`);
  if (userId !== undefined) form.append('userId', userId);
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/**
 * Does not check the outcome: refusals come back as an envelope just like successes, and each test
 * compares the whole reply.
 */
async function upload(
  app: FastifyInstance,
  who: SignedIn,
  parts: { name: string; bytes: Buffer; filename?: string }[],
): Promise<Reply> {
  const body = await multipart(parts, who.id);
  const response = await app.inject({
    method: 'POST',
    url: `${ROOT}uploadPic`,
    payload: body.payload,
    headers: { ...body.headers, cookie: who.cookie },
  });
  return response.json() as Reply;
}

/**
 * `id` and `imgPath` may each hold several values joined by commas; the first id belongs to the
 * first path, and so on.
 */
async function remove(app: FastifyInstance, who: SignedIn, id: string, imgPath: string): Promise<Reply> {
  const response = await app.inject({
    method: 'GET',
    url: `${ROOT}delete`,
    query: { id, imgPath, userId: who.id, userType: '2' },
    headers: { cookie: who.cookie },
  });
  return response.json() as Reply;
}

/**
 * Counts originals, display pictures and their smaller copies alike, so one upload adds several
 * names. Names starting with a dot are left out.
 */
const storedFiles = (dir: string) =>
  fs.readdirSync(path.join(dir, 'files')).filter((name) => !name.startsWith('.'));

describe('the class album on the School server', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let teacher: SignedIn;
  let otherTeacher: SignedIn;
  let parent: SignedIn;
  let mongolianParent: SignedIn;
  let jpeg: Buffer;
  // A restart opens the same database again.
  const database = testDatabase();

  beforeAll(async () => {
    dataDir = makeTempDir();
    app = makeSchool({ dataDir, database });
    await app.ready();
    // `Promise.all` keeps the order of the names, so the accounts land in the right variables
    // whichever sign-in finishes first.
    [teacher, otherTeacher, parent, mongolianParent] = await Promise.all(
      ['t001', 't002', 'p001', 'p002'].map((name) => signIn(app, name)),
    );
    jpeg = await makeDemoPicture(5, 320, 240);
  });
  // Closes the instance that `app` holds by then; the restart test has already closed the first
  // one.
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds the demo class with real pictures that every member of the class sees', async () => {
    for (const who of [teacher, parent, mongolianParent]) {
      const reply = await list(app, who, 1, 18);
      expect(reply.list!.count).toBe(SEED_PICTURE_COUNT);
      expect(reply.list!.list).toHaveLength(18);
    }
    expect(SEED_PICTURE_COUNT).toBeGreaterThan(18);
    const [first] = (await list(app, parent)).list!.list;
    // Sent without a cookie: the picture's path alone is enough to fetch it.
    const served = await app.inject({ method: 'GET', url: `/qarn/qarnFile${first!.picSrc}` });
    expect(served.statusCode).toBe(200);
    const size = await sharp(served.rawPayload).metadata();
    // Only the longer side is checked, so the seeded pictures may be upright or wide.
    expect([size.format, Math.max(size.width!, size.height!)]).toEqual(['jpeg', 1600]);
    // A teacher of no class sees an empty album, and nobody reads another user's list.
    expect((await list(app, otherTeacher)).list).toEqual({ list: [], count: 0 });
    // The parent's valid session asks with the teacher's id, so it is the mismatch that is refused
    // and not a missing sign-in.
    const foreign = await app.inject({
      method: 'GET',
      url: `${ROOT}pic_list`,
      query: { currentPage: '1', num: '10', userId: teacher.id },
      headers: { cookie: parent.cookie },
    });
    expect(foreign.json()).toMatchObject({ status: 'NO' });
  });

  // The parts are functions because this table is built while tests are collected, before
  // `beforeAll` has set `jpeg`. The oversized part begins with a real JPEG and adds 15 × 1024 ×
  // 1024 = 15,728,640 bytes, so it is over 15 MB by the length of that JPEG.
  it.each([
    [
      'a text file named .jpg',
      () => [{ name: 'uploadkey1', bytes: Buffer.from('not a picture at all') }],
      NOT_A_PICTURE,
    ],
    [
      'one good picture beside a bad one',
      () => [
        { name: 'uploadkey1', bytes: jpeg },
        { name: 'uploadkey2', bytes: Buffer.from('GIF89a but not really') },
      ],
      NOT_A_PICTURE,
    ],
    [
      'ten parts',
      () => Array.from({ length: 10 }, (_, i) => ({ name: `uploadkey${i + 1}`, bytes: jpeg })),
      TOO_MANY_PICTURES,
    ],
    [
      'a part over 15 MB',
      () => [{ name: 'uploadkey1', bytes: Buffer.concat([jpeg, Buffer.alloc(15 * 1024 * 1024)]) }],
      PICTURE_TOO_LARGE,
    ],
  ])('refuses %s and stores nothing', async (_name, parts, msg) => {
    // Files and rows are both compared, since either could be left behind alone. In the mixed case
    // the good picture must leave no file either.
    const before = storedFiles(dataDir).length;
    const reply = await upload(app, teacher, parts());
    expect(reply).toEqual({ status: 'NO', msg });
    expect(storedFiles(dataDir)).toHaveLength(before);
    expect((await list(app, teacher)).list!.count).toBe(SEED_PICTURE_COUNT);
  });

  it('refuses a parent uploading', async () => {
    const reply = await upload(app, parent, [{ name: 'uploadkey1', bytes: jpeg }]);
    expect(reply).toEqual({ status: 'NO', msg: TEACHERS_ONLY });
    expect((await list(app, parent)).list!.count).toBe(SEED_PICTURE_COUNT);
  });

  it('keeps the original, shows an upright display copy, newest first, and survives a restart', async () => {
    // A PNG sent under the name `photo.jpg`: its original is later expected to be a PNG, so the
    // format has to come from the bytes and not from the name.
    const png = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3a7bd5' } })
      .png()
      .toBuffer();
    // Stored sideways with an EXIF orientation of 6: the display copy is turned upright.
    const turned = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#ea4c89' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const reply = await upload(app, teacher, [
      { name: 'uploadkey1', bytes: png, filename: 'photo.jpg' },
      { name: 'uploadkey2', bytes: turned },
    ]);
    expect(reply).toEqual({ status: 'OK', msg: '上传成功' });
    // A page of two holds just the pictures uploaded here, because the newest come first.
    const pictures = (await list(app, parent, 1, 2)).list!;
    expect(pictures.count).toBe(SEED_PICTURE_COUNT + 2);
    const sizes = await Promise.all(
      pictures.list.map(async (picture) => {
        const served = await app.inject({ method: 'GET', url: `/qarn/qarnFile${picture.picSrc}` });
        const meta = await sharp(served.rawPayload).metadata();
        return [meta.format, meta.width, meta.height];
      }),
    );
    // The last picked comes first; the wide PNG is scaled to the display size.
    expect(sizes).toEqual([
      ['jpeg', 200, 400],
      ['jpeg', 1600, 533],
    ]);
    // Each row names its original too (for downloads): full size in its own format, but upright
    // and without the orientation tag that said otherwise.
    const originals = await Promise.all(
      pictures.list.map(async (picture) => {
        const served = await app.inject({ method: 'GET', url: `/qarn/qarnFile${picture.original}` });
        const meta = await sharp(served.rawPayload).metadata();
        return [meta.format, meta.width, meta.height, meta.orientation, meta.exif];
      }),
    );
    expect(originals).toEqual([
      ['jpeg', 200, 400, undefined, undefined],
      ['png', 3000, 1000, undefined, undefined],
    ]);

    // The first instance is closed before a second opens the same folder and database. Only two
    // accounts sign in again; `otherTeacher` keeps the cookie from before the restart and uses it
    // in the deleting tests, so sessions must outlive the instance.
    await app.close();
    app = makeSchool({ dataDir, database });
    await app.ready();
    [teacher, parent] = await Promise.all(['t001', 'p001'].map((name) => signIn(app, name)));
    expect((await list(app, parent, 1, 2)).list!.list).toEqual(pictures.list);
  });

  describe('what the stored pictures carry', () => {
    const OWNER = 'Wang Lei, 13900002001';
    // Sharp takes the GPS fields under `IFD3`. Each coordinate is three fractions for degrees,
    // minutes and seconds: `2700/100` is 27 seconds, so the latitude reads 39° 54′ 27″ north.
    const tagged = (image: Sharp) =>
      image.withExif({
        IFD0: { Artist: OWNER, Make: 'PhoneMaker', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '39/1 54/1 2700/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '116/1 23/1 1700/100',
        },
      });
    const plain = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#11998e' } });

    it.each([
      ['a JPEG', () => tagged(plain()).jpeg().toBuffer(), 'jpeg'],
      ['a PNG', () => tagged(plain()).png().toBuffer(), 'png'],
      ['a WebP', () => tagged(plain()).webp().toBuffer(), 'webp'],
    ])('keeps no position, owner or camera of %s', async (_name, make, format) => {
      const bytes = await make();
      // The fixture really carries them.
      expect((await sharp(bytes).metadata()).exif).toBeDefined();
      // The text sits uncompressed in the file, which is what lets the raw byte searches below
      // prove that it is gone.
      expect(bytes.includes(OWNER)).toBe(true);

      expect(await upload(app, teacher, [{ name: 'uploadkey1', bytes }])).toEqual({
        status: 'OK',
        msg: '上传成功',
      });
      const [newest] = (await list(app, parent, 1, 1)).list!.list;
      // Checks the original as well as the display picture, since both can be downloaded.
      // Searching the bytes also catches text left outside the fields sharp reports.
      for (const stored of [newest!.original, newest!.picSrc]) {
        const served = (await app.inject({ method: 'GET', url: `/qarn/qarnFile${stored}` })).rawPayload;
        const meta = await sharp(served).metadata();
        expect([meta.exif, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined]);
        expect(served.includes(OWNER)).toBe(false);
        expect(served.includes('PhoneMaker')).toBe(false);
      }
      const original = (await app.inject({ method: 'GET', url: `/qarn/qarnFile${newest!.original}` }))
        .rawPayload;
      // The tags must go without the original being converted to another format.
      expect((await sharp(original).metadata()).format).toBe(format);
    });

    // A one-bit PNG: a small file that decodes to a huge picture.
    const hugePng = (width: number, height: number) => {
      // The length counts the data alone, while the checksum covers the type and the data; a
      // decoder rejects the chunk if either is wrong.
      const chunk = (type: string, data: Buffer) => {
        const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
        const length = Buffer.alloc(4);
        length.writeUInt32BE(data.length);
        const crc = Buffer.alloc(4);
        crc.writeUInt32BE(zlib.crc32(body));
        return Buffer.concat([length, body, crc]);
      };
      const header = Buffer.alloc(13);
      header.writeUInt32BE(width, 0);
      header.writeUInt32BE(height, 4);
      header.set([1, 0, 0, 0, 0], 8);
      // Each row is one filter byte plus one bit per pixel. For 16,000 × 16,000 that is (1 +
      // 2,000) × 16,000 = 32,016,000 zero bytes, which deflate to a small fraction of that.
      const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', zlib.deflateSync(rows)),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    };

    // These are 256,000,000 and 50,013,184 pixels. Even the larger is under sharp's default limit
    // of 268,402,689, so that default alone would let both through.
    it.each([
      [16_000, 16_000],
      [7_072, 7_072],
    ])('refuses a %i × %i picture and stores nothing', async (width, height) => {
      const bytes = hugePng(width, height);
      // Together with the next check this rules out other reasons for the refusal: the file is
      // small enough, and sharp reads it as a proper PNG.
      expect(bytes.length).toBeLessThan(MAX_PICTURE_BYTES);
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width, height });
      const before = storedFiles(dataDir).length;
      // Read afresh, because earlier tests have added pictures to the seeded ones.
      const count = (await list(app, teacher)).list!.count;
      expect(await upload(app, teacher, [{ name: 'uploadkey1', bytes }])).toEqual({
        status: 'NO',
        msg: TOO_MANY_PIXELS,
      });
      expect(storedFiles(dataDir)).toHaveLength(before);
      expect((await list(app, teacher)).list!.count).toBe(count);
    });
  });

  describe('deleting', () => {
    // Asks the server on every call, so calling it again after a refusal shows whether the same
    // two rows are still there in the same order.
    const firstTwo = async () => (await list(app, teacher, 1, 2)).list!.list;

    it.each([
      ['a parent', () => parent, TEACHERS_ONLY],
      ['a teacher of another class', () => otherTeacher, TEACHERS_ONLY],
    ])('refuses %s', async (_name, who, msg) => {
      const [a] = await firstTwo();
      expect(await remove(app, who(), a!.id, a!.picSrc)).toEqual({ status: 'NO', msg });
      expect((await firstTwo())[0]).toEqual(a);
    });

    // In the swapped case every id and path exists, so only a check pair by pair can refuse it.
    // Taken from the files folder, `/../school.db` would lead to the database in the data folder.
    it.each([
      [
        'paths swapped between the ids',
        (a: Picture, b: Picture) => [`${a.id},${b.id}`, `${b.picSrc},${a.picSrc}`],
      ],
      ['a path outside the files folder', (a: Picture) => [a.id, '/../school.db']],
      ['more ids than paths', (a: Picture, b: Picture) => [`${a.id},${b.id}`, a.picSrc]],
    ])('refuses %s and deletes nothing', async (_name, pair) => {
      // The file the outside path names: the database itself on SQLite, a stand-in beside it otherwise.
      const outside = path.join(dataDir, 'school.db');
      if (!fs.existsSync(outside)) fs.writeFileSync(outside, 'kept');
      const [a, b] = await firstTwo();
      const before = storedFiles(dataDir).length;
      const [id, imgPath] = pair(a!, b!);
      expect(await remove(app, teacher, id!, imgPath!)).toEqual({ status: 'NO', msg: PICTURES_MISMATCH });
      expect(await firstTwo()).toEqual([a, b]);
      expect(storedFiles(dataDir)).toHaveLength(before);
      expect(fs.existsSync(outside)).toBe(true);
    });

    it('deletes matching pairs with both their files and the display copies', async () => {
      const [a, b] = await firstTwo();
      const before = storedFiles(dataDir).length;
      const count = (await list(app, teacher)).list!.count;
      const copies = [a!, b!].flatMap((picture) => copyNames(picture.picSrc.slice(1)));
      expect(copies).toHaveLength(2 * copyNames('x.jpg').length);
      // The copies must exist beforehand, or their absence after the deletion would prove nothing.
      expect(copies.every((name) => storedFiles(dataDir).includes(name))).toBe(true);
      const reply = await remove(app, teacher, `${a!.id},${b!.id}`, `${a!.picSrc},${b!.picSrc}`);
      expect(reply).toEqual({ status: 'OK', msg: '删除成功' });
      expect((await list(app, teacher)).list!.count).toBe(count - 2);
      // The 4 is two pictures with an original and a display picture each; the smaller copies come
      // on top. With three copies per picture, ten files would go.
      expect(storedFiles(dataDir)).toHaveLength(before - 4 - copies.length);
      const gone = await app.inject({ method: 'GET', url: `/qarn/qarnFile${a!.picSrc}` });
      expect(gone.statusCode).toBe(404);
      const copyGone = await app.inject({ method: 'GET', url: `/qarn/qarnFile/${copies[0]!}` });
      expect(copyGone.statusCode).toBe(404);
    });
  });
});

describe('a start after a crash', () => {
  it('removes uploaded pictures that no row names, and nothing else', async () => {
    const dataDir = makeTempDir();
    const database = testDatabase();
    let app = makeSchool({ dataDir, database });
    await app.ready();
    const teacher = await signIn(app, 't001');
    const jpeg = await makeDemoPicture(3, 160, 120);
    expect((await upload(app, teacher, [{ name: 'uploadkey1', bytes: jpeg }])).status).toBe('OK');
    // The same bytes are also saved as a profile photo, through a route outside the album. The
    // sweep gathers names from every area that keeps pictures, so this photo must survive as well.
    const avatar = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const saved = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/sys/user/updateTeacher',
      headers: { cookie: teacher.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id: teacher.id, photo: avatar }).toString(),
    });
    expect(saved.json()).toMatchObject({ status: 'OK' });
    // Sorted, as the comparison at the end must not depend on the order in which the folder is
    // read.
    const kept = storedFiles(dataDir).sort();
    await app.close();

    // What a crash between a file and its row leaves, beside files of other kinds, and a picture
    // another process has just stored and is about to record.
    const orphans = [
      '0123456789abcdef0123456789abcdef.jpg',
      'fedcba9876543210fedcba9876543210.png',
      // A copy whose picture is gone.
      'fedcba9876543210fedcba9876543210.w160.webp',
    ];
    // As old as the orphans and equally without a row, but not pictures, so the sweep has to pass
    // them over.
    const others = ['00112233445566778899aabbccddeeff.zip', '00112233445566778899aabbccddeeff.json'];
    const justStored = 'abcdefabcdefabcdefabcdefabcdefab.jpg';
    // One minute beyond the sweep's waiting time, so the age is clearly past the threshold.
    const aged = new Date(Date.now() - SWEEP_AFTER_MS - 60_000);
    for (const name of [...orphans, ...others, justStored]) {
      const file = path.join(dataDir, 'files', name);
      fs.writeFileSync(file, 'x');
      // The file just stored keeps its real write time; its age is the only thing that spares it,
      // as no row names it.
      if (name !== justStored) fs.utimesSync(file, aged, aged);
    }
    // The pictures stored before the crash are as old as the orphans: rows keep them.
    for (const name of kept) fs.utimesSync(path.join(dataDir, 'files', name), aged, aged);

    app = makeSchool({ dataDir, database });
    // The sweep runs in an `onReady` hook, so it has finished once this resolves and the folder
    // can be read at once.
    await app.ready();
    expect(storedFiles(dataDir).sort()).toEqual([...kept, ...others, justStored].sort());
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
