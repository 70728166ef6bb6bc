import { html, render } from 'lit-html';
import { rootsFromStore } from '../../../core/roots';
import { localStore } from '../../../core/store';
import { getUserId } from '../../../core/user';
import { readNotice } from '../../../interface/message/read';
import type { Win } from '../../../runtime';
import {
  chineseParentReloadRule,
  confirmQuitOnBack,
  homeCss,
  logPushEvents,
  PARENT_MESSAGES_INDEX,
  PARENT_TABS,
  startHome,
  tabBar,
} from '../../../shell/homes';
import { sharedPageScript } from '../../../shell/page';
import { baseCss } from '../../../shell/styles';

// The Chinese parent home behaves like the teacher's: it is the root of a signed-in
// session in the same way, so the back key asks before quitting and push events are logged.
export function mount(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  sharedPageScript(win);
  render(
    html`<style>
        ${baseCss}${homeCss}
      </style>
      ${tabBar(PARENT_TABS.map((tab) => ({ text: tab.label, icon: tab.icon })))}`,
    win.root,
  );
  confirmQuitOnBack(win);
  logPushEvents(win);
  startHome(win, {
    paths: PARENT_TABS.map((tab) => tab.path),
    messagesIndex: PARENT_MESSAGES_INDEX,
    readNotice: () => readNotice(win, roots, getUserId(store)),
    onReshow: chineseParentReloadRule(win),
  });
}
