import { readNotice } from '../../../areas/notice/read';
import { startNoticeAlerts, type NoticeAlerts } from '../../../areas/push/alerts';
import type { Win } from '../../../runtime';
import { CHINESE_PARENT_HOME, mountChineseHome } from '../../../shell/homes';

// The Chinese parent home behaves like the teacher's: it is the root of a signed-in
// session in the same way, so the back key asks before quitting and push events are logged.
export function mount(win: Win): void {
  let alerts: NoticeAlerts | undefined;
  mountChineseHome(
    win,
    CHINESE_PARENT_HOME,
    (page) => {
      readNotice(win, page.roots, page.userId);
      alerts?.read();
    },
    (home) => (alerts = startNoticeAlerts(win, home, 'chinese')),
  );
}
