/*
 * Calls the hooks of the two build plugins directly, without a Vite build, and checks what they
 * produce: the subset font's name, range and bytes, and the compressed copies beside the built
 * files. The last cases serve such a folder through the client server, to show that the copies on
 * disk are what goes out. Temporary folders are collected in one shared list and removed after
 * each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildClientServer, IMMUTABLE } from './serve';
import { MONGOLIAN_LINK_TEXT, mongolianLinkFont, precompressAssets, unicodeRangeOf } from './start-assets';

/**
 * ES modules have no require of their own; this one is used to find the font file inside its
 * package.
 */
const require = createRequire(import.meta.url);
const FULL_FONT =
  require.resolve('@fontsource/noto-sans-mongolian/files/noto-sans-mongolian-mongolian-400-normal.woff2');

// A plugin hook called as the build calls it, with only what the hook uses of its context.
type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Vite accepts a hook as a bare function or as an object with a handler, so both forms are
 * unwrapped here.
 */
const hook = (value: unknown): Hook =>
  (typeof value === 'function' ? value : (value as { handler: Hook }).handler) as Hook;

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-assets-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the subset font of the Chinese login’s Mongolian link', () => {
  it.each([
    ['each code point once, in order', 'ᠮᠣᠩᠭᠣᠯ', 'U+1823, U+1829, U+182D, U+182E, U+182F'],
    ['a space among the letters', 'ᠬᠡ ᠯᠡ', 'U+20, U+1821, U+182C, U+182F'],
  ])('covers exactly the text: %s', (_name, text, expected) => {
    // The first text has six letters but U+1823 occurs twice, so five code points remain, sorted
    // by number and not by place in the word.
    expect(unicodeRangeOf(text)).toBe(expected);
  });

  it('is a small woff2 file of the build, named by its content, that the client is told about', async () => {
    const plugin = mongolianLinkFont();
    // config has to run before generateBundle: it makes the font and keeps it in the plugin, and
    // generateBundle emits nothing without it.
    const config = (await hook(plugin.config).call({})) as { define: Record<string, string> };
    // Values under define are source text, so the plugin writes them as JSON strings and they are
    // parsed back here.
    const url = JSON.parse(config.define['import.meta.env.VITE_MONGOLIAN_LINK_FONT']!) as string;
    const range = JSON.parse(config.define['import.meta.env.VITE_MONGOLIAN_LINK_RANGE']!) as string;
    expect(url).toMatch(/^\.\/assets\/mongolian-link-[0-9a-f]{8}\.woff2$/);
    expect(range).toBe(unicodeRangeOf(MONGOLIAN_LINK_TEXT));

    const emitFile = vi.fn();
    hook(plugin.generateBundle).call({ emitFile });
    const [emitted] = emitFile.mock.calls[0] as [{ fileName: string; source: Uint8Array }];
    expect(`./${emitted.fileName}`).toBe(url);
    // Every WOFF2 file begins with these four bytes.
    expect(Buffer.from(emitted.source).subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(emitted.source.length).toBeLessThan(readFileSync(FULL_FONT).length / 5);
  });

  it('differs for another text: it is made of the text’s glyphs', async () => {
    const define = async (text: string) =>
      ((await hook(mongolianLinkFont(text).config).call({})) as { define: Record<string, string> }).define;
    // The name carries a hash of the font's bytes, so different glyphs must lead to a different
    // URL.
    const [link, other] = await Promise.all([define(MONGOLIAN_LINK_TEXT), define('ᠰᠤᠷᠭᠠᠭᠤᠯᠢ')]);
    expect(link['import.meta.env.VITE_MONGOLIAN_LINK_FONT']).not.toBe(
      other['import.meta.env.VITE_MONGOLIAN_LINK_FONT'],
    );
  });
});

describe('text files compressed at build time', () => {
  // About 2,900 bytes, well over the 1024 below which the plugin writes no compressed copies.
  const script =
    'export const rows = [' + Array.from({ length: 300 }, (_, i) => `"row ${i}"`).join(',') + '];\n';

  async function built(files: Record<string, string>): Promise<string> {
    const dir = folder();
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    const bundle = Object.fromEntries(Object.keys(files).map((name) => [name, {}]));
    // The hook reads each file back from disk and takes only the names from the bundle, so the
    // files are written first and empty objects do as entries.
    await hook(precompressAssets().writeBundle).call({}, { dir }, bundle);
    return dir;
  }

  it('sit beside each text file worth it, and decompress to the file', async () => {
    // The png holds the same long text as the script, so only its extension can rule it out; the
    // css has a fitting extension but just three bytes.
    const dir = await built({
      'assets/index-AbCd1234.js': script,
      'assets/tiny-AbCd1234.css': 'a{}',
      'assets/x.png': script,
    });
    const file = path.join(dir, 'assets/index-AbCd1234.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    // Too small to gain, or not text: left alone.
    for (const name of ['assets/tiny-AbCd1234.css', 'assets/x.png'])
      expect([existsSync(path.join(dir, `${name}.br`)), existsSync(path.join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('are what the client server sends for %s, cached like the file', async (encoding, decode) => {
    const dir = await built({
      'index.html': '<!doctype html><title>t</title>',
      'assets/index-AbCd1234.js': script,
    });
    const app = await buildClientServer(dir);
    try {
      const reply = await app.inject({
        url: '/assets/index-AbCd1234.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
      // inject leaves the body encoded, so the test has to decode it itself.
      expect(decode(reply.rawPayload).toString()).toBe(script);
      // The build's own file, not a compression made for this request.
      const suffix = encoding === 'br' ? '.br' : '.gz';
      // Decoding alone would also pass for a body compressed on the fly; equal bytes tie the reply
      // to the file on disk.
      expect(reply.rawPayload.equals(readFileSync(path.join(dir, `assets/index-AbCd1234.js${suffix}`)))).toBe(
        true,
      );
    } finally {
      // In finally, so that a failed expectation doesn't leave the server open.
      await app.close();
    }
  });
});
