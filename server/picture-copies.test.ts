/*
 * Tests the smaller display copies kept beside each stored picture. The first group calls the copy
 * functions on bytes made with sharp and checks names, sizes and what gets no copies. The second
 * runs one school on a temporary folder and follows copies through the API: the widths reported in
 * lists, the files written on upload, and copies made on request. That school, its folder and both
 * sign-ins are shared by the group's tests, so files and rows left by one are seen by the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDemoPicture } from './areas/album/pictures';
import { COPY_FORMATS, COPY_WIDTHS, copyNames, copyOf, makeCopies } from './picture-copies';
import { makeSchool, makeTempDir, signIn, type SignedIn } from './test/support';

const IMAGES = '/qarn/qarnFile';
/**
 * The lists report widths as one comma-joined string, in the order of `COPY_WIDTHS`.
 */
const WIDTHS = COPY_WIDTHS.join(',');

/**
 * A one-colour picture, returned as an unfinished sharp pipeline so that each caller chooses the
 * format. The alpha value counts only when four channels are asked for.
 */
const still = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 58, g: 123, b: 213, alpha: 0.5 } } });

describe('display copies of a picture', () => {
  it('are every width in WebP and in JPEG, named by the rule, never wider than the picture', async () => {
    const picture = await makeDemoPicture(2, 1600, 1200);
    const copies = await makeCopies('alb-02.jpg', picture);
    expect(copies.map((copy) => copy.name)).toEqual(copyNames('alb-02.jpg'));
    expect(copyNames('alb-02.jpg')).toEqual(
      COPY_WIDTHS.flatMap((width) => COPY_FORMATS.map((format) => `alb-02.w${width}.${format}`)),
    );
    for (const copy of copies) {
      // The expected size is read back from the name. A `w480` copy of this 1600 by 1200 picture
      // must be 480 wide and 480 * 1200 / 1600 = 360 high. Sharp calls the format `jpeg` where the
      // file name says `jpg`.
      const { width, format } = copyOf(copy.name)!;
      const meta = await sharp(copy.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([
        format === 'jpg' ? 'jpeg' : 'webp',
        width,
        Math.round((width * 1200) / 1600),
      ]);
      expect(copy.bytes.length).toBeLessThan(picture.length);
    }
  });

  it.each([
    ['a JPEG narrower than every copy but the smallest', 'a.jpg', () => still(100, 60).jpeg().toBuffer()],
    ['a PNG with transparency', 'b.png', () => still(500, 500, 4).png().toBuffer()],
    ['a WebP', 'c.webp', () => still(300, 200).webp().toBuffer()],
  ])('of %s have no more pixels than it, and no more bytes in its own format', async (_name, name, make) => {
    const picture = await make();
    const own = await sharp(picture).metadata();
    const copies = await makeCopies(name, picture);
    // A small picture still gets the full set of names: the 100-pixel JPEG has a `w480` copy too,
    // but that copy may be at most 100 pixels wide.
    expect(copies).toHaveLength(copyNames(name).length);
    for (const copy of copies) {
      const meta = await sharp(copy.bytes).metadata();
      expect(meta.width).toBeLessThanOrEqual(own.width!);
      expect(meta.height).toBeLessThanOrEqual(own.height!);
      // Bytes are compared only within one format, since a change of format may well make a file
      // larger. The PNG therefore never reaches this check: copies are WebP or JPEG.
      const sameFormat = (own.format === 'jpeg' ? 'jpg' : own.format) === copyOf(copy.name)!.format;
      if (sameFormat) expect(copy.bytes.length).toBeLessThanOrEqual(picture.length);
    }
  });

  // Each case must give an empty list and not an error. The last two hold sound JPEG bytes, so it
  // is their names alone that rule them out.
  it.each([
    ['bytes that are no picture', 'd.jpg', async () => Buffer.from('not a picture at all')],
    ['a truncated JPEG', 'e.jpg', async () => (await makeDemoPicture(1, 400, 300)).subarray(0, 600)],
    [
      'an animation, which would lose its frames',
      'f.webp',
      async () =>
        sharp([await still(40, 40).png().toBuffer(), await still(40, 40).negate().png().toBuffer()], {
          join: { animated: true },
        })
          .webp({ loop: 0 })
          .toBuffer(),
    ],
    ['a GIF', 'g.gif', async () => still(40, 40).gif().toBuffer()],
    ['a name that leaves the folder', '../h.jpg', async () => still(40, 40).jpeg().toBuffer()],
    ['a copy of a copy', 'i.w80.jpg', async () => still(40, 40).jpeg().toBuffer()],
  ])('are not made of %s', async (_name, name, make) => {
    expect(await makeCopies(name, await make())).toEqual([]);
  });

  it('names only copies of the widths made', () => {
    expect(copyOf('0123456789abcdef0123456789abcdef.w480.webp')).toEqual({
      stem: '0123456789abcdef0123456789abcdef',
      width: 480,
      format: 'webp',
    });
    // Each name breaks one rule: a width not in the list, a format not used for copies, a missing
    // `w`, a leading dot, and a slash.
    for (const name of ['a.w481.webp', 'a.w480.png', 'a.480.webp', '.a.w480.jpg', 'a/b.w480.jpg'])
      expect(copyOf(name)).toBeNull();
  });
});

describe('a school with display copies', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let teacher: SignedIn;
  let parent: SignedIn;

  beforeAll(async () => {
    dataDir = makeTempDir();
    app = makeSchool({ dataDir });
    await app.ready();
    [teacher, parent] = await Promise.all(['t001', 'p001'].map((name) => signIn(app, name)));
  });
  afterAll(async () => {
    // The school is closed first, so it no longer uses the folder when that is removed.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Without `who` no cookie is sent; the picture requests below are made that way and are still
  // served.
  const get = (url: string, who?: SignedIn) =>
    app.inject({ method: 'GET', url, headers: who ? { cookie: who.cookie } : {} });
  // Drops only the last extension, so `/alb-02.jpg` becomes `/alb-02`, ready for a suffix such as
  // `.w320.webp`.
  const stem = (address: string) => address.replace(/\.[a-z]+$/, '');

  // Reads the album as the parent. Each `picSrc` is a path below the image address with a leading
  // slash, which is why callers either prefix `IMAGES` or cut the first character to get the file
  // name.
  async function albumRows() {
    const reply = await get(
      `/qarn/mobile/classpic/qarnClassPic/pic_list?currentPage=1&num=100&userId=${parent.id}&userType=1`,
      parent,
    );
    return (reply.json() as { list: { list: { picSrc: string; picWidths: string }[] } }).list.list;
  }

  it('names the widths of every demo picture, and serves each copy as it serves pictures', async () => {
    const rows = await albumRows();
    // `every` is true for an empty list, so the rows must be shown to exist first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.picWidths === WIDTHS)).toBe(true);
    const copy = await get(`${IMAGES}${stem(rows[0]!.picSrc)}.w320.webp`);
    expect(copy.statusCode).toBe(200);
    expect(copy.headers['content-type']).toBe('image/webp');
    expect(copy.headers['x-content-type-options']).toBe('nosniff');
    expect(copy.headers['cache-control']).toContain('immutable');
    expect((await sharp(copy.rawPayload).metadata()).width).toBe(320);
    const jpeg = await get(`${IMAGES}${stem(rows[0]!.picSrc)}.w320.jpg`);
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
  });

  it('gives the class circle covers and avatars copies too', async () => {
    const reply = await get(
      `/qarn/mobile/classpic/qarnClassPic/classList?currentPage=1&num=10&userId=${teacher.id}&userType=2`,
      teacher,
    );
    const posts = (
      reply.json() as {
        list: {
          list: { image: string; imageWidths: string; user: { photo: string; photoWidths: string } }[];
        };
      }
    ).list.list;
    const covered = posts.filter((post) => post.image);
    expect(covered.length).toBeGreaterThan(0);
    expect(covered.every((post) => post.imageWidths === WIDTHS)).toBe(true);
    // A post without a cover reports an empty string, so a client is not led to ask for copies of
    // nothing.
    expect(posts.filter((post) => !post.image).every((post) => post.imageWidths === '')).toBe(true);
    const withAvatar = posts.find((post) => post.user.photo.startsWith(IMAGES))!;
    expect(withAvatar.user.photoWidths).toBe(WIDTHS);
    // Unlike `picSrc`, an avatar's address already begins with the image path, so nothing is put
    // in front of it.
    const avatar = await get(`${stem(withAvatar.user.photo)}.w80.webp`);
    expect(avatar.statusCode).toBe(200);
    expect((await sharp(avatar.rawPayload).metadata()).width).toBe(80);
  });

  it('makes copies of an upload and of a new avatar', async () => {
    const form = new FormData();
    form.append('uploadkey1', new Blob([new Uint8Array(await makeDemoPicture(5, 1200, 900))]), 'a.jpg');
    form.append('userId', teacher.id);
    // The `Request` is never sent. It only encodes the form as multipart, and its content type has
    // to go along with the body because it carries the boundary that separates the parts.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const uploaded = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/classpic/qarnClassPic/uploadPic',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')!, cookie: teacher.cookie },
    });
    expect(uploaded.json()).toMatchObject({ status: 'OK' });
    // Counts on the album listing the newest picture first. The teacher uploads and the parent
    // reads, so the new row is also visible across accounts.
    const newest = (await albumRows())[0]!;
    expect(newest.picWidths).toBe(WIDTHS);
    // The files are looked up directly on disk, since a request over HTTP could itself cause a
    // missing copy to be made.
    for (const name of copyNames(newest.picSrc.slice(1)))
      expect(fs.existsSync(path.join(dataDir, 'files', name))).toBe(true);

    const photo = `data:image/jpeg;base64,${(await still(400, 400).jpeg().toBuffer()).toString('base64')}`;
    const saved = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/sys/user/updateTeacher',
      headers: { cookie: teacher.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id: teacher.id, photo }).toString(),
    });
    expect(saved.json()).toMatchObject({ status: 'OK' });
    const names = fs.readdirSync(path.join(dataDir, 'files'));
    // Matches only stems of 32 hex digits, so copies of demo pictures such as `alb-01.w80.webp`
    // are not counted.
    const avatars = names.filter((name) => /^[0-9a-f]{32}\.w80\.webp$/.test(name));
    expect(avatars.length).toBeGreaterThanOrEqual(2);
  });

  // A well-formed name with nothing to serve gives 404, while a name that is not acceptable gives
  // 403. The slash is written `%2F` so that `..` is not resolved away when the address is parsed
  // and really reaches the server.
  it.each([
    ['a copy of no picture', `${IMAGES}/0123456789abcdef0123456789abcdef.w320.webp`, 404],
    ['a width not made', `${IMAGES}/alb-01.w333.webp`, 404],
    ['a path out of the folder', `${IMAGES}/..%2Fschool.db`, 403],
    ['a dot name, as a copy on its way is named', `${IMAGES}/.alb-01.w320.webp.part`, 403],
  ])('refuses %s as any file', async (_name, url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).not.toMatch(/^image\//);
  });

  it('makes a copy the first time it is asked for and keeps it, once for requests at the same time', async () => {
    const [first] = await albumRows();
    const name = first!.picSrc.slice(1);
    // Removes the copies but leaves the original, from which the new one must be made. `force`
    // lets the loop pass over copies that are not there.
    for (const copy of copyNames(name)) fs.rmSync(path.join(dataDir, 'files', copy), { force: true });
    const url = `${IMAGES}${stem(first!.picSrc)}.w480.webp`;
    const replies = await Promise.all([get(url), get(url), get(url)]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replies[0]!.headers['content-type']).toBe('image/webp');
    expect(replies[0]!.headers['x-content-type-options']).toBe('nosniff');
    expect(replies[0]!.headers['cache-control']).toContain('immutable');
    expect((await sharp(replies[0]!.rawPayload).metadata()).width).toBe(480);
    const kept = path.join(dataDir, 'files', `${stem(name)}.w480.webp`);
    // What was sent and what was kept must be the same bytes, so a later request gets exactly the
    // picture the first one did.
    expect(fs.readFileSync(kept)).toEqual(replies[0]!.rawPayload);
    // Later it is a stored file like any other.
    const again = await get(url);
    expect([again.statusCode, again.rawPayload.equals(replies[0]!.rawPayload)]).toEqual([200, true]);
  });

  it.each([
    [
      'an animation',
      async () =>
        sharp([await still(40, 40).png().toBuffer(), await still(40, 40).negate().png().toBuffer()], {
          join: { animated: true },
        })
          .webp({ loop: 0 })
          .toBuffer(),
    ],
    ['bytes that are no picture', async () => Buffer.from('<svg onload=alert(1)>')],
  ])('makes no copy of %s stored under a picture name', async (_name, make) => {
    const stored = '0123456789abcdef0123456789abcd01';
    // Written straight into the folder, bypassing the upload, so the request below is what first
    // has to make sense of these bytes. The copy asked for is a JPEG although the stored name ends
    // in `.webp`: the original is found by its stem.
    fs.writeFileSync(path.join(dataDir, 'files', `${stored}.webp`), await make());
    const reply = await get(`${IMAGES}/${stored}.w80.jpg`);
    expect(reply.statusCode).toBe(404);
    // A failed attempt must leave no file under the copy's name, or the next request would be
    // served it as a stored picture.
    expect(fs.existsSync(path.join(dataDir, 'files', `${stored}.w80.jpg`))).toBe(false);
    // Both cases use the same stored name in the shared school, so each removes its file.
    fs.rmSync(path.join(dataDir, 'files', `${stored}.webp`));
  });
});
