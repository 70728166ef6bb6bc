// Leave requests as the screens read them, their labels, and the area's calls.

import type * as v from 'valibot';
import type { Roots } from '../../core/roots';
import type { Win } from '../../runtime';
import { call } from '../../shell/call';
import { mn } from '../../shell/mn';
import {
  audit,
  deleteLeave as withdrawal,
  leaveList,
  saveLeave as submission,
  type LEAVE_ROW,
} from './contract';
import { leaveMn } from './texts.mn';
import { leaveZh } from './texts.zh';

/** A leave request of a page, read through the contract: every field is text. */
export type LeaveRow = v.InferOutput<typeof LEAVE_ROW>;
/** A leave request as a School server may send it (codes as numbers, fields missing). */
export type LeaveRequest = v.InferInput<typeof LEAVE_ROW>;

export const LEAVE_PAGE_SIZE = 10;

export const PENDING = '1';
export const APPROVED = '2';
export const REFUSED = '3';

export const chineseLeaveTypes: Readonly<Record<string, string>> = {
  '0': leaveZh.personalLeave,
  '1': leaveZh.sickLeave,
  '2': leaveZh.unknownLeave,
};
export const mongolianLeaveTypes: Readonly<Record<string, string>> = {
  '0': leaveMn.personalLeave,
  '1': mn.sickLeave,
  '2': leaveMn.unknownLeave,
};

export function childName(leave: LeaveRow): string {
  return leave.student?.name ?? '';
}

export interface LeavePageQuery {
  page: number;
  userId: string | undefined;
  userType: string | undefined;
  /** "" for every state, else "1", "2" or "3". */
  status: string;
}

export function requestLeavePage(win: Win, roots: Roots, query: LeavePageQuery) {
  return call(win, roots, leaveList, {
    currentPage: String(query.page),
    num: String(LEAVE_PAGE_SIZE),
    userId: query.userId,
    userType: query.userType,
    status: query.status,
  });
}

/** Withdraws a pending request. */
export function deleteLeave(win: Win, roots: Roots, id: string) {
  return call(win, roots, withdrawal, { id });
}

/** A teacher's decision: "2" approves, "3" refuses. */
export function auditLeave(win: Win, roots: Roots, id: string, status: '2' | '3') {
  return call(win, roots, audit, { id, status });
}

/** The form of a new request. */
export type LeaveForm = { -readonly [K in keyof typeof submission.params]: string };

export function saveLeave(win: Win, roots: Roots, form: LeaveForm) {
  return call(win, roots, submission, form);
}
