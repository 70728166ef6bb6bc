// The question the back key asks before the app quits, on the Chinese homes and login.
// Kept apart so the first file (the Chinese login) carries it without the homes.

import type { Win } from '../runtime';

export const QUIT_QUESTION = '您要退出软件吗？';

/**
 * The back key asks before the app quits: always on a home (the login lies beneath it), and on
 * a login only where the back would quit (`whenQuitting`); elsewhere the key goes back as usual.
 */
export function confirmQuitOnBack(win: Win, whenQuitting = false): void {
  let asking = false;
  win.onBack((quits) => {
    if (whenQuitting && !quits) return false;
    if (asking) return true;
    asking = true;
    // The focus starts on "取消": Enter on a key press meant for the page must not quit.
    void win.confirm(QUIT_QUESTION, '提示', ['确定', '取消'], 1).then((button) => {
      asking = false;
      if (win.alive && button === 0) win.runtime.quit();
    });
    return true;
  });
}
