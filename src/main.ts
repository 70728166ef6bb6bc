import { createBrowserRuntime } from './runtime';
import { ensureMongolianFont } from './runtime/mongolian';
import { watchRootFontSize } from './shell/page';
import { loadScreen } from './screens/registry';

const host = document.getElementById('app')!;
watchRootFontSize(document, window);
ensureMongolianFont();
const runtime = createBrowserRuntime({
  host,
  loader: loadScreen,
  launchPath: 'WebApp/welcome',
  captureBackKey: true,
});
void runtime.start();
