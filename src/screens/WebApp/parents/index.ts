import { rootsFromStore } from '../../../core/roots';
import { localStore } from '../../../core/store';
import { getUserId } from '../../../core/user';
import { readNotice } from '../../../interface/message/read';
import type { Win } from '../../../runtime';
import {
  chineseParentReloadRule,
  mountChineseHome,
  PARENT_MESSAGES_INDEX,
  PARENT_TABS,
} from '../../../shell/homes';

// The Chinese parent home behaves like the teacher's: it is the root of a signed-in
// session in the same way, so the back key asks before quitting and push events are logged.
export function mount(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  mountChineseHome(win, PARENT_TABS, {
    messagesIndex: PARENT_MESSAGES_INDEX,
    readNotice: () => readNotice(win, roots, getUserId(store)),
    onReshow: chineseParentReloadRule(win),
  });
}
