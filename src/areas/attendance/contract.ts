// The attendance area's calls: a month of one kind of record (the gate swipes, or one
// abnormality code) for a child, a teacher, or the pupils of a teacher's classes.
import { endpoint, maybeText, page, record, text } from '../../core/contract';

export const ATTENDANCE_RECORD = record({
  starttime: text(),
  abnormalTime: text(),
  username: text(),
  abnormaltype: text(),
});

// Replies about a class also name it.
const CLASS_NAME = { className: maybeText() };

/** The records of one abnormality code in a month, for whom the call names. */
const ABNORMALITIES = {
  method: 'GET',
  params: { userId: 'identity', month: 'text', userType: 'text', abnormaltype: 'text' },
  list: page(ATTENDANCE_RECORD),
  extra: CLASS_NAME,
} as const;

/** The gate swipes of a month; a teacher asking with user type 3 gets their classes' pupils. */
export const attendanceList = endpoint({
  root: 'KQ_URL',
  path: 'attendanceList',
  method: 'GET',
  params: { userId: 'identity', month: 'text', userType: 'text' },
  list: page(ATTENDANCE_RECORD),
  extra: CLASS_NAME,
});

/** A child's or the teacher's own records of one abnormality. */
export const abnormalityList = endpoint({ root: 'KQ_URL', path: 'list', ...ABNORMALITIES });

/** The same call as the parents' screens make it: for a child, without a user type. */
export const childAbnormalityList = endpoint({
  ...abnormalityList,
  params: { userId: 'identity', month: 'text', abnormaltype: 'text' },
});

/** The class teacher's summary of one abnormality over the pupils of their classes. */
export const classList = endpoint({ root: 'KQ_URL', path: 'classList', ...ABNORMALITIES });
