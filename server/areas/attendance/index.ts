/*
 * Bundles the attendance migrations and routes into one area object for export.
 */
import type { Area } from '../../context';
import { attendanceMigrations } from './migrations';
import { attendanceRoutes } from './routes';

export const attendanceArea: Area = {
  name: 'attendance',
  migrations: attendanceMigrations,
  routes: attendanceRoutes,
};
