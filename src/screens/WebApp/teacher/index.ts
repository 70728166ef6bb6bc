/*
 * Mounts the shared Chinese home for the teacher; its callback passes the page's roots and user id
 * to `readNotice`.
 */
import { readNotice } from '../../../areas/notice/read';
import type { Win } from '../../../runtime';
import { mountChineseHome, TEACHER_HOME } from '../../../shell/homes';

export function mount(win: Win): void {
  mountChineseHome(win, TEACHER_HOME, (page) => readNotice(win, page.roots, page.userId));
}
