import { readNotice } from '../../../areas/notice/read';
import type { Win } from '../../../runtime';
import { mountMongolianHome } from '../../../shell/homes';

export function mount(win: Win): void {
  mountMongolianHome(win, (page) => readNotice(win, page.roots, page.userId));
}
