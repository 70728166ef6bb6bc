import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import {
  AVATAR_BODY_LIMIT,
  getParentInfo,
  techerlistById,
  updateParentInfo,
  updateTeacher,
} from '../../../src/areas/user/contract';
import { PARENT, requireSelf, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';
import type { SessionUser } from '../../session';
import { userRepository } from './repository';

export { AVATAR_BODY_LIMIT };

// The "my" screens: a teacher's and a parent's own details, and the one thing either may
// change there, the avatar. Name and gender belong to the school's records, whatever a client
// sends along with a picture.

export const AVATAR_MAX_BYTES = 1024 * 1024;
/** Pixels a picture may decode to: a small file must not unpack into a huge one. */
const AVATAR_MAX_PIXELS = 4096 * 4096;

export const NOT_A_PICTURE = '头像须为 1 MB 以内的 JPEG 或 PNG 图片';
export const TEACHERS_ONLY = '仅限教师';
export const PARENTS_ONLY = '仅限家长';

const DATA_URL = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * The picture of an avatar data URL as it is stored (metadata stripped), or null when it is not
 * a whole JPEG or PNG under 1 MB.
 */
export async function avatarPicture(dataUrl: string): Promise<{ bytes: Buffer; ext: 'jpg' | 'png' } | null> {
  // Cheap checks first: a text far over the limit is not decoded at all.
  if (dataUrl.length > AVATAR_MAX_BYTES * 1.4 + 64) return null;
  const match = DATA_URL.exec(dataUrl);
  if (!match || match[2]!.length % 4 !== 0) return null;
  const declared = match[1] as 'jpeg' | 'png';
  const bytes = Buffer.from(match[2]!, 'base64');
  if (bytes.length === 0 || bytes.length >= AVATAR_MAX_BYTES) return null;
  try {
    const open = () => sharp(bytes, { failOn: 'truncated', limitInputPixels: AVATAR_MAX_PIXELS });
    const { format, orientation } = await open().metadata();
    if (format !== declared) return null;
    // Decoding the whole picture is what tells a real one from a header with rubbish after it;
    // what is stored is drawn again, upright, without EXIF or XMP (no position, no device).
    const image = (orientation ?? 1) > 1 ? open().rotate() : open();
    const clean = await (declared === 'jpeg' ? image.jpeg({ quality: 92 }) : image.png())
      .keepIccProfile()
      .toBuffer();
    return { bytes: clean, ext: declared === 'jpeg' ? 'jpg' : 'png' };
  } catch {
    return null;
  }
}

export const profileRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { files } = school;
  const users = userRepository(school);

  const ownDetails =
    (kind: string, refusal: string) => (request: FastifyRequest, reply: FastifyReply, id: string) => {
      const user = requireSelf(request, reply, id);
      if (!user) return null;
      if (user.userType !== kind) {
        reply.send(no(refusal));
        return null;
      }
      return user;
    };
  const ownTeacher = ownDetails(TEACHER, TEACHERS_ONLY);
  const ownParent = ownDetails(PARENT, PARENTS_ONLY);

  route(app, techerlistById, async (request, reply, { id }) => {
    const user = ownTeacher(request, reply, id);
    if (!user) return reply;
    const details = await users.teacherDetails(user.id);
    if (!details) return no('用户不存在');
    const classes = await users.classesOf(user.id);
    return {
      ...ok({ obj: details }),
      IS: classes.length > 0 ? 'YES' : 'NO',
      className: classes.join('、'),
    };
  });

  route(app, getParentInfo, async (request, reply, { id }) => {
    const user = ownParent(request, reply, id);
    if (!user) return reply;
    const details = await users.parentDetails(user.id);
    if (!details) return no('用户不存在');
    const relationship = await users.relationshipOf(user.id);
    return ok({ obj: { ...details, ...(relationship !== undefined ? { relationship } : {}) } });
  });

  // Only the picture changes; a stored avatar it replaces is deleted.
  const updateAvatar = async (user: SessionUser, dataUrl: string) => {
    const picture = await avatarPicture(dataUrl);
    if (!picture) return no(NOT_A_PICTURE);
    const stored = await files.save(picture.bytes, picture.ext);
    // The lists show it at a few dozen pixels: they ask for its copies.
    await files.saveCopies(stored);
    const before = await users.photoOf(user.id);
    await users.setPhoto(user.id, files.publicPath(stored));
    const prefix = files.publicPath('');
    if (before.startsWith(prefix)) await files.remove(before.slice(prefix.length)).catch(() => false);
    return ok({ msg: '上传成功' });
  };
  // The teacher's and the parent's update differ only in whose details they are.
  for (const [point, own] of [
    [updateTeacher, ownTeacher],
    [updateParentInfo, ownParent],
  ] as const)
    route(
      app,
      point,
      async (request, reply, { id, photo }) => {
        const user = own(request, reply, id);
        if (!user) return reply;
        return updateAvatar(user, photo);
      },
      { bodyLimit: AVATAR_BODY_LIMIT },
    );
};
