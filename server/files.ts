import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { no } from './envelope';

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
  /** Writes the bytes under a new random name with the given extension; gives the name. */
  save(bytes: Buffer, ext: string): Promise<string>;
  /** Deletes a stored file; gives false when there was none. */
  remove(name: string): Promise<boolean>;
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

const EXTENSION = /^[a-z0-9]{1,8}$/;

// A stored name may never leave the folder, whatever it is made of.
function inside(dir: string, name: string): string {
  const root = path.resolve(dir);
  const target = path.resolve(root, name);
  if (name.includes('\0') || path.isAbsolute(name) || !target.startsWith(root + path.sep))
    throw new Error(`file name outside the store: ${JSON.stringify(name)}`);
  return target;
}

/** Registers multipart parsing and the file serving on the app; gives the school's store. */
export function registerFiles(app: FastifyInstance, options: FileStoreOptions): FileStore {
  const { filesDir, tmpDir, imagePath } = options;
  fs.mkdirSync(filesDir, { recursive: true });
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });

  app.register(multipart, { limits: { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits } });
  app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(no('文件不存在')));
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

  return {
    dir: filesDir,
    async save(bytes, ext) {
      const extension = ext.replace(/^\./, '').toLowerCase();
      if (!EXTENSION.test(extension)) throw new Error(`not a file extension: ${JSON.stringify(ext)}`);
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      const target = inside(filesDir, name);
      // Written aside first, so a half-written file is never served.
      const temp = inside(tmpDir, `${name}.part`);
      await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
      await fs.promises.rename(temp, target);
      return name;
    },
    async remove(name) {
      try {
        await fs.promises.unlink(inside(filesDir, name));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    publicPath: (name) => `${imagePath}/${name}`,
  };
}
