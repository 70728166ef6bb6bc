// The children area's calls: the signed-in parent's own children.
import { endpoint, maybeText, record, rows, text } from '../../core/contract';

/** A child entry; a detail the school never filled in may be left out. */
export const CHILD = record({
  id: text(),
  name: text(),
  gender: maybeText(),
  birthday: maybeText(),
  remarks: maybeText(),
  entrancetime: maybeText(),
});

export const sonlist = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'sonlist',
  method: 'GET',
  params: { pId: 'identity' },
  list: rows(CHILD),
});
