/*
 * Tests the class circle over HTTP on the demo school: paging, who may see which post, image
 * delivery and post bodies. `beforeAll` signs in five accounts that differ in role and class, and
 * the `list` and `detail` helpers send requests with the cookie of whichever one is passed.
 * Expected ids and counts come from the seed constants, so a change to the seeded posts can change
 * results here.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_CLASS, OTHER_USER } from '../../access';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import { NO_SUCH_POST } from './routes';
import { HOSTILE_POST, OTHER_CLASS_POST, SEED_POST_COUNT } from './seed';

const ROOT = '/qarn/mobile/classpic/qarnClassPic/';
const IMAGES = '/qarn/qarnFile';

interface Author {
  photo: string | null;
  name: string;
}
interface Post {
  id: string;
  user: Author;
  /**
   * A path that starts with a slash and is relative to `IMAGES`, or an empty string for a post
   * without a cover.
   */
  image: string;
  description: string;
  beginDate: number;
  articleData?: { content: string };
}
interface Reply {
  status: string;
  msg?: string;
  list?: { list: Post[]; count: number };
  obj?: Post;
}

describe('the class circle on the School server', () => {
  let app: FastifyInstance;
  let teacher: SignedIn;
  let otherTeacher: SignedIn;
  let parent: SignedIn;
  let mongolianParent: SignedIn;
  let orgParent: SignedIn;

  // `userId` defaults to the caller's own id; passing another one separates the named user from
  // the session user, which the refusal test needs.
  const list = async (who: SignedIn, page: number, num = 10, userId = who.id) =>
    (
      await app.inject({
        method: 'GET',
        url: `${ROOT}classList`,
        query: { currentPage: String(page), num: String(num), userId, userType: '2' },
        headers: { cookie: who.cookie },
      })
    ).json() as Reply;
  const detail = async (who: SignedIn, id: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `${ROOT}classDetail`,
        query: { id },
        headers: { cookie: who.cookie },
      })
    ).json() as Reply;

  beforeAll(async () => {
    app = makeSchool();
    await app.ready();
    [teacher, otherTeacher, parent, mongolianParent, orgParent] = await Promise.all(
      ['t001', 't002', 'p001', 'p002', 'p101'].map((name) => signIn(app, name)),
    );
  });
  afterAll(() => app.close());

  it("pages the demo class's posts, newest first, for every member of the class", async () => {
    // Two pages of 10 must hold everything, so the checks below work for 11 to 20 seeded posts: 12
    // posts would give pages of 10 and 2.
    expect(SEED_POST_COUNT).toBeGreaterThan(10);
    for (const who of [teacher, parent, mongolianParent]) {
      const first = await list(who, 1);
      const second = await list(who, 2);
      expect([first.list!.count, first.list!.list.length, second.list!.list.length]).toEqual([
        SEED_POST_COUNT,
        10,
        SEED_POST_COUNT - 10,
      ]);
      const dates = [...first.list!.list, ...second.list!.list].map((post) => post.beginDate);
      // Posts with equal dates pass in either order, because the sort is stable.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      // Page lengths alone would miss a post repeated across the page boundary; a repeated id
      // makes this set smaller than the total.
      const ids = new Set([...first.list!.list, ...second.list!.list].map((post) => post.id));
      expect(ids.size).toBe(SEED_POST_COUNT);
      expect(ids.has(OTHER_CLASS_POST)).toBe(false);
    }
  });

  it('sees only the classes of the session user, and never lists for another user', async () => {
    // A teacher without a class gets an empty page from the list, yet a refusal when asking for a
    // single post.
    expect((await list(otherTeacher, 1)).list).toEqual({ list: [], count: 0 });
    // p101's child is in another class, which has one post.
    expect((await list(orgParent, 1)).list!.list.map((post) => post.id)).toEqual([OTHER_CLASS_POST]);
    expect(await list(parent, 1, 10, teacher.id)).toMatchObject({ status: 'NO', msg: OTHER_USER });
    const anonymous = await app.inject({
      method: 'GET',
      url: `${ROOT}classList`,
      query: { currentPage: '1', num: '10', userId: teacher.id },
    });
    expect(anonymous.json()).toMatchObject({ status: 'NO', cause: 'session' });
  });

  // Each user is wrapped in a function because the sessions do not exist yet when this table is
  // evaluated. The expected messages tell a missing post apart from one in a class the caller does
  // not belong to.
  it.each([
    ['a post of the class', () => parent, 'cp-1', 'OK', undefined],
    ['a post of another class', () => parent, OTHER_CLASS_POST, 'NO', OTHER_CLASS],
    ['a post that does not exist', () => teacher, 'cp-none', 'NO', NO_SUCH_POST],
    ['a teacher of no class', () => otherTeacher, 'cp-1', 'NO', OTHER_CLASS],
  ])('answers the detail of %s', async (_case, who, id, status, msg) => {
    const reply = await detail(who(), id);
    // For the successful case `msg` is expected to be undefined, so a reply that carries a message
    // as well would fail.
    expect([reply.status, reply.msg]).toEqual([status, msg]);
    if (status === 'OK') expect(reply.obj!.articleData!.content).toContain('<p>');
  });

  it('names avatars under the base URL and covers under the image root, served as cached JPEG', async () => {
    // A page size of 100 brings all of the class's posts in one request, so the avatar and cover
    // checks see the whole set.
    const posts = [...(await list(parent, 1, 100)).list!.list];
    const photos = new Set(posts.map((post) => post.user.photo));
    // The class teacher has no avatar of her own; two other authors have one.
    expect(photos.has('')).toBe(true);
    const avatars = [...photos].filter((photo): photo is string => Boolean(photo));
    expect(avatars).toHaveLength(2);
    const covers = posts.map((post) => post.image).filter(Boolean);
    expect(covers.length).toBeGreaterThan(5);
    expect(posts.some((post) => post.image === '')).toBe(true);

    // Avatar values are requested as they come, while a cover needs the image root put in front.
    const served = [
      ...avatars.map((photo) => ({ url: photo, side: 400 })),
      { url: IMAGES + covers[0]!, side: 1600 },
    ];
    for (const { url, side } of served) {
      expect(url.startsWith(IMAGES + '/')).toBe(true);
      // No cookie is sent, so the images must load without a session.
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      // Decoding the bytes proves the real format and width, which the content type header alone
      // would not.
      const metadata = await sharp(response.rawPayload).metadata();
      expect([metadata.format, metadata.width]).toEqual(['jpeg', side]);
    }
  });

  it('sends bodies as stored, with picture paths under the image root; the hostile one unchanged', async () => {
    const withPicture = await detail(parent, 'cp-1');
    expect(withPicture.obj!.articleData!.content).toContain(`src="${IMAGES}/circle-01.jpg"`);
    expect(withPicture.obj!.articleData!.content).not.toContain('{{');
    const hostile = await detail(parent, HOSTILE_POST);
    // The `s` flag lets `.` cross line breaks. The three fragments must all appear, in this order,
    // so removing or escaping the script tag or dropping either of the others fails the test.
    expect(hostile.obj!.articleData!.content).toMatch(/<script>.*onerror=.*javascript:/s);
  });
});
