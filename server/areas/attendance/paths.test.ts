/*
 * Pins the method and path of each attendance and leave endpoint that the client contract
 * declares, so that a change to the contract cannot move a route unnoticed.
 */
import { describe, expect, it } from 'vitest';
import * as attendance from '../../../src/areas/attendance/contract';
import * as leave from '../../../src/areas/leave/contract';
import type { Endpoint } from '../../../src/core/contract';
import { routePath } from '../../contract';

// The routes of these areas sit where the interface has always put them, doubled slash included.
describe('attendance and leave routes', () => {
  // Two attendance endpoints share the path ending in /list, so they differ in the contract but
  // not on the wire. The doubled slashes in the leave paths are part of the expected text and must
  // not be tidied away.
  it.each<[Endpoint, string, string]>([
    [attendance.attendanceList, 'GET', '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/attendanceList'],
    [attendance.abnormalityList, 'GET', '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/list'],
    [attendance.childAbnormalityList, 'GET', '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/list'],
    [attendance.classList, 'GET', '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/classList'],
    [leave.leaveList, 'GET', '/qarn/mobile//leave/qarnLeaveInfo/list'],
    [leave.saveLeave, 'POST', '/qarn/mobile//leave/qarnLeaveInfo//saveLeave'],
    [leave.deleteLeave, 'GET', '/qarn/mobile//leave/qarnLeaveInfo/deleteLeave'],
    [leave.audit, 'GET', '/qarn/mobile//leave/qarnLeaveInfo/audit'],
  ])('%#: %s %s', (point, method, path) => {
    // Comparing method and path as one pair shows both in a single failure message.
    expect([point.method, routePath(point)]).toEqual([method, path]);
  });
});
