/*
 * Registers attendance with the server: its migrations, its routes, and a refill of the demo rows,
 * synchronous on SQLite and awaited on PostgreSQL.
 */
import type { Area } from '../../context';
import { attendanceMigrations } from './migrations';
import { attendanceRoutes } from './routes';
import { fillDemoAttendance, fillDemoAttendancePg } from './seed';

export const attendanceArea: Area = {
  name: 'attendance',
  migrations: attendanceMigrations,
  routes: attendanceRoutes,
  async keepCurrent(store, context) {
    if (store.engine === 'sqlite') fillDemoAttendance(store.db, context);
    else await fillDemoAttendancePg(store.sql, context);
  },
};
