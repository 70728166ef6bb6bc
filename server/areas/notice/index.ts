/*
 * Joins the notice migrations and routes into one named Area.
 */
import type { Area } from '../../context';
import { noticeMigrations } from './migrations';
import { noticeRoutes } from './routes';

export const noticeArea: Area = { name: 'notice', migrations: noticeMigrations, routes: noticeRoutes };
