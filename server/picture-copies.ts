import sharp from 'sharp';

// Display copies of a stored picture, so a phone fetches the pixels it shows rather than the
// whole picture: each width in WebP and in JPEG (for a browser without WebP), named after the
// stored name by one rule the client knows (`<stem>.w<width>.<format>`), kept in the same folder
// and served as it is. An upload makes its copies at once; any other picture (the demo's, one
// stored before copies were made) gets each copy the first time it is asked for. A copy never
// has more pixels than the picture, nor more bytes when it is of the picture's own format.

export const COPY_WIDTHS = [80, 160, 320, 480, 720, 960] as const;
export const COPY_FORMATS = ['webp', 'jpg'] as const;
export type CopyFormat = (typeof COPY_FORMATS)[number];

/** What the copies of a picture may be made from: still pictures (an animation keeps its frames). */
const COPYABLE = /^([A-Za-z0-9_-]{1,64})\.(jpg|jpeg|png|webp)$/;
/** A copy's name: the stem of its picture, its width and format. */
const COPY = /^([A-Za-z0-9_-]{1,64})\.w(\d{2,4})\.(webp|jpg)$/;

/** Every copy's name of a stored picture, or none for a name that gets no copies. */
export function copyNames(name: string): string[] {
  const match = COPYABLE.exec(name);
  if (!match) return [];
  return COPY_WIDTHS.flatMap((width) => COPY_FORMATS.map((format) => `${match[1]}.w${width}.${format}`));
}

/** The picture a copy was made of, given the names stored beside it; null for no copy. */
export function copyOf(name: string): { stem: string; width: number; format: CopyFormat } | null {
  const match = COPY.exec(name);
  if (!match || !COPY_WIDTHS.includes(Number(match[2]) as (typeof COPY_WIDTHS)[number])) return null;
  return { stem: match[1]!, width: Number(match[2]), format: match[3] as CopyFormat };
}

export interface Copy {
  name: string;
  bytes: Buffer;
}

/** The picture a copy is made of: its stored name has the copy's stem and one of these. */
export const SOURCE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/**
 * One copy of a stored (already upright) picture; null when the bytes are not a still picture
 * sharp can read whole (an animation would lose its frames, a truncated file its end).
 */
export async function makeCopy(picture: Buffer, width: number, format: CopyFormat): Promise<Buffer | null> {
  try {
    const metadata = await sharp(picture, { failOn: 'error' }).metadata();
    const own = metadata.width ?? 0;
    if (!own || (metadata.pages ?? 1) > 1) return null;
    const ownFormat = metadata.format === 'jpeg' ? 'jpg' : metadata.format;
    // At or past the picture's own width a copy of its own format is the picture itself.
    if (width >= own && ownFormat === format) return picture;
    const resized = sharp(picture, { failOn: 'error' })
      .resize({ width: Math.min(width, own), withoutEnlargement: true })
      .flatten({ background: '#ffffff' });
    const bytes =
      format === 'webp'
        ? await resized.webp({ quality: 78, effort: 3 }).toBuffer()
        : await resized.jpeg({ quality: 80 }).toBuffer();
    return ownFormat === format && bytes.length > picture.length ? picture : bytes;
  } catch {
    return null;
  }
}

/** Every copy of one stored picture, as an upload makes them; none for a name or file that gets none. */
export async function makeCopies(name: string, picture: Buffer): Promise<Copy[]> {
  const copies: Copy[] = [];
  for (const copyName of copyNames(name)) {
    const { width, format } = copyOf(copyName)!;
    const bytes = await makeCopy(picture, width, format);
    if (!bytes) return [];
    copies.push({ name: copyName, bytes });
  }
  return copies;
}
