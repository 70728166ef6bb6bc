import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { deletePictures, picList, uploadPic } from '../../../src/areas/album/contract';
import { requireSelf, requireSignedIn, TEACHER } from '../../access';
import { classPage } from '../../class-pages';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';
import { SpoolRefusal } from '../../files';
import {
  ensureSeedFiles,
  hasPictureSignature,
  MAX_PICTURE_PIXELS,
  readPicture,
  SIGNATURE_BYTES,
  type ReadPicture,
} from './pictures';
import { albumRepository, type StoredPicture } from './repository';

export const MAX_PICTURES_PER_UPLOAD = 9;
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/** Uploads one user may have in flight at once (each is one request of up to nine files). */
export const MAX_UPLOADS_PER_USER = 2;
export const TEACHERS_ONLY = '仅限本班教师操作';
export const NO_CLASS = '没有所在班级';
export const NOT_A_PICTURE = '只能上传图片（JPEG、PNG、WebP、GIF）';
export const TOO_MANY_PICTURES = `一次最多上传${MAX_PICTURES_PER_UPLOAD}张图片`;
export const PICTURE_TOO_LARGE = '单张图片不能超过15MB';
export const TOO_MANY_PIXELS = `单张图片不能超过${MAX_PICTURE_PIXELS / 10_000}万像素`;
export const UPLOAD_BUSY = '已有图片正在上传，请等它完成后再试';
export const NOT_MULTIPART = '请以表单文件上传图片';
export const UPLOAD_BROKEN = '上传中断，请重试';
export const PICTURES_MISMATCH = '图片信息不匹配';
export const NOTHING_CHOSEN = '请选择图片';
const FOREIGN_USER = '无权访问其他用户的数据';

type Part = { kind: 'file'; field: string; path: string } | { kind: 'field'; field: string; value: string };

/** A refusal found while the body still streams in: the rest of it is not read. */
class UploadRefused extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

/** Why a multipart body was refused, from the parser's own error codes. */
function uploadRefusal(error: unknown): string | null {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return TOO_MANY_PICTURES;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return PICTURE_TOO_LARGE;
  if (error instanceof SpoolRefusal) return error.reason === 'size' ? PICTURE_TOO_LARGE : NOT_A_PICTURE;
  if (error instanceof UploadRefused) return error.msg;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return NOT_MULTIPART;
  if (typeof code === 'string' && code.startsWith('FST_')) return UPLOAD_BROKEN;
  return null;
}

export const albumRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { files } = school;
  const album = albumRepository(school);
  const publicName = (stored: string) => `/${stored}`;

  // The demo rows name pictures the seed could not write itself (it runs synchronously).
  await ensureSeedFiles(files.dir, await album.demoFileNames());

  /** The one class a teacher's uploads go to: the class they lead, else the first they teach. */
  const uploadClass = async (teacherId: string): Promise<string | null> =>
    (await album.ledClass(teacherId)) ?? (await school.access.teacherClasses(teacherId))[0] ?? null;

  route(app, picList, async (request, reply, params) => {
    const found = await classPage(school.access, request, reply, params, album.picturesOf);
    if (!found) return reply;
    const list = found.list.map((row) => ({
      id: row.id,
      picSrc: publicName(row.picSrc),
      original: publicName(row.original),
      picWidths: files.copyWidths(row.picSrc),
    }));
    return ok({ list: { list, count: found.count } });
  });

  route(
    app,
    deletePictures,
    async (request, reply, params) => {
      const user = requireSelf(request, reply, params.userId);
      if (!user) return reply;
      if (user.userType !== TEACHER) return no(TEACHERS_ONLY);
      const ids = params.id.split(',').filter(Boolean);
      const paths = params.imgPath.split(',').filter(Boolean);
      if (ids.length === 0) return no(NOTHING_CHOSEN);
      if (ids.length !== paths.length || new Set(ids).size !== ids.length) return no(PICTURES_MISMATCH);
      const classes = new Set(await school.access.teacherClasses(user.id));
      // Every pair must be a picture of the teacher's class at the path it was shown under;
      // the files removed are the ones the rows name, never a name the caller sent.
      const doomed: StoredPicture[] = [];
      for (const [index, id] of ids.entries()) {
        const row = await album.picture(id);
        if (!row || !classes.has(row.classId)) return no(TEACHERS_ONLY);
        if (publicName(row.picSrc) !== paths[index]) return no(PICTURES_MISMATCH);
        doomed.push(row);
      }
      // Rows first: a crash before the files go leaves unreferenced files, never a row without one.
      await album.remove(doomed.map((row) => row.id));
      for (const row of doomed) {
        for (const name of new Set([row.picSrc, row.original])) {
          await files.remove(name).catch((error: unknown) => request.log.error({ err: error }, 'file left'));
        }
      }
      return ok({ msg: '删除成功' });
    },
    { config: { changesData: true } },
  );

  // Each file goes to a temporary file as it arrives, never into memory whole; a part whose
  // first bytes are no picture ends the upload there. The caller removes what was spooled.
  const readParts = async (request: FastifyRequest, parts: Part[], userId: string): Promise<void> => {
    for await (const part of request.parts({
      // One byte past the limit, so the spool tells a file of exactly 15 MB from a longer one.
      limits: { fileSize: MAX_PICTURE_BYTES + 1, files: MAX_PICTURES_PER_UPLOAD, fields: 4, parts: 13 },
    })) {
      if (part.type === 'file') {
        const path = await files.spool(part.file, {
          headBytes: SIGNATURE_BYTES,
          accept: hasPictureSignature,
          maxBytes: MAX_PICTURE_BYTES,
        });
        parts.push({ kind: 'file', field: part.fieldname, path });
      } else {
        const value = String(part.value);
        if (part.fieldname === 'userId' && value !== userId) throw new UploadRefused(FOREIGN_USER);
        parts.push({ kind: 'field', field: part.fieldname, value });
      }
    }
  };

  const uploading = new Map<string, number>();

  // The body is multipart: its parts are read as they stream in, not by a body schema.
  route(
    app,
    uploadPic,
    async (request, reply) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      if (user.userType !== TEACHER) return no(TEACHERS_ONLY);
      const classId = await uploadClass(user.id);
      if (!classId) return no(NO_CLASS);
      if (!request.isMultipart()) return no(NOT_MULTIPART);
      const busy = uploading.get(user.id) ?? 0;
      // The body is not read: the connection closes after the answer.
      if (busy >= MAX_UPLOADS_PER_USER)
        return reply.code(429).header('connection', 'close').send(no(UPLOAD_BUSY));
      uploading.set(user.id, busy + 1);
      const parts: Part[] = [];
      try {
        return await storeUpload(request, reply, user.id, classId, parts);
      } finally {
        const left = (uploading.get(user.id) ?? 1) - 1;
        if (left > 0) uploading.set(user.id, left);
        else uploading.delete(user.id);
        await Promise.all(
          parts.map((part) => (part.kind === 'file' ? fs.promises.rm(part.path, { force: true }) : null)),
        );
      }
    },
    { body: null },
  );

  const storeUpload = async (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    classId: string,
    parts: Part[],
  ) => {
    try {
      await readParts(request, parts, userId);
    } catch (error) {
      const refusal = uploadRefusal(error);
      if (!refusal) throw error;
      // What is left of the body is not read.
      reply.header('connection', 'close');
      return no(refusal);
    }

    const pictures = parts.filter((part) => part.kind === 'file');
    if (pictures.length === 0) return no(NOTHING_CHOSEN);
    // Every picture is checked before anything is stored: a refused upload stores nothing.
    const read: ReadPicture[] = [];
    for (const picture of pictures) {
      const result = await readPicture(picture.path);
      if (result === 'pixels') return no(TOO_MANY_PIXELS);
      if (result === 'format') return no(NOT_A_PICTURE);
      read.push(result);
    }

    const saved: string[] = [];
    try {
      const rows: { original: string; display: string }[] = [];
      for (const picture of read) {
        const original = await files.saveWritten(picture.ext, picture.writeOriginal);
        saved.push(original);
        const display = await files.save(picture.display, 'jpg');
        saved.push(display);
        await files.saveCopies(display);
        rows.push({ original, display });
      }
      // Files are in place before their rows; the rows go in together, in the set's order.
      await album.add(
        classId,
        userId,
        school.clock.now(),
        rows.map((row) => ({ id: `p-${randomBytes(8).toString('hex')}`, ...row })),
      );
    } catch (error) {
      await Promise.all(saved.map((name) => files.remove(name).catch(() => false)));
      throw error;
    }
    return ok({ msg: '上传成功' });
  };
};
