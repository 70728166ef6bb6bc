// Leave requests as the School server sends them, their labels, and the server's leave calls.

import type { Roots } from '../../core/roots';
import type { CallResult, PageObject } from '../../core/server';
import type { Win } from '../../runtime';
import { schoolGet, schoolPost } from '../../shell/call';
import { mn } from '../../shell/mn';

/** A leave request of a page reply. Codes are compared as text; the server may send numbers. */
export interface LeaveRequest {
  id?: string | number;
  leaveType?: string | number;
  student?: { name?: unknown } | null;
  status?: string | number;
  createDate?: string;
  reason?: string;
  startDate?: string;
  endDate?: string;
}

export const LEAVE_PAGE_SIZE = 10;

export const PENDING = '1';
export const APPROVED = '2';
export const REFUSED = '3';

export const chineseLeaveTypes: Readonly<Record<string, string>> = { '0': '事假', '1': '病假', '2': '未知' };
export const mongolianLeaveTypes: Readonly<Record<string, string>> = {
  '0': mn.personalLeave,
  '1': mn.sickLeave,
  '2': mn.unknownLeave,
};

export function codeText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text of a field that should be text; anything else shows as nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function childName(leave: LeaveRequest): string {
  const student = leave.student;
  return typeof student === 'object' && student !== null ? fieldText(student.name) : '';
}

export interface LeavePageQuery {
  page: number;
  userId: string | undefined;
  userType: string | undefined;
  /** "" for every state, else "1", "2" or "3". */
  status: string;
}

export function requestLeavePage(
  win: Win,
  roots: Roots,
  query: LeavePageQuery,
): Promise<CallResult<unknown, PageObject<LeaveRequest>>> {
  return schoolGet<unknown, PageObject<LeaveRequest>>(win, roots.LEAVE_URL + 'list', [
    ['currentPage', String(query.page)],
    ['num', String(LEAVE_PAGE_SIZE)],
    ['userId', query.userId ?? ''],
    ['userType', query.userType ?? ''],
    ['status', query.status],
  ]);
}

/** Withdraws a pending request. */
export function deleteLeave(win: Win, roots: Roots, id: string): Promise<CallResult> {
  return schoolGet(win, roots.LEAVE_URL + 'deleteLeave', [['id', id]]);
}

/** A teacher's decision: "2" approves, "3" refuses. */
export function auditLeave(win: Win, roots: Roots, id: string, status: '2' | '3'): Promise<CallResult> {
  return schoolGet(win, roots.LEAVE_URL + 'audit', [
    ['id', id],
    ['status', status],
  ]);
}

/** The form of a new request, in the order the server receives its fields. */
export interface LeaveForm {
  studentId: string;
  initiatingId: string;
  initiatingType: string;
  initiatingName: string;
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
}

export const LEAVE_FORM_FIELDS = [
  'studentId',
  'initiatingId',
  'initiatingType',
  'initiatingName',
  'leaveType',
  'startDate',
  'endDate',
  'reason',
] as const satisfies readonly (keyof LeaveForm)[];

export function saveLeave(win: Win, roots: Roots, form: LeaveForm): Promise<CallResult> {
  return schoolPost(
    win,
    roots.LEAVE_URL + '/saveLeave',
    LEAVE_FORM_FIELDS.map((name) => [name, form[name]] as const),
  );
}
