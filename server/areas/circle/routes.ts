import type { FastifyPluginAsync } from 'fastify';
import { classDetail, classList } from '../../../src/areas/circle/contract';
import { mayViewClass, OTHER_CLASS, requireSignedIn } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';
import { classPage } from '../../class-pages';
import { ensureCircleFiles } from './pictures';
import { circleRepository, type StoredPost } from './repository';
import { AVATAR_AUTHORS, IMAGE_PATH_MARK } from './seed';

export const NO_SUCH_POST = '该内容不存在或已删除';

export const circleRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { files, imagePath } = school;
  const posts = circleRepository(school);

  // A school with the demo posts gets their pictures, and the demo authors their avatars.
  if (await posts.hasDemoPosts()) {
    await ensureCircleFiles(files.dir);
    for (const author of AVATAR_AUTHORS) await posts.giveDemoAvatar(author.id, files.publicPath(author.file));
  }

  // The widths of the display copies of a picture stored here (a photo is a public path).
  const ownFiles = files.publicPath('');
  const widthsOfPath = (photo: string | null) =>
    photo?.startsWith(ownFiles) ? files.copyWidths(photo.slice(ownFiles.length)) : '';
  // Only an author who is gone has no photo at all: the client shows the default avatar.
  const author = (row: StoredPost) => ({
    photo: row.photo,
    name: row.name ?? '',
    photoWidths: widthsOfPath(row.photo),
  });
  // Stored cover names become paths under the image root, as the album's pictures are.
  const cover = (row: StoredPost) => (row.image ? `/${row.image}` : '');
  const coverWidths = (row: StoredPost) => (row.image ? files.copyWidths(row.image) : '');
  /** What a post's entry in the feed and its detail both carry. */
  const postFields = (row: StoredPost) => ({
    id: row.id,
    user: author(row),
    image: cover(row),
    imageWidths: coverWidths(row),
    description: row.description,
    beginDate: row.beginDate,
  });

  route(app, classList, async (request, reply, params) => {
    const found = await classPage(school.access, request, reply, params, posts.postsOf);
    if (!found) return reply;
    const list = found.list.map(postFields);
    return ok({ list: { list, count: found.count } });
  });

  route(app, classDetail, async (request, reply, { id }) => {
    const user = requireSignedIn(request, reply);
    if (!user) return reply;
    const row = await posts.post(id);
    if (!row) return no(NO_SUCH_POST);
    if (!(await mayViewClass(school.access, user, row.classId))) return no(OTHER_CLASS);
    return ok({
      obj: {
        ...postFields(row),
        // The body is sent as stored: the client sanitises it before it shows any of it.
        articleData: { content: row.content.replaceAll(IMAGE_PATH_MARK, imagePath) },
      },
    });
  });
};
