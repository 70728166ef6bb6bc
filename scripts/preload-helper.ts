// A smaller helper for the code the bundler wraps around every dynamic import() of the client.
// Vite's own one also preloads CSS files, takes CSP nonces and raises a preload-error event;
// this client has no CSS files (every screen's styles are in its shadow root), no nonces, and
// listens for no such event, and the helper comes with the first file. So: one
// <link rel="modulepreload"> per file, once, then the import. The client's base is relative, so
// each import passes its importer's URL, against which the files are named.
import type { Plugin } from 'vite';

/** The module the bundler's own plugin would otherwise load with Vite's helper. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

export const PRELOAD_HELPER = `const seen = new Set();
export const __vitePreload = (load, deps, base) => {
  for (const dep of deps || []) {
    const href = new URL(dep, base).href;
    if (seen.has(href)) continue;
    seen.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  return load();
};`;

export function smallPreloadHelper(): Plugin {
  return {
    name: 'tavrin-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === PRELOAD_HELPER_ID ? PRELOAD_HELPER : null;
    },
    generateBundle(_options, bundle) {
      // Such a file would never be loaded before the code that needs it.
      const css = Object.keys(bundle).filter((name) => name.endsWith('.css'));
      if (css.length > 0)
        this.error(`the client has CSS files, which its preload helper does not load: ${css.join(', ')}`);
    },
  };
}
