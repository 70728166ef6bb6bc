import { html, render } from 'lit-html';
import { rootsFromStore } from '../../../core/roots';
import { localStore } from '../../../core/store';
import { getUserId } from '../../../core/user';
import { readNotice } from '../../../interface/message/read';
import type { Win } from '../../../runtime';
import {
  confirmQuitOnBack,
  homeCss,
  logPushEvents,
  startHome,
  tabBar,
  TEACHER_MESSAGES_INDEX,
  TEACHER_TABS,
  teacherReloadRule,
} from '../../../shell/homes';
import { sharedPageScript } from '../../../shell/page';
import { baseCss } from '../../../shell/styles';

export function mount(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  sharedPageScript(win);
  render(
    html`<style>
        ${baseCss}${homeCss}
      </style>
      ${tabBar(TEACHER_TABS.map((tab) => ({ text: tab.label, icon: tab.icon })))}`,
    win.root,
  );
  confirmQuitOnBack(win);
  logPushEvents(win);
  startHome(win, {
    paths: TEACHER_TABS.map((tab) => tab.path),
    messagesIndex: TEACHER_MESSAGES_INDEX,
    readNotice: () => readNotice(win, roots, getUserId(store)),
    onReshow: teacherReloadRule(win),
  });
}
