import type { Area } from '../../context';
import { attendanceMigrations } from './migrations';
import { attendanceRoutes } from './routes';
import { fillDemoAttendance } from './seed';

export const attendanceArea: Area = {
  name: 'attendance',
  migrations: attendanceMigrations,
  routes: attendanceRoutes,
  async keepCurrent(store, context) {
    if (store.engine !== 'sqlite') throw new Error('not kept in PostgreSQL yet');
    fillDemoAttendance(store.db, context);
  },
};
