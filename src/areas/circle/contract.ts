// The class circle's calls: a page of the classes' posts, and one post with its body.
import { classPageEndpoint } from '../../core/class-pages';
import { endpoint, nested, record, text, timeStamp } from '../../core/contract';

/**
 * A post's author; only an author who is gone has no photo at all. `photoWidths` and a post's
 * `imageWidths`, when the server names them, list the widths the picture has smaller copies
 * at (see src/shell/sized-picture.ts); a server without copies names none.
 */
const AUTHOR = nested({ photo: text(), name: text(), photoWidths: text() });

const POST_FIELDS = {
  id: text(),
  user: AUTHOR,
  image: text(),
  imageWidths: text(),
  description: text(),
  beginDate: timeStamp(),
};

/** A post of the feed; a missing time shows none. */
export const POST = record(POST_FIELDS);

/** A post with its body (the server's markup, sanitised before any of it is shown). */
export const POST_DETAIL = record({ ...POST_FIELDS, articleData: nested({ content: text() }) });

export const classList = classPageEndpoint('classList', POST);

export const classDetail = endpoint({
  root: 'CLASS_URL',
  path: 'classDetail',
  method: 'GET',
  params: { id: 'identity' },
  obj: POST_DETAIL,
});
