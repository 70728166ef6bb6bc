// Builds the Service Worker (src/sw.ts) as one classic script at the site root, after the
// client itself: it learns the built files from the bundle and keeps the first screen's for
// offline starts, and those of the screens a login leads to, which the login fetches ahead.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { CHINESE_PARENT_START, CHINESE_TEACHER_START, MONGOLIAN_PARENT_START } from '../src/core/next-screens.js';

const WELCOME_MODULE = /\/src\/screens\/WebApp\/welcome\.ts$/;
// Loaded with their first use, and needed offline too: the dialogs, picker and toasts (the
// login's school picker), the runtime's own screens (the load failure) and what the login
// fetches ahead with.
const LATER_MODULES = /\/src\/(runtime\/widgets|shell\/system-screens|shell\/next-screens|shell\/login-reply)\.ts$/;
// The homes and class circles the logins lead to, and the registry that loads them.
const NEXT_MODULES = new Set(
  [...CHINESE_TEACHER_START, ...CHINESE_PARENT_START, ...MONGOLIAN_PARENT_START, 'registry'].map(
    (screen) => `/src/screens/${screen}.ts`,
  ),
);
const isNextModule = (module: string) => [...NEXT_MODULES].some((end) => module.endsWith(end));
// Files of public/ that index.html names.
const PAGE_FILES = ['index.html', 'manifest.webmanifest', 'icon.svg'];

/**
 * What the first screen needs: the entry, the welcome screen, the dialogs and the runtime's own
 * screens; and what the screens after the login need (each role's home and class circle, which
 * the login fetches ahead); each with its static imports and CSS. Fonts and pictures are kept
 * once the page asks for them (the Mongolian font is never fetched on a Chinese phone).
 */
export function firstScreenFiles(bundle: Rollup.OutputBundle): string[] {
  const wanted = new Set<string>(PAGE_FILES);
  const add = (fileName: string) => {
    if (wanted.has(fileName)) return;
    wanted.add(fileName);
    const item = bundle[fileName];
    if (item?.type !== 'chunk') return;
    item.imports.forEach(add);
    for (const css of item.viteMetadata?.importedCss ?? []) wanted.add(css);
  };
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const module = item.facadeModuleId ?? '';
    if (item.isEntry || WELCOME_MODULE.test(module) || LATER_MODULES.test(module) || isNextModule(module))
      add(item.fileName);
  }
  return [...wanted].sort();
}

export function serviceWorkerBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavrin-service-worker',
    apply: 'build',
    // Only a build has a worker to register (the dev server serves no sw.js).
    config: () => ({ define: { __PACKAGE_WORKER__: 'true' } }),
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const files = firstScreenFiles(bundle);
      // Hashed names change with their content, so the names alone tell one build from another.
      const buildId = createHash('sha256')
        .update(Object.keys(bundle).sort().join('\n'))
        .digest('hex')
        .slice(0, 16);
      const output = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        define: {
          ...config.define,
          __SW_BUILD_ID__: JSON.stringify(buildId),
          __SW_PRECACHE__: JSON.stringify(files),
        },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: {
            entry: path.join(config.root, 'src/sw.ts'),
            formats: ['iife'],
            name: 'tavrinServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
      const result = (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput;
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (!chunk) throw new Error('the Service Worker build gave no script');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
    },
  };
}
