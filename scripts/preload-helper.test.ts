/*
 * Checks the small preload helper in two ways: by building tiny clients with the plugin and
 * reading the chunks, and by running the helper's source text on its own against a stubbed
 * document. The builds use real files in temporary folders, but their output stays in memory. The
 * folders and the stubbed global are cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRELOAD_HELPER, smallPreloadHelper } from './preload-helper';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

/** Builds a small client of these files with the plugin; resolves with its chunks by name. */
async function buildClient(files: Record<string, string>): Promise<Map<string, string>> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'tavrin-preload-'));
  folders.push(root);
  for (const [name, text] of Object.entries({
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    ...files,
  })) {
    // A name may contain folders, so they are made before the file is written.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // With write off, build() returns the chunks. Its declared type also allows an array or a
  // watcher, hence the cast.
  const output = (await build({
    root,
    configFile: false,
    // As the client is built: relative URLs, each import passes its importer's URL.
    base: './',
    logLevel: 'silent',
    plugins: [smallPreloadHelper()],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  })) as Rollup.RolldownOutput;
  return new Map(
    output.output.filter((item) => item.type === 'chunk').map((chunk) => [chunk.name, chunk.code]),
  );
}

describe('the preload helper of the client', () => {
  it('replaces the bundler’s own one around the dynamic imports', async () => {
    const chunks = await buildClient({
      'main.js': "import('./one.js').then((one) => one.show());\nimport('./two.js');",
      'one.js': "import { part } from './part.js';\nexport const show = () => part('one');",
      'two.js': "import { part } from './part.js';\nexport const show = () => part('two');",
      'part.js': 'export const part = (name) => document.title = name;',
    });
    const entry = chunks.get('index')!;
    expect(entry).toMatch(/link\.rel = .modulepreload./);
    // This event name occurs in Vite's own helper, so its absence shows that the other one was
    // replaced.
    expect(entry).not.toContain('vite:preloadError');
    // Each screen's own file and the part it shares are named for preloading.
    expect(entry).toMatch(/__vite__mapDeps=.*"\.\/one-[^"]+\.js","\.\/part-[^"]+\.js"/);
    // The numbers index the __vite__mapDeps list: 0 is the chunk of one.js and 1 the part it
    // shares with two.js.
    expect(entry).toContain('__vite__mapDeps([0,1]), import.meta.url)');
  });

  it('preloads each file once, then imports', async () => {
    // Each link is copied at the moment it is appended, so the helper must have set rel and href
    // by then.
    const appended: { rel: string; href: string }[] = [];
    vi.stubGlobal('document', {
      createElement: () => ({ rel: '', href: '' }),
      head: { append: (link: { rel: string; href: string }) => appended.push({ ...link }) },
    });
    // Importing the text as a data URL runs it as a real module, whose set of seen files lasts
    // through the three calls below.
    const helper = (await import(`data:text/javascript,${encodeURIComponent(PRELOAD_HELPER)}`)) as {
      __vitePreload: (
        load: () => Promise<unknown>,
        deps: string[] | undefined,
        base: string,
      ) => Promise<unknown>;
    };
    const base = 'https://school.example/assets/index-1.js';
    const load = vi.fn(() => Promise.resolve('screen'));
    await expect(helper.__vitePreload(load, ['./a.js', './b.js'], base)).resolves.toBe('screen');
    // b.js was already linked by the first call, so only c.js is added here.
    await expect(helper.__vitePreload(load, ['./b.js', './c.js'], base)).resolves.toBe('screen');
    await expect(helper.__vitePreload(load, undefined, base)).resolves.toBe('screen');
    expect(appended).toEqual(
      ['a', 'b', 'c'].map((name) => ({
        rel: 'modulepreload',
        href: `https://school.example/assets/${name}.js`,
      })),
    );
    // Only the links are limited to one per file; the import itself runs on each call.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('refuses a build with a CSS file, which it would never load', async () => {
    await expect(
      buildClient({
        'main.js': "import('./screen.js');",
        'screen.js': "import './screen.css';\nexport const show = 1;",
        'screen.css': 'body { color: red; }',
      }),
    ).rejects.toThrow(/CSS files/);
  });
});
