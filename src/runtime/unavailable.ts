import type { ScreenModule } from './types';

/** Shown for a path that has no screen yet, so nothing fails silently. */
export const unavailableScreen: ScreenModule = {
  mount(win) {
    const style = document.createElement('style');
    style.textContent = `
      .bar { height: 0.9rem; display: flex; align-items: center; background: #ea4c89; color: #fff; font-size: 0.34rem; }
      .bar button { background: none; border: 0; color: inherit; font-size: 0.34rem; padding: 0 0.3rem; }
      .body { padding: 0.6rem 0.3rem; text-align: center; color: #666; font-size: 0.3rem; }
      .path { margin-top: 0.2rem; font-size: 0.24rem; color: #999; word-break: break-all; }`;
    const bar = document.createElement('div');
    bar.className = 'bar';
    const back = document.createElement('button');
    back.textContent = '‹ 返回';
    back.className = 'back';
    // A tab or segment screen has no way back of its own: its parent's bar is the way on.
    if (!win.root.host.closest('.tv-children')) bar.append(back);
    const body = document.createElement('div');
    body.className = 'body';
    body.textContent = '该页面暂未开放';
    const path = document.createElement('div');
    path.className = 'path';
    path.textContent = win.path;
    body.append(path);
    win.root.append(style, bar, body);
    win.listen(back, 'click', () => win.close());
  },
};
