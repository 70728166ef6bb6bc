import type { Area } from '../context';
import { albumArea } from './album';
import { attendanceArea } from './attendance';
import { childrenArea } from './children';
import { circleArea } from './circle';
import { contactsArea } from './contacts';
import { leaveArea } from './leave';
import { noticeArea } from './notice';
import { pushArea } from './push';
import { userArea } from './user';
import { versionArea } from './version';

// Every area of the School server. A new area is a folder beside these (routes with their
// schemas, migrations taking the next free numbers, seed, tests) and a line here.
export const AREAS: readonly Area[] = [
  userArea,
  noticeArea,
  childrenArea,
  leaveArea,
  attendanceArea,
  contactsArea,
  albumArea,
  circleArea,
  versionArea,
  pushArea,
];

export const MIGRATIONS = AREAS.flatMap((area) => area.migrations);
