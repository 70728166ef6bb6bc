// The runtime's own screens (stand-in, load failure, quit) load with the first of them: a start
// that goes well shows none. The worker keeps their file with the first screen's, so they come
// offline too; where even they cannot be loaded, a plain line and a button stand in for them.

import { localStore } from '../core/store';
import { getLanguage } from '../core/user';
import type { ScreenModule, SystemScreens, Win } from '../runtime';
import { lazy } from '../runtime/later';
import { ensureMongolianFont } from '../runtime/mongolian';
import { cloneMarkup, markup, part } from './markup';
import { mnStart as mn } from './mn-start';
import { baseCss, mongolianCss, MUTED_GREY, THEME_TEXT } from './styles';
import { zh } from './zh';

type Screens = typeof import('./system-screens');
const screens = lazy(() => import('./system-screens'));

const PLAIN_CSS = `:host { display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 0.3rem; color: ${MUTED_GREY}; font-size: 0.3rem; background: #fff; }
button { border: 1px solid ${THEME_TEXT}; border-radius: 0.08rem; background: #fff; color: ${THEME_TEXT};
  padding: 0.16rem 0.4rem; }`;

const PLAIN_MARKUP = markup`<style></style><p></p><button type="button"></button>`;

/** A line and a button in the user's language, in `root`. */
function plain(root: ShadowRoot, mongolian: boolean, line: string, button: string): HTMLButtonElement {
  if (mongolian) ensureMongolianFont();
  const nodes = cloneMarkup(PLAIN_MARKUP);
  part(nodes, 'style').textContent = [baseCss, mongolianCss, PLAIN_CSS].join('\n');
  const text = part(nodes, 'p');
  const again = part<HTMLButtonElement>(nodes, 'button');
  text.textContent = line;
  again.textContent = button;
  for (const node of [text, again]) {
    node.lang = mongolian ? 'mn-Mong' : 'zh';
    if (mongolian) node.className = 'mn';
  }
  root.append(nodes);
  return again;
}

/** The screen `pick` chooses, mounted at once where the screens are there, else once they load. */
function screen(pick: (loaded: Screens) => ScreenModule): ScreenModule {
  return {
    mount(win: Win) {
      screens.use(
        (loaded) => win.alive && pick(loaded).mount(win),
        () => {
          if (!win.alive) return;
          // Reloading the window tries these screens again too.
          const mongolian = win.path.startsWith('MWebApp/');
          const again = plain(
            win.root,
            mongolian,
            mongolian ? mn.networkUnavailable : zh.networkUnavailable,
            mongolian ? mn.reload : zh.reload,
          );
          win.listen(again, 'click', () => win.reload());
        },
      );
    },
  };
}

export const laterScreens: SystemScreens = {
  standIn: screen((loaded) => loaded.standInScreen),
  loadFailed: screen((loaded) => loaded.loadFailedScreen),
  quit(panel, reopen) {
    const root = panel.shadowRoot ?? panel.attachShadow({ mode: 'open' });
    screens.use(
      (loaded) => panel.isConnected && loaded.renderQuitScreen(panel, reopen),
      () => {
        if (!panel.isConnected) return;
        const mongolian = getLanguage(localStore()) === 'M';
        const again = plain(root, mongolian, 'Tavrin', mongolian ? mn.reopen : zh.reopen);
        // The panel goes, and its button with it, when the app starts again.
        // eslint-disable-next-line local/no-raw-platform
        again.addEventListener('click', reopen);
      },
    );
  },
};

/**
 * Asks whether the app should quit; the question comes with the quit screen. Where that file
 * cannot be loaded, the back key quits as it would on its own.
 */
export function askToQuit(win: Win, answer: (quit: boolean) => void): void {
  screens.use(
    (loaded) => void loaded.askToQuit(win).then(answer),
    () => answer(true),
  );
}

/** Says once that the phone has no network (see `networkNotice` in system-screens.ts). */
export function networkNotice(win: Win): void {
  screens.use(
    (loaded) => loaded.networkNotice(win),
    () => undefined,
  );
}
