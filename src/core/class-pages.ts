// A page of what the classes of the signed-in user hold (the class circle's posts, the album's
// pictures): one call shape for both, as the server pages them one way.
import { endpoint, page } from './contract';

type Schema = Parameters<typeof page>[0];

/** The list call `path` under the classes' root, paging rows of `row`. */
export function classPageEndpoint<S extends Schema>(path: string, row: S) {
  return endpoint({
    root: 'CLASS_URL',
    path,
    method: 'GET',
    // The page (from 1), its size, and whose classes: the user signed in.
    params: {
      currentPage: { maxLength: 16 },
      num: { maxLength: 16 },
      userId: 'identity',
      userType: { maxLength: 16 },
    },
    list: page(row),
  });
}
