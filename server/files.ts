import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { no } from './envelope';
import { COPY_WIDTHS, copyNames, copyOf, makeCopies, makeCopy, SOURCE_EXTENSIONS } from './picture-copies';

// One school's stored files (class pictures, avatars, packages): kept in its `files/`
// folder under names this server makes, and served under the school's image path, so a
// stored name is a path the client can append to `BASE_TX_IMAGE_URL` as it is.

export interface UploadLimits {
  /** Bytes per file. */
  fileSize: number;
  /** Files per request (an album upload sends at most 9). */
  files: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { fileSize: 10 * 1024 * 1024, files: 9 };

export interface FileStore {
  readonly dir: string;
  /** Where this process's half-written files are. */
  readonly uploadsDir: string;
  /** Writes the bytes under a new random name with the given extension; gives the name. */
  save(bytes: Buffer, ext: string): Promise<string>;
  /** As `save`, with the file written by `write` to the path it is given. */
  saveWritten(ext: string, write: (target: string) => Promise<unknown>): Promise<string>;
  /**
   * Streams an upload into a temporary file, refusing it as soon as its first bytes fail
   * `accept` or it runs past `maxBytes`; gives the file's path (the caller deletes it).
   */
  spool(chunks: AsyncIterable<Buffer>, options: SpoolOptions): Promise<string>;
  /** Deletes a stored file, and its display copies; gives false when there was none. */
  remove(name: string): Promise<boolean>;
  /**
   * Makes the display copies of a stored picture beside it (see server/picture-copies.ts);
   * a name or file that gets none is left as it is.
   */
  saveCopies(name: string): Promise<void>;
  /**
   * The widths a stored picture has display copies at, comma-joined, as the replies name them;
   * empty for a name that gets none (an animation). A copy not made yet is made when asked for.
   */
  copyWidths(name: string): string;
  /** Where the client fetches a stored file, relative to the school's base URL. */
  publicPath(name: string): string;
}

export interface FileStoreOptions {
  filesDir: string;
  /** Half-written files; emptied on start and on close. */
  tmpDir: string;
  imagePath: string;
  uploadLimits?: Partial<UploadLimits>;
}

export interface SpoolOptions {
  /** How many leading bytes `accept` is shown (fewer only when the file is shorter). */
  headBytes: number;
  accept(head: Buffer): boolean;
  maxBytes: number;
}

/** Why a spooled upload was refused. */
export class SpoolRefusal extends Error {
  constructor(readonly reason: 'format' | 'size') {
    super(`upload refused: ${reason}`);
    this.name = 'SpoolRefusal';
  }
}

const EXTENSION = /^[a-z0-9]{1,8}$/;

// A stored name may never leave the folder, whatever it is made of.
function inside(dir: string, name: string): string {
  const root = path.resolve(dir);
  const target = path.resolve(root, name);
  if (name.includes('\0') || path.isAbsolute(name) || !target.startsWith(root + path.sep))
    throw new Error(`file name outside the store: ${JSON.stringify(name)}`);
  return target;
}

/** What `save` names an uploaded picture (packages and the demo files are named otherwise). */
const UPLOADED_PICTURE = /^[0-9a-f]{32}\.(jpg|png|webp|gif|heic)$/;

/** The stem of an uploaded picture's display copy, or null for any other name. */
const uploadedCopyStem = (name: string): string | null => {
  const copy = copyOf(name);
  return copy && /^[0-9a-f]{32}$/.test(copy.stem) ? copy.stem : null;
};

/**
 * How old an unnamed picture must be before the sweep takes it: processes sharing the folder
 * store a picture a moment before its row, and one starting then must not take it away.
 */
export const SWEEP_AFTER_MS = 10 * 60_000;

/**
 * Deletes the uploaded pictures no row names, with their display copies: a crash between
 * storing a picture and writing its row leaves one behind, never served and never deleted
 * otherwise. Gives their names. Ages are the files' own, so they are read against the
 * machine's time (`now`).
 */
export async function sweepPictures(
  filesDir: string,
  named: ReadonlySet<string>,
  now = Date.now(),
): Promise<string[]> {
  const swept: string[] = [];
  const stems = new Set([...named].map((name) => name.replace(/\.[^.]*$/, '')));
  for (const name of await fs.promises.readdir(filesDir)) {
    const copyStem = uploadedCopyStem(name);
    const doomed = copyStem ? !stems.has(copyStem) : UPLOADED_PICTURE.test(name) && !named.has(name);
    if (!doomed) continue;
    const target = path.join(filesDir, name);
    const stored = await fs.promises.stat(target).catch(() => null);
    if (!stored || now - stored.mtimeMs < SWEEP_AFTER_MS) continue;
    await fs.promises.rm(target, { force: true });
    swept.push(name);
  }
  return swept;
}

/** Registers multipart parsing and the file serving on the app; gives the school's store. */
export function registerFiles(app: FastifyInstance, options: FileStoreOptions): FileStore {
  const { filesDir, tmpDir, imagePath } = options;
  fs.mkdirSync(filesDir, { recursive: true });
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });

  // Each copy is made by one request at a time; the others wait for it.
  const making = new Map<string, Promise<{ bytes: Buffer; format: string } | null>>();
  const copyOnDemand = (requested: string) => {
    // The same names as the files served: one stored name, no folders, no dot names.
    const copy = /^[^/?#%]+$/.test(requested) ? copyOf(requested) : null;
    if (!copy) return Promise.resolve(null);
    const pending = making.get(requested);
    if (pending) return pending;
    const made = (async () => {
      for (const ext of SOURCE_EXTENSIONS) {
        const source = inside(filesDir, `${copy.stem}.${ext}`);
        const picture = await fs.promises.readFile(source).catch(() => null);
        if (!picture) continue;
        const bytes = await makeCopy(picture, copy.width, copy.format);
        if (!bytes) return null;
        await writeNamed(requested, bytes);
        return { bytes, format: copy.format };
      }
      return null;
    })().finally(() => making.delete(requested));
    making.set(requested, made);
    return made;
  };

  app.register(multipart, { limits: { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits } });
  app.register(
    async (scope) => {
      // A display copy not made yet is made from its picture, once, and kept beside it.
      scope.setNotFoundHandler(async (request, reply) => {
        const asked = request.method === 'GET' || request.method === 'HEAD';
        const copy = asked ? await copyOnDemand(request.url.slice(imagePath.length + 1)) : null;
        if (!copy) return reply.code(404).send(no('文件不存在'));
        return reply
          .type(copy.format === 'webp' ? 'image/webp' : 'image/jpeg')
          .header('Cache-Control', 'public, max-age=2592000, immutable')
          .header('X-Content-Type-Options', 'nosniff')
          .send(copy.bytes);
      });
      await scope.register(fastifyStatic, {
        root: path.resolve(filesDir),
        prefix: '/',
        decorateReply: false,
        index: false,
        list: false,
        redirect: false,
        dotfiles: 'deny',
        // Stored names are never reused for other bytes.
        cacheControl: true,
        maxAge: '30d',
        immutable: true,
        setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
      });
    },
    { prefix: imagePath },
  );
  app.addHook('onClose', async () => {
    await fs.promises.rm(tmpDir, { recursive: true, force: true });
  });

  const saveWritten = async (ext: string, write: (target: string) => Promise<unknown>) => {
    const extension = ext.replace(/^\./, '').toLowerCase();
    if (!EXTENSION.test(extension)) throw new Error(`not a file extension: ${JSON.stringify(ext)}`);
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const target = inside(filesDir, name);
    // Written aside first, so a half-written file is never served.
    const temp = inside(tmpDir, `${name}.part`);
    try {
      await write(temp);
      await fs.promises.rename(temp, target);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
    return name;
  };

  const allCopies = COPY_WIDTHS.join(',');

  const writeNamed = async (name: string, bytes: Buffer) => {
    const target = inside(filesDir, name);
    const temp = inside(tmpDir, `${randomBytes(8).toString('hex')}.${name}.part`);
    try {
      await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
      await fs.promises.rename(temp, target);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
  };

  const removeOne = async (name: string) => {
    try {
      await fs.promises.unlink(inside(filesDir, name));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  };

  return {
    dir: filesDir,
    uploadsDir: tmpDir,
    save: (bytes, ext) => saveWritten(ext, (temp) => fs.promises.writeFile(temp, bytes, { flag: 'wx' })),
    saveWritten,
    async spool(chunks, { headBytes, accept, maxBytes }) {
      const temp = inside(tmpDir, `${randomBytes(16).toString('hex')}.upload`);
      const out = await fs.promises.open(temp, 'wx');
      let size = 0;
      let head: Buffer | null = Buffer.alloc(0);
      try {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > maxBytes) throw new SpoolRefusal('size');
          if (head) {
            head = Buffer.concat([head, chunk.subarray(0, headBytes - head.length)]);
            if (head.length >= headBytes) {
              if (!accept(head)) throw new SpoolRefusal('format');
              head = null;
            }
          }
          await out.write(chunk);
        }
        if (head && !accept(head)) throw new SpoolRefusal('format');
        await out.close();
        return temp;
      } catch (error) {
        await out.close().catch(() => undefined);
        await fs.promises.rm(temp, { force: true });
        throw error;
      }
    },
    async remove(name) {
      const removed = await removeOne(name);
      for (const copy of copyNames(name)) await removeOne(copy);
      return removed;
    },
    async saveCopies(name) {
      const names = copyNames(name);
      if (names.length === 0) return;
      const picture = await fs.promises.readFile(inside(filesDir, name));
      for (const copy of await makeCopies(name, picture)) await writeNamed(copy.name, copy.bytes);
    },
    copyWidths: (name) => (copyNames(name).length > 0 ? allCopies : ''),
    publicPath: (name) => `${imagePath}/${name}`,
  };
}
