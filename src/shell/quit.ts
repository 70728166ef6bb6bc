// The back key asks before the app quits, on the homes and the Chinese login. The question itself
// comes with the quit screen, so the first file (the Chinese login) carries only this.

import type { Win } from '../runtime';
import { askToQuit } from './later-screens';

/**
 * The back key asks before the app quits: always on a home (the login lies beneath it), and on
 * a login only where the back would quit (`whenQuitting`); elsewhere the key goes back as usual.
 */
export function confirmQuitOnBack(win: Win, whenQuitting = false): void {
  let asking = false;
  win.onBack((quits) => {
    if (whenQuitting && !quits) return false;
    if (!asking) {
      asking = true;
      askToQuit(win, (quit) => {
        asking = false;
        if (win.alive && quit) win.runtime.quit();
      });
    }
    return true;
  });
}
