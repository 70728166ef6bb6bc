/*
 * Mounts the Mongolian parents' home and connects its two callbacks, so that each notice reading
 * also tells the alerts, which they share through one variable.
 */
import { readNotice } from '../../../areas/notice/read';
import { startNoticeAlerts, type NoticeAlerts } from '../../../areas/push/alerts';
import type { Win } from '../../../runtime';
import { mountMongolianHome } from '../../../shell/homes';

export function mount(win: Win): void {
  // Stays undefined until the second callback runs; a reading before that skips the alerts.
  let alerts: NoticeAlerts | undefined;
  mountMongolianHome(
    win,
    (page) => {
      readNotice(win, page.roots, page.userId);
      alerts?.read();
    },
    (home) => (alerts = startNoticeAlerts(win, home, 'mongolian')),
  );
}
