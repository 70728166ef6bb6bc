import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { mnStart } from '../src/shell/mn-start.js';

// Build steps for a fast start: the one Mongolian text of the Chinese login gets a font made of
// its own glyphs (a few KB instead of the whole Mongolian face), and text files are compressed
// once, at build time, instead of on every request.

const require = createRequire(import.meta.url);
const FULL_FONT = '@fontsource/noto-sans-mongolian/files/noto-sans-mongolian-mongolian-400-normal.woff2';

/** The text the subset is made for: the Chinese login's link to the Mongolian one. */
export const MONGOLIAN_LINK_TEXT: string = mnStart.mongolianVersion;

/** `unicode-range` of exactly the code points of `text` (so no other text ever picks the face). */
export function unicodeRangeOf(text: string): string {
  const points = [...new Set([...text].map((char) => char.codePointAt(0)!))].sort((a, b) => a - b);
  return points.map((point) => `U+${point.toString(16).toUpperCase()}`).join(', ');
}

/**
 * The subset of the Mongolian face for the link, as a file of the build. The client reads where
 * it is from `import.meta.env.VITE_MONGOLIAN_LINK_FONT` and its code points from
 * `VITE_MONGOLIAN_LINK_RANGE`; without them (dev server, tests) the link uses the whole face.
 */
export function mongolianLinkFont(text: string = MONGOLIAN_LINK_TEXT): Plugin {
  let font: { fileName: string; source: Uint8Array } | undefined;
  return {
    name: 'tavrin-mongolian-link-font',
    apply: 'build',
    async config() {
      // Layout tables stay: the subset keeps every positional form the text's letters take.
      const source = await subsetFont(await readFile(require.resolve(FULL_FONT)), text, {
        targetFormat: 'woff2',
      });
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      font = { fileName: `assets/mongolian-link-${hash}.woff2`, source };
      return {
        define: {
          'import.meta.env.VITE_MONGOLIAN_LINK_FONT': JSON.stringify(`./${font.fileName}`),
          'import.meta.env.VITE_MONGOLIAN_LINK_RANGE': JSON.stringify(unicodeRangeOf(text)),
        },
      };
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source });
    },
  };
}

/** Files worth compressing ahead: text, and not so small that the encoding costs more than it saves. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes `NAME.br` and `NAME.gz` beside each text file of the build, at the strongest settings
 * (a file is compressed once); the client server sends them as they are.
 */
export function precompressAssets(): Plugin {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await Promise.all(
        Object.keys(bundle)
          .filter((fileName) => COMPRESSIBLE.test(fileName))
          .map(async (fileName) => {
            const file = path.join(dir, fileName);
            const source = await readFile(file);
            if (source.length < MIN_COMPRESS_BYTES) return;
            await writeFile(
              `${file}.br`,
              await brotli(source, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
                },
              }),
            );
            await writeFile(`${file}.gz`, await gzipped(source, { level: 9 }));
          }),
      );
    },
  };
}
