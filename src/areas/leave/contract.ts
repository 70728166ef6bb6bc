// The leave area's calls: the requests of a parent's children or of a teacher's pupils, a new
// request, its withdrawal and the class teacher's decision.
import { endpoint, maybeRecord, page, record, text } from '../../core/contract';

/** The reason's limit in characters: the Mongolian form's markup of its words. */
export const MAX_REASON = 20_000;

/** A leave request of a page; the child is named by `student.name`. */
export const LEAVE_ROW = record({
  id: text(),
  leaveType: text(),
  student: maybeRecord({ name: text() }),
  status: text(),
  createDate: text(),
  reason: text(),
  startDate: text(),
  endDate: text(),
});

export const leaveList = endpoint({
  root: 'LEAVE_URL',
  path: 'list',
  method: 'GET',
  // `status` is '' for every state, else '1', '2' or '3'.
  params: { currentPage: 'text', num: 'text', userId: 'identity', userType: 'text', status: 'text' },
  list: page(LEAVE_ROW),
});

export const saveLeave = endpoint({
  root: 'LEAVE_URL',
  path: '/saveLeave',
  method: 'POST',
  params: {
    studentId: 'identity',
    initiatingId: 'identity',
    initiatingType: { maxLength: 8 },
    initiatingName: { maxLength: 64 },
    leaveType: { maxLength: 8 },
    startDate: { maxLength: 32 },
    endDate: { maxLength: 32 },
    reason: { maxLength: MAX_REASON },
  },
});

/** Withdraws a pending request. */
export const deleteLeave = endpoint({
  root: 'LEAVE_URL',
  path: 'deleteLeave',
  method: 'GET',
  params: { id: 'identity' },
});

/** The class teacher's decision: `status` "2" approves, "3" refuses. */
export const audit = endpoint({
  root: 'LEAVE_URL',
  path: 'audit',
  method: 'GET',
  params: { id: 'identity', status: 'text' },
});
