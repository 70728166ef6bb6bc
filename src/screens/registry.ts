import type { ScreenModule } from '../runtime';

// The folder tree is the registry: a screen's page path is its file path here. The welcome
// screen and the Chinese login come with the app's first file (loader.ts).
const modules = import.meta.glob<ScreenModule>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./registry.ts',
  '!./loader.ts',
  '!./WebApp/welcome.ts',
  '!./WebApp/denglu.ts',
]);

export async function loadScreen(path: string): Promise<ScreenModule | null> {
  const load = modules[`./${path}.ts`];
  return load ? load() : null;
}
