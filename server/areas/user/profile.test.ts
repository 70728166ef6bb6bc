/*
 * Drives the profile and avatar routes through an in-process app, and calls avatarPicture directly
 * for the data URL cases. One set of people, sessions and pictures is built in beforeAll and
 * shared by the whole run. The upload tests change the stored photos of the teacher and the
 * parent, so later checks compare with the state they find instead of assuming a fresh account.
 * Results are checked on several sides: the response, the record from another route, the users
 * table and the files on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_USER } from '../../access';
import { addClass, addParent, addTeacher, schoolSql, type Person } from '../../test/fixtures';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import { AVATAR_MAX_BYTES, avatarPicture, NOT_A_PICTURE, PARENTS_ONLY, TEACHERS_ONLY } from './profile';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let teacher: Person;
let parent: Person;
let otherParent: Person;
let asTeacher: SignedIn;
let asParent: SignedIn;
let jpeg: string;
let png: string;

/**
 * A plain square in one colour. The default side of 64 is what the upload test expects back after
 * the server has drawn the picture again.
 */
const picture = (format: 'jpeg' | 'png', size = 64) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#ea4c89' } })
    [format]()
    .toBuffer();
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

beforeAll(async () => {
  app = makeSchool({ seed: false });
  teacher = await addTeacher(app, { name: '王丽华', gender: '2' });
  const sql = await schoolSql(app);
  // The details test expects given to be '2', so the value is written straight into the teacher's
  // row.
  await sql.run("UPDATE users SET given = '2' WHERE id = ?", [teacher.id]);
  await addClass(app, { name: '三年级一班', teacherId: teacher.id });
  // This class names no teacher, so the teacher above has exactly one class and className holds a
  // single name with no separator.
  const classId = await addClass(app, { name: '三年级二班' });
  parent = await addParent(app, { name: '张伟', gender: '1', childrenIn: [classId] });
  // The relationship sits on the link between parent and child, not on the account, and
  // relationshipOf passes over empty ones.
  await sql.run("UPDATE parent_children SET relationship = '父亲' WHERE parent_id = ?", [parent.id]);
  otherParent = await addParent(app);
  [asTeacher, asParent] = await Promise.all([signIn(app, teacher.loginName), signIn(app, parent.loginName)]);
  jpeg = dataUrl('image/jpeg', await picture('jpeg'));
  png = dataUrl('image/png', await picture('png'));
});
afterAll(() => app.close());

const get = (url: string, id: string, cookie: string) =>
  app.inject({ method: 'GET', url: `/qarn/mobile/sys/user/${url}?id=${id}`, headers: { cookie } });
/**
 * URLSearchParams percent-encodes the "+", "/" and "=" of a base64 picture. Sent raw in a form
 * body, a "+" would be read back as a space and the data URL would no longer match.
 */
const update = (url: string, fields: Record<string, string>, cookie: string) =>
  app.inject({
    method: 'POST',
    url: `/qarn/mobile/sys/user/${url}`,
    headers: { ...FORM, cookie },
    payload: new URLSearchParams(fields).toString(),
  });
/**
 * Reads the account back through a different route from the one that wrote it, so the checks see
 * what was stored and not what the update claimed.
 */
const record = async (id: string, cookie: string) =>
  (
    await app.inject({ method: 'GET', url: `/qarn/mobile/user/infoData?id=${id}`, headers: { cookie } })
  ).json().obj as { name: string; gender: string; photo: string };

describe('own details', () => {
  it('gives a class teacher the details, the flag and the class', async () => {
    expect((await get('techerlistById', teacher.id, asTeacher.cookie)).json()).toEqual({
      status: 'OK',
      obj: { name: '王丽华', gender: '2', given: '2' },
      IS: 'YES',
      className: '三年级一班',
    });
  });

  // An empty class list gives both values: its length of 0 turns the flag to NO, and joining it
  // yields an empty className.
  it('says NO for a teacher without a class', async () => {
    const other = await addTeacher(app);
    const session = await signIn(app, other.loginName);
    expect((await get('techerlistById', other.id, session.cookie)).json()).toMatchObject({
      IS: 'NO',
      className: '',
    });
  });

  it('gives a parent the details with the relationship', async () => {
    expect((await get('getParentInfo', parent.id, asParent.cookie)).json()).toEqual({
      status: 'OK',
      obj: { name: '张伟', gender: '1', relationship: '父亲' },
    });
  });

  // Arguments are functions because the table is built before beforeAll runs, when teacher and
  // parent are still unset. The first row breaks both rules, foreign id and wrong kind of account,
  // and expects OTHER_USER because ownership is checked before the user type. The last two use the
  // caller's own id, so only the type can refuse them.
  it.each([
    ['a teacher’s details for a parent', 'techerlistById', () => [teacher.id, asParent.cookie], OTHER_USER],
    ['another parent’s details', 'getParentInfo', () => [otherParent.id, asParent.cookie], OTHER_USER],
    ['teacher details of a parent', 'techerlistById', () => [parent.id, asParent.cookie], TEACHERS_ONLY],
    ['parent details of a teacher', 'getParentInfo', () => [teacher.id, asTeacher.cookie], PARENTS_ONLY],
  ])('refuses %s', async (_case, url, args, msg) => {
    const [id, cookie] = args();
    expect((await get(url, id!, cookie!)).json()).toEqual({ status: 'NO', msg });
  });
});

describe('avatar upload', () => {
  it('stores the picture as a file, returns its path in the record and keeps name and gender', async () => {
    // The name and sex sent here differ from the stored ones. The handler takes only id and photo
    // from the form, so the record must still show the old values.
    const response = await update(
      'updateTeacher',
      { name: '别的名字', photo: jpeg, sex: '1', id: teacher.id },
      asTeacher.cookie,
    );
    expect(response.json()).toEqual({ status: 'OK', msg: '上传成功' });
    const stored = await record(teacher.id, asTeacher.cookie);
    expect(stored).toMatchObject({ name: '王丽华', gender: '2' });
    expect(stored.photo).toMatch(/^\/qarn\/qarnFile\/[0-9a-f]{32}\.jpg$/);
    // The picture is fetched without a cookie: the path alone is enough to load it.
    const served = await app.inject({ method: 'GET', url: stored.photo });
    expect(served.statusCode).toBe(200);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 64,
      height: 64,
    });

    // A new picture replaces the old file.
    await update('updateTeacher', { photo: png, id: teacher.id }, asTeacher.cookie);
    const next = await record(teacher.id, asTeacher.cookie);
    expect(next.photo).toMatch(/\.png$/);
    // updateAvatar swallows a failed removal and still answers OK, so only a look at the directory
    // shows that the replaced file is gone.
    expect(fs.existsSync(path.join(app.school.files.dir, path.basename(stored.photo)))).toBe(false);
  });

  it.each(['jpeg', 'png'] as const)(
    'stores a %s avatar upright, without position or device',
    async (format) => {
      // Orientation 6 means the picture must be turned a quarter to stand upright, so 80 by 40 has
      // to come out as 40 by 80. Dropping the tag without turning the pixels would leave 80 by 40
      // and fail below.
      const bytes = await sharp({ create: { width: 80, height: 40, channels: 3, background: '#3a7bd5' } })
        .withExif({
          IFD0: { Make: 'PhoneMaker' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100' },
        })
        .withMetadata({ orientation: 6 })
        [format]()
        .toBuffer();
      // Proves the marker is readable in the uploaded bytes; without this, its absence from the
      // served file would prove nothing.
      expect(bytes.includes('PhoneMaker')).toBe(true);
      const response = await update(
        'updateTeacher',
        { photo: dataUrl(`image/${format}`, bytes), id: teacher.id },
        asTeacher.cookie,
      );
      expect(response.json()).toEqual({ status: 'OK', msg: '上传成功' });
      const served = (
        await app.inject({ method: 'GET', url: (await record(teacher.id, asTeacher.cookie)).photo })
      ).rawPayload;
      expect(served.includes('PhoneMaker')).toBe(false);
      const meta = await sharp(served).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
        format,
        40,
        80,
        undefined,
        undefined,
      ]);
    },
  );

  it('takes a parent’s picture on the parents’ call', async () => {
    const response = await update(
      'updateParentInfo',
      { name: 'x', photo: png, sex: '2', id: parent.id },
      asParent.cookie,
    );
    expect(response.json().status).toBe('OK');
    expect(await record(parent.id, asParent.cookie)).toMatchObject({ name: '张伟', gender: '1' });
  });

  // Each row pairs an id with a session, resolved when the test runs. The last row sends a
  // parent's session with the teacher's id and gets OTHER_USER, not TEACHERS_ONLY, since ownership
  // is checked first.
  it.each([
    ['another parent', 'updateParentInfo', () => [otherParent.id, asParent.cookie], OTHER_USER],
    [
      'a teacher through the parents’ call',
      'updateParentInfo',
      () => [teacher.id, asTeacher.cookie],
      PARENTS_ONLY,
    ],
    [
      'a parent through the teachers’ call',
      'updateTeacher',
      () => [parent.id, asParent.cookie],
      TEACHERS_ONLY,
    ],
    ['another user on the teachers’ call', 'updateTeacher', () => [teacher.id, asParent.cookie], OTHER_USER],
  ])('refuses an update for %s and changes nothing', async (_case, url, args, msg) => {
    const [id, cookie] = args();
    const sql = await schoolSql(app);
    // Read from the table because in some rows the id belongs to someone other than the signed-in
    // user.
    const photo = () => sql.get('SELECT photo FROM users WHERE id = ?', [id]);
    const before = await photo();
    expect((await update(url, { photo: jpeg, id: id! }, cookie!)).json()).toEqual({ status: 'NO', msg });
    expect(await photo()).toEqual(before);
  });
});

describe('avatar data URLs', () => {
  // Pictures come from functions, as jpeg and png are filled in only by beforeAll. The rows stop
  // at different checks: the pattern refuses a GIF, an SVG, a missing prefix and a stray
  // character, while the JPEG declared as PNG passes it and fails when the real format is
  // compared.
  it.each<[string, () => Promise<string> | string, boolean]>([
    ['a JPEG', () => jpeg, true],
    ['a PNG', () => png, true],
    ['a JPEG declared as PNG', () => jpeg.replace('image/jpeg', 'image/png'), false],
    [
      'a GIF',
      async () =>
        dataUrl(
          'image/gif',
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
            .gif()
            .toBuffer(),
        ),
      false,
    ],
    [
      'an SVG',
      () => dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      false,
    ],
    ['text claiming to be a JPEG', () => dataUrl('image/jpeg', Buffer.from('not a picture at all')), false],
    [
      'a JPEG cut short',
      () => dataUrl('image/jpeg', Buffer.from(jpeg.split(',')[1]!, 'base64').subarray(0, 200)),
      false,
    ],
    ['base64 without the prefix', () => jpeg.split(',')[1]!, false],
    ['a URL instead of data', () => 'http://example.com/a.jpg', false],
    ['an empty text', () => '', false],
    ['base64 with a stray character', () => jpeg.slice(0, 40) + '*' + jpeg.slice(41), false],
    [
      'a picture of 1 MB or more',
      async () => {
        const noise = Buffer.alloc(700 * 700 * 3);
        // Spreads the index over the top byte of a 32-bit product: i = 0, 1, 2 give 0, 158, 60.
        // The bytes vary yet are the same on every run. The largest product stays below 2^53, so
        // no precision is lost.
        for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
        const bytes = await sharp(noise, { raw: { width: 700, height: 700, channels: 3 } })
          .png({ compressionLevel: 0 })
          .toBuffer();
        // Uncompressed, 700 × 700 × 3 is already 1,470,000 bytes against a limit of 1,048,576. As
        // base64 that is at least 1,960,000 characters, so avatarPicture refuses it on text length
        // before decoding.
        expect(bytes.length).toBeGreaterThanOrEqual(AVATAR_MAX_BYTES);
        return dataUrl('image/png', bytes);
      },
      false,
    ],
  ])('%s: accepted %s', async (_case, make, accepted) => {
    expect((await avatarPicture(await make())) !== null).toBe(accepted);
  });

  it('refuses what is not a picture with a message and stores nothing', async () => {
    // Earlier uploads leave files here, so the count is compared with itself and not with zero.
    const files = fs.readdirSync(app.school.files.dir).length;
    // "AAAA" is well-formed base64 for three zero bytes. It gets past the pattern and the length
    // checks, so the refusal has to come from trying to open it as a picture.
    const response = await update(
      'updateTeacher',
      { photo: 'data:image/jpeg;base64,AAAA', id: teacher.id },
      asTeacher.cookie,
    );
    expect(response.json()).toEqual({ status: 'NO', msg: NOT_A_PICTURE });
    expect(fs.readdirSync(app.school.files.dir)).toHaveLength(files);
  });
});
