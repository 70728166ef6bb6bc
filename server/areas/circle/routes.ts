import type { FastifyPluginAsync } from 'fastify';
import { mayViewClass, OTHER_CLASS, requireSignedIn } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { CLASS_PAGE_QUERY, classPage } from '../../class-pages';
import { param } from '../../params';
import { IDENTITY, object, page, replies, TEXT } from '../../schemas';
import { ensureCircleFiles } from './pictures';
import { AVATAR_AUTHORS, IMAGE_PATH_MARK } from './seed';

export const NO_SUCH_POST = '该内容不存在或已删除';

const NULLABLE_TEXT = { type: ['string', 'null'] } as const;
const AUTHOR = object({ photo: NULLABLE_TEXT, name: TEXT });
const POST_ROW = object({
  id: TEXT,
  user: AUTHOR,
  image: TEXT,
  description: TEXT,
  beginDate: { type: 'integer' },
});
const POST_DETAIL = object({
  id: TEXT,
  user: AUTHOR,
  image: TEXT,
  description: TEXT,
  beginDate: { type: 'integer' },
  articleData: object({ content: TEXT }),
});

const DETAIL_QUERY = { type: 'object', properties: { id: IDENTITY } };

interface PostRow {
  id: string;
  classId: string;
  image: string;
  description: string;
  content: string;
  beginDate: number;
  photo: string | null;
  name: string | null;
}

const POST_COLUMNS = `p.id, p.class_id AS classId, p.image, p.description, p.content, p.begin_date AS beginDate,
  u.photo, u.name`;

export const circleRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, files, imagePath } = school;

  // A school with the demo posts gets their pictures, and the demo authors their avatars.
  if (db.prepare("SELECT 1 FROM circle_posts WHERE id LIKE 'cp-%' LIMIT 1").get()) {
    await ensureCircleFiles(files.dir);
    const setPhoto = db.prepare("UPDATE users SET photo = ? WHERE id = ? AND photo = ''");
    for (const author of AVATAR_AUTHORS) setPhoto.run(files.publicPath(author.file), author.id);
  }

  const byId = db.prepare(
    `SELECT ${POST_COLUMNS} FROM circle_posts p LEFT JOIN users u ON u.id = p.author_id WHERE p.id = ?`,
  );

  // Only an author who is gone has no photo at all: the client shows the default avatar.
  const author = (row: PostRow) => ({ photo: row.photo, name: row.name ?? '' });
  // Stored cover names become paths under the image root, as the album's pictures are.
  const cover = (row: PostRow) => (row.image ? `/${row.image}` : '');

  app.get(
    '/qarn/mobile/classpic/qarnClassPic/classList',
    { schema: { querystring: CLASS_PAGE_QUERY, response: replies({ list: page(POST_ROW) }) } },
    async (request, reply) => {
      const found = await classPage<PostRow>(db, school.access, request, reply, {
        count: (marks) => `SELECT COUNT(*) AS count FROM circle_posts WHERE class_id IN (${marks})`,
        rows: (marks) =>
          `SELECT ${POST_COLUMNS} FROM circle_posts p LEFT JOIN users u ON u.id = p.author_id
            WHERE p.class_id IN (${marks}) ORDER BY p.begin_date DESC, p.seq DESC LIMIT ? OFFSET ?`,
      });
      if (!found) return reply;
      const { list: rows, count } = found;
      const list = rows.map((row) => ({
        id: row.id,
        user: author(row),
        image: cover(row),
        description: row.description,
        beginDate: row.beginDate,
      }));
      return ok({ list: { list, count } });
    },
  );

  app.get(
    '/qarn/mobile/classpic/qarnClassPic/classDetail',
    { schema: { querystring: DETAIL_QUERY, response: replies({ obj: POST_DETAIL }) } },
    async (request, reply) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      const row = byId.get(param(request, 'id')) as PostRow | undefined;
      if (!row) return no(NO_SUCH_POST);
      if (!(await mayViewClass(school.access, user, row.classId))) return no(OTHER_CLASS);
      return ok({
        obj: {
          id: row.id,
          user: author(row),
          image: cover(row),
          description: row.description,
          beginDate: row.beginDate,
          // The body is sent as stored: the client sanitises it before it shows any of it.
          articleData: { content: row.content.replaceAll(IMAGE_PATH_MARK, imagePath) },
        },
      });
    },
  );
};
