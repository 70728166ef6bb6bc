import { html, render } from 'lit-html';
import { rootsFromStore } from '../../../core/roots';
import { localStore } from '../../../core/store';
import { getUserId } from '../../../core/user';
import { readNotice } from '../../../interface/message/read';
import type { Win } from '../../../runtime';
import {
  homeCss,
  MONGOLIAN_PARENT_PATHS,
  mongolianParentReloadRule,
  PARENT_MESSAGES_INDEX,
  startHome,
  tabBar,
  type TabLabel,
} from '../../../shell/homes';
import { mn } from '../../../shell/mn';
import { mongolianPageScript } from '../../../shell/page';
import { baseCss, mongolianCss } from '../../../shell/styles';

const LABELS: readonly TabLabel[] = [
  { text: mn.tabClassCircle, icon: 'circle', mongolian: true },
  { text: mn.tabContacts, icon: 'contacts', mongolian: true },
  { text: mn.tabMessages, icon: 'messages', mongolian: true },
  { text: mn.tabMine, icon: 'mine', mongolian: true },
];

// No back-key or push handling of its own: the platform's default back applies.
export function mount(win: Win): void {
  const store = localStore();
  const roots = rootsFromStore(store);
  mongolianPageScript(win);
  render(
    html`<style>
        ${baseCss}${mongolianCss}${homeCss}
      </style>
      ${tabBar(LABELS)}`,
    win.root,
  );
  startHome(win, {
    paths: MONGOLIAN_PARENT_PATHS,
    messagesIndex: PARENT_MESSAGES_INDEX,
    readNotice: () => readNotice(win, roots, getUserId(store)),
    onReshow: mongolianParentReloadRule(win, MONGOLIAN_PARENT_PATHS),
  });
}
