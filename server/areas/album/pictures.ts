import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { SEED_PICTURE_COUNT, seedOriginalName, seedPictureName } from './seed';

// What the album accepts is decided by the bytes: the first few must be a picture format's
// signature (checked while the upload streams in), then sharp reads the header and must be able
// to decode the whole picture, whatever the part's name or content type claims. Nothing is stored
// as it came: the kept "original" is re-encoded upright, without EXIF, XMP or IPTC (no camera
// position, owner or device), only its colour profile kept.

const ACCEPTED: Readonly<Record<string, string>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  heif: 'heic',
};

/** Longest side of the display copy the grid and the preview show. */
export const DISPLAY_SIZE = 1600;
/** What a phone camera makes, with room: a small file must not unpack into gigabytes. */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** Leading bytes enough to tell every accepted format. */
export const SIGNATURE_BYTES = 12;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/** Whether the first bytes are those of a JPEG, PNG, GIF, WebP or HEIF/AVIF file. */
export function hasPictureSignature(head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return true;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return true;
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  return head.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12));
}

export interface ReadPicture {
  /** The extension the original is stored under. */
  ext: string;
  /** Writes the stored original: upright, metadata stripped, in its own format (HEIF as JPEG). */
  writeOriginal(target: string): Promise<unknown>;
  /** The display copy: upright (EXIF orientation applied), at most DISPLAY_SIZE, JPEG. */
  display: Buffer;
}

export type PictureRefusal = 'format' | 'pixels';

/** The picture as the album keeps it, or why the bytes (or file) are refused. */
export async function readPicture(input: Buffer | string): Promise<ReadPicture | PictureRefusal> {
  const open = (animated = false) =>
    sharp(input, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated });
  let metadata: Metadata;
  try {
    // The header alone, so a picture over the limit is told apart from one that is no picture.
    metadata = await sharp(input, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    return 'format';
  }
  const format = metadata.format ? ACCEPTED[metadata.format] : undefined;
  if (!format) return 'format';
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_PICTURE_PIXELS) return 'pixels';
  const animated = (metadata.pages ?? 1) > 1 && (format === 'gif' || format === 'webp');
  // Turned upright only when the picture says it lies otherwise (frames of an animation never do).
  const upright = (image: Sharp) => ((metadata.orientation ?? 1) > 1 ? image.rotate() : image);
  try {
    const display = await upright(open())
      .resize(DISPLAY_SIZE, DISPLAY_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
    const ext = format === 'heic' ? 'jpg' : format;
    const encode = (image: Sharp): Sharp => {
      if (ext === 'png') return image.png();
      if (ext === 'webp') return image.webp({ quality: 90 });
      if (ext === 'gif') return image.gif();
      return image.jpeg({ quality: 92 });
    };
    return {
      ext,
      display,
      writeOriginal: (target) => encode(upright(open(animated)).keepIccProfile()).toFile(target),
    };
  } catch {
    return 'format';
  }
}

// ---- the demo pictures ------------------------------------------------------------------

const PALETTE = [
  ['#ea4c89', '#ffd36e'],
  ['#3a7bd5', '#00d2ff'],
  ['#11998e', '#38ef7d'],
  ['#fc5c7d', '#6a82fb'],
  ['#f7971e', '#ffd200'],
  ['#8e2de2', '#4a00e0'],
  ['#00b09b', '#96c93d'],
] as const;

/** A text-free pattern at a real photo size: a gradient sky, hills and a few round shapes. */
function patternSvg(n: number, width: number, height: number): string {
  const [from, to] = PALETTE[n % PALETTE.length]!;
  const circles = Array.from({ length: 5 }, (_, i) => {
    const x = ((n * 37 + i * 311) % 100) / 100;
    const y = ((n * 53 + i * 197) % 60) / 100;
    const r = 60 + ((n * 17 + i * 29) % 140);
    return `<circle cx="${Math.round(x * width)}" cy="${Math.round(y * height)}" r="${r}" fill="#fff" fill-opacity="0.${2 + (i % 5)}"/>`;
  }).join('');
  const hill = (offset: number, colour: string) =>
    `<path d="M0 ${height * (0.7 + offset)} Q ${width * 0.3} ${height * (0.5 + offset)} ${width * 0.6} ${height * (0.72 + offset)} T ${width} ${height * (0.65 + offset)} V ${height} H 0 Z" fill="${colour}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${n % 2}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${circles}${hill(0, '#2e7d32')}${hill(0.12, '#1b5e20')}</svg>`;
}

/** The demo picture n as a photo would arrive: 1600 × 1200 JPEG (every third one upright). */
export function makeDemoPicture(n: number, width = 1600, height = 1200): Promise<Buffer> {
  const [w, h] = n % 3 === 0 ? [height, width] : [width, height];
  return sharp(Buffer.from(patternSvg(n, w, h)))
    .jpeg({ quality: 86 })
    .toBuffer();
}

// Made once per process into a shared folder, then linked (or copied) into each school.
let cache: Promise<string> | null = null;

async function seedCache(): Promise<string> {
  const dir = path.join(os.tmpdir(), `tavrin-album-seed-${process.pid}`);
  await fs.promises.mkdir(dir, { recursive: true });
  const numbers = Array.from({ length: SEED_PICTURE_COUNT }, (_, i) => i + 1);
  await Promise.all(
    numbers.map(async (n) => {
      const original = await makeDemoPicture(n);
      const read = await readPicture(original);
      if (typeof read === 'string') throw new Error(`demo picture ${n} could not be read back`);
      await fs.promises.writeFile(path.join(dir, seedOriginalName(n)), original);
      await fs.promises.writeFile(path.join(dir, seedPictureName(n)), read.display);
    }),
  );
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function place(from: string, to: string): Promise<void> {
  // A dot name is never served, so a copy in progress cannot be fetched.
  const temp = path.join(path.dirname(to), `.${path.basename(to)}.${process.pid}.part`);
  try {
    await fs.promises.link(from, temp);
  } catch {
    await fs.promises.copyFile(from, temp);
  }
  await fs.promises.rename(temp, to);
}

/** Puts every named demo file that is missing into the school's files folder. */
export async function ensureSeedFiles(filesDir: string, names: readonly string[]): Promise<void> {
  const missing = names.filter((name) => !fs.existsSync(path.join(filesDir, name)));
  if (missing.length === 0) return;
  const dir = await (cache ??= seedCache().catch((error: unknown) => {
    cache = null;
    throw error;
  }));
  for (const name of missing) {
    const source = path.join(dir, name);
    if (fs.existsSync(source)) await place(source, path.join(filesDir, name));
  }
}
