import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { PARENT, requireSelf, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { param } from '../../params';
import { IDENTITY, identityFields, object, replies, TEXT } from '../../schemas';
import type { SessionUser } from '../../session';

// The "my" screens: a teacher's and a parent's own details, and the one thing either may
// change there, the avatar. Name and gender belong to the school's records, whatever a client
// sends along with a picture.

export const AVATAR_MAX_BYTES = 1024 * 1024;
/** Pixels a picture may decode to: a small file must not unpack into a huge one. */
const AVATAR_MAX_PIXELS = 4096 * 4096;
/** Room for an avatar of 1 MB as base64, form-encoded (every "+", "/" and "=" takes 3). */
export const AVATAR_BODY_LIMIT = 3 * 1024 * 1024;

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

const UPDATE_FORM = {
  type: ['object', 'null'],
  properties: {
    id: IDENTITY,
    name: { type: 'string', maxLength: 64 },
    sex: { type: 'string', maxLength: 8 },
    photo: { type: 'string', maxLength: AVATAR_BODY_LIMIT },
  },
};

const TEACHER_DETAILS = object({ name: TEXT, gender: TEXT, given: TEXT });
/** The teacher's details travel in `obj`; whether and where they are class teacher beside it. */
function teacherReplies() {
  const schemas = replies({ obj: TEACHER_DETAILS }) as Record<string, { properties: object }>;
  const success = schemas['2xx']!;
  return {
    ...schemas,
    '2xx': { ...success, properties: { ...success.properties, IS: TEXT, className: TEXT } },
  };
}

export const profileRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, files } = school;
  const teacher = db.prepare(`SELECT name, gender, given FROM users WHERE id = ? AND user_type = '2'`);
  const classesOf = db.prepare('SELECT name FROM classes WHERE teacher_id = ? ORDER BY id');
  const parent = db.prepare(`SELECT name, gender FROM users WHERE id = ? AND user_type = '4'`);
  const relationshipOf = db.prepare(
    `SELECT relationship FROM parent_children WHERE parent_id = ? AND relationship <> '' ORDER BY student_id LIMIT 1`,
  );
  const photoOf = db.prepare('SELECT photo FROM users WHERE id = ?');
  const setPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?');

  const ownDetails = (kind: string, refusal: string) => (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireSelf(request, reply, param(request, 'id'));
    if (!user) return null;
    if (user.userType !== kind) {
      reply.send(no(refusal));
      return null;
    }
    return user;
  };
  const ownTeacher = ownDetails(TEACHER, TEACHERS_ONLY);
  const ownParent = ownDetails(PARENT, PARENTS_ONLY);

  app.get(
    '/qarn/mobile/sys/user/techerlistById',
    {
      schema: {
        querystring: identityFields('id'),
        response: teacherReplies(),
      },
    },
    async (request, reply) => {
      const user = ownTeacher(request, reply);
      if (!user) return reply;
      const details = teacher.get(user.id) as { name: string; gender: string; given: string } | undefined;
      if (!details) return no('用户不存在');
      const classes = (classesOf.all(user.id) as { name: string }[]).map((row) => row.name);
      return {
        ...ok({ obj: details }),
        IS: classes.length > 0 ? 'YES' : 'NO',
        className: classes.join('、'),
      };
    },
  );

  app.get(
    '/qarn/mobile/sys/user/getParentInfo',
    {
      schema: {
        querystring: identityFields('id'),
        response: replies({ obj: object({ name: TEXT, gender: TEXT, relationship: TEXT }) }),
      },
    },
    async (request, reply) => {
      const user = ownParent(request, reply);
      if (!user) return reply;
      const details = parent.get(user.id) as { name: string; gender: string } | undefined;
      if (!details) return no('用户不存在');
      const row = relationshipOf.get(user.id) as { relationship: string } | undefined;
      return ok({ obj: { ...details, ...(row ? { relationship: row.relationship } : {}) } });
    },
  );

  // Only the picture changes; a stored avatar it replaces is deleted.
  const updateAvatar = async (user: SessionUser, dataUrl: string) => {
    const picture = await avatarPicture(dataUrl);
    if (!picture) return no(NOT_A_PICTURE);
    const stored = await files.save(picture.bytes, picture.ext);
    const before = (photoOf.get(user.id) as { photo: string } | undefined)?.photo ?? '';
    setPhoto.run(files.publicPath(stored), user.id);
    const prefix = files.publicPath('');
    if (before.startsWith(prefix)) await files.remove(before.slice(prefix.length)).catch(() => false);
    return ok({ msg: '上传成功' });
  };
  const updateOptions = {
    bodyLimit: AVATAR_BODY_LIMIT,
    schema: { body: UPDATE_FORM, response: replies() },
  };
  app.post('/qarn/mobile/sys/user/updateTeacher', updateOptions, async (request, reply) => {
    const user = ownTeacher(request, reply);
    if (!user) return reply;
    return updateAvatar(user, param(request, 'photo'));
  });
  app.post('/qarn/mobile/sys/user/updateParentInfo', updateOptions, async (request, reply) => {
    const user = ownParent(request, reply);
    if (!user) return reply;
    return updateAvatar(user, param(request, 'photo'));
  });
};
