import { createBrowserRuntime, FONT_STACK } from './runtime';
import { ensureMongolianFont } from './runtime/mongolian';
import { loadScreen, WELCOME_PATH } from './screens/loader';
import { applyRootFontSize, rescaleEvent } from './shell/rem';
import { laterScreens } from './shell/fallback-screens';

// The rem scale belongs to the document, not to a screen: set it once the content has
// loaded, then again whenever the orientation (or, on desktops, the size) changes.
const rescale = () => applyRootFontSize(document);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', rescale, { once: true });
else rescale();
window.addEventListener(rescaleEvent(window), rescale);

const host = document.getElementById('app')!;
// Whatever the document itself ever shows uses the same face as the screens and dialogs.
document.documentElement.style.fontFamily = FONT_STACK;
ensureMongolianFont();
const runtime = createBrowserRuntime({
  host,
  loader: loadScreen,
  launchPath: WELCOME_PATH,
  screens: laterScreens,
  captureBackKey: true,
});
void runtime.start();
