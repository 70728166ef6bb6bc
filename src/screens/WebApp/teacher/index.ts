import { rootsFromStore } from '../../../core/roots';
import { localStore } from '../../../core/store';
import { getUserId } from '../../../core/user';
import { readNotice } from '../../../interface/message/read';
import type { Win } from '../../../runtime';
import {
  teacherReloadRule,
  mountChineseHome,
  TEACHER_MESSAGES_INDEX,
  TEACHER_TABS,
} from '../../../shell/homes';

export function mount(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  mountChineseHome(win, TEACHER_TABS, {
    messagesIndex: TEACHER_MESSAGES_INDEX,
    readNotice: () => readNotice(win, roots, getUserId(store)),
    onReshow: teacherReloadRule(win),
  });
}
