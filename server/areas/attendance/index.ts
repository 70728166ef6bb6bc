import type { Area } from '../../context';
import { attendanceMigrations } from './migrations';
import { attendanceRoutes } from './routes';
import { fillDemoAttendance } from './seed';

export const attendanceArea: Area = {
  name: 'attendance',
  migrations: attendanceMigrations,
  routes: attendanceRoutes,
  keepCurrent: fillDemoAttendance,
};
