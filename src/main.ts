import { createBrowserRuntime } from './runtime';
import { ensureMongolianFont } from './runtime/mongolian';
import { loadScreen } from './screens/registry';
import { applyRootFontSize, rescaleEvent } from './shell/rem';

// The rem scale belongs to the document, not to a screen: set it once the content has
// loaded, then again whenever the orientation (or, on desktops, the size) changes.
const rescale = () => applyRootFontSize(document);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', rescale, { once: true });
else rescale();
window.addEventListener(rescaleEvent(window), rescale);

const host = document.getElementById('app')!;
ensureMongolianFont();
const runtime = createBrowserRuntime({
  host,
  loader: loadScreen,
  launchPath: 'WebApp/welcome',
  captureBackKey: true,
});
void runtime.start();
