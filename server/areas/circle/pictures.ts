import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { makeDemoPicture } from '../album/pictures';
import { AVATAR_AUTHORS, coverName, SEED_COVER_COUNT } from './seed';

// The demo circle's pictures, drawn here rather than downloaded: covers at a real photo size
// (1600 × 1200 JPEG, the album's patterns in other colours) and square avatars.

const AVATAR_COLOURS = [
  ['#3a7bd5', '#ffe0c2'],
  ['#11998e', '#f6d5b8'],
] as const;

/** A head-and-shoulders figure on a coloured ground, 400 × 400 JPEG. */
export function makeAvatar(n: number): Promise<Buffer> {
  const [ground, skin] = AVATAR_COLOURS[n % AVATAR_COLOURS.length]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
<rect width="400" height="400" fill="${ground}"/>
<circle cx="200" cy="165" r="78" fill="${skin}"/>
<path d="M60 400 C 70 290 130 250 200 250 C 270 250 330 290 340 400 Z" fill="#ffffff" fill-opacity="0.9"/>
<path d="M122 150 C 125 85 275 85 278 150 C 250 120 160 118 122 150 Z" fill="#3b2a20"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** Every demo file of the circle by stored name. */
function demoFiles(): { name: string; make: () => Promise<Buffer> }[] {
  const covers = Array.from({ length: SEED_COVER_COUNT }, (_, i) => ({
    name: coverName(i + 1),
    // Offset so the circle's covers differ from the album's pictures.
    make: () => makeDemoPicture(i + 4, 1600, 1200),
  }));
  const avatars = AVATAR_AUTHORS.map((author, i) => ({ name: author.file, make: () => makeAvatar(i) }));
  return [...covers, ...avatars];
}

// Made once per process into a shared folder, then copied into each school that lacks them.
let cache: Promise<string> | null = null;

async function makeCache(): Promise<string> {
  const dir = path.join(os.tmpdir(), `tavrin-circle-seed-${process.pid}`);
  await fs.promises.mkdir(dir, { recursive: true });
  await Promise.all(
    demoFiles().map(async (file) => fs.promises.writeFile(path.join(dir, file.name), await file.make())),
  );
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Puts every demo picture of the circle that is missing into the school's files folder. */
export async function ensureCircleFiles(filesDir: string): Promise<void> {
  const missing = demoFiles().filter((file) => !fs.existsSync(path.join(filesDir, file.name)));
  if (missing.length === 0) return;
  const dir = await (cache ??= makeCache().catch((error: unknown) => {
    cache = null;
    throw error;
  }));
  for (const file of missing) {
    // A dot name is never served, so a copy in progress cannot be fetched.
    const temp = path.join(filesDir, `.${file.name}.${process.pid}.part`);
    await fs.promises.copyFile(path.join(dir, file.name), temp);
    await fs.promises.rename(temp, path.join(filesDir, file.name));
  }
}
