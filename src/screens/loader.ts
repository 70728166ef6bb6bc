import type { ScreenModule } from '../runtime';
import { mount as mountChineseLogin } from './WebApp/denglu';
import { mount as mountWelcome } from './WebApp/welcome';

export const WELCOME_PATH = 'WebApp/welcome';

// Every start shows the welcome screen, and most go on to the Chinese login: both come with the
// app's first file. Plain objects, not module namespaces, which would need the bundler's helpers
// there too.
const FIRST_SCREENS: Readonly<Record<string, ScreenModule>> = {
  [WELCOME_PATH]: { mount: mountWelcome },
  'WebApp/denglu': { mount: mountChineseLogin },
};

/** A screen by its page path; the registry of all the others loads with the first of them. */
export function loadScreen(path: string): Promise<ScreenModule | null> {
  const first = FIRST_SCREENS[path];
  if (first) return Promise.resolve(first);
  return import('./registry').then((registry) => registry.loadScreen(path));
}
