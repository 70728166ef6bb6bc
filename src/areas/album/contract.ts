// The class album's calls: a page of the classes' pictures, deleting a teacher's pictures, and
// a teacher's multipart upload.
import { classPageEndpoint } from '../../core/class-pages';
import { endpoint, record, text } from '../../core/contract';

/** At most this many pictures in one deletion (far more than a screen shows). */
export const MAX_DELETE = 500;

/**
 * `picSrc` is the display copy the grid and the preview show (it may be empty); `original` is
 * what was uploaded, the file a download saves (an older server names none). `picWidths`, when
 * the server names it, lists the widths `picSrc` has smaller copies at (see
 * src/shell/sized-picture.ts); a server without copies names none.
 */
export const PICTURE = record({ id: text(), picSrc: text(), original: text(), picWidths: text() });

export const picList = classPageEndpoint('pic_list', PICTURE);

/** The selection as two comma-joined texts in the same order: the ids and the paths. */
export const deletePictures = endpoint({
  root: 'CLASS_URL',
  path: 'delete',
  method: 'GET',
  params: {
    id: { maxLength: 64 * MAX_DELETE },
    userId: 'identity',
    userType: { maxLength: 16 },
    imgPath: { maxLength: 128 * MAX_DELETE },
  },
});

/** Multipart: one file part per picture (named by its key), then these fields. */
export const uploadPic = endpoint({
  root: 'CLASS_URL',
  path: 'uploadPic',
  method: 'POST',
  params: { userId: 'identity' },
});
