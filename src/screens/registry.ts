import type { ScreenModule } from '../runtime';

// The folder tree is the registry: a screen's page path is its file path here.
const modules = import.meta.glob<ScreenModule>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts']);

export async function loadScreen(path: string): Promise<ScreenModule | null> {
  const load = modules[`./${path}.ts`];
  return load ? load() : null;
}
