/*
 * Checks which built files are kept for offline starts, using a small made-up bundle instead of a
 * real build. Chunks are described by name, module and static imports, turned into the shape the
 * bundler hands over, and passed to firstScreenFiles, whose whole sorted answer is compared.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './service-worker-build';

/**
 * Ends in src/ because the modules are recognised by the /src/ part of their path.
 */
const ROOT = '/app/src/';

/** A bundle of chunks: file name → [module, static imports]; the first one is the entry. */
function bundle(chunks: Record<string, [string | null, string[]]>): Rollup.OutputBundle {
  // Object.entries keeps the order of writing, so the chunk at index 0 becomes the entry. A null
  // module marks a shared chunk, which can be wanted only through an import.
  const items = Object.entries(chunks).map(([fileName, [module, imports]], index) => [
    fileName,
    {
      type: 'chunk',
      fileName,
      facadeModuleId: module && ROOT + module,
      isEntry: index === 0,
      imports,
      viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
    },
  ]);
  // The cast is needed because the items carry just the fields that firstScreenFiles reads.
  return Object.fromEntries(items) as unknown as Rollup.OutputBundle;
}

/**
 * Imports are followed to any depth: teacher.js leads to homes.js, and that to lit-html.js and
 * call.js. Nothing leads to purify.js except detail.js, which is not wanted itself, so both stay
 * out.
 */
const BUNDLE = bundle({
  'assets/index.js': ['main.ts', []],
  'assets/welcome.js': ['screens/WebApp/welcome.ts', ['assets/index.js']],
  'assets/widgets.js': ['runtime/widgets.ts', ['assets/index.js']],
  'assets/registry.js': ['screens/registry.ts', ['assets/index.js']],
  'assets/next-screens.js': ['shell/next-screens.ts', ['assets/index.js']],
  'assets/login-reply.js': ['shell/login-reply.ts', ['assets/index.js']],
  'assets/teacher.js': ['screens/WebApp/teacher/index.ts', ['assets/homes.js']],
  'assets/parents.js': ['screens/WebApp/parents/index.ts', ['assets/homes.js']],
  'assets/mn-parents.js': ['screens/MWebApp/parents/index.ts', ['assets/homes.js']],
  'assets/homes.js': [null, ['assets/lit-html.js', 'assets/call.js']],
  'assets/lit-html.js': [null, []],
  'assets/call.js': [null, []],
  'assets/circle-t.js': ['screens/WebApp/teacher/banjiquan/banjiquan.ts', ['assets/feed.js']],
  'assets/circle-p.js': ['screens/WebApp/parents/banjiquan/banjiquan.ts', ['assets/feed.js']],
  'assets/circle-mn.js': ['screens/MWebApp/parents/banjiquan/banjiquan.ts', ['assets/feed.js']],
  'assets/feed.js': [null, ['assets/lit-html.js']],
  // Screens further on, and what only they import.
  'assets/detail.js': ['screens/WebApp/parents/banjiquan/banjiquan_xx.ts', ['assets/purify.js']],
  'assets/purify.js': [null, []],
  'assets/album.js': ['screens/WebApp/teacher/banjixiangce/banjixiangce.ts', ['assets/photoswipe.js']],
  'assets/photoswipe.js': [null, []],
  'assets/mn-teacher-like.js': ['screens/MWebApp/teacher/index.ts', []],
});

describe('what the worker keeps', () => {
  it('the first screen, the homes and class circles the logins lead to, and their imports; nothing further on', () => {
    // Sixteen chunks and three page files. feed.js is imported by three circles yet appears once,
    // and the Mongolian teacher home is left out because no login leads to it.
    expect(firstScreenFiles(BUNDLE)).toEqual(
      [
        'assets/call.js',
        'assets/circle-mn.js',
        'assets/circle-p.js',
        'assets/circle-t.js',
        'assets/feed.js',
        'assets/homes.js',
        'assets/index.js',
        'assets/lit-html.js',
        'assets/login-reply.js',
        'assets/mn-parents.js',
        'assets/next-screens.js',
        'assets/parents.js',
        'assets/registry.js',
        'assets/teacher.js',
        'assets/welcome.js',
        'assets/widgets.js',
        'icon.svg',
        'index.html',
        'manifest.webmanifest',
      ].sort(),
    );
  });
});
