// The release key pair: ECDSA P-256. The private half signs packages; the public half is written
// into the client at build time, so the client trusts exactly what it was built to trust. A
// demo's pair is made once, in its data folder, before its first build; nothing in the
// repository holds a key.
import { createPrivateKey, createPublicKey, generateKeyPairSync, KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The data folder, as the demo servers read it: `TAVRIN_DATA_DIR`, else ./data. */
function dataFolder(env: NodeJS.ProcessEnv): string {
  return path.resolve(env.TAVRIN_DATA_DIR?.trim() || './data');
}

/** Where the private key lives: `TAVRIN_RELEASE_KEY`, else `release-key.pem` in the data folder. */
export function releaseKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.TAVRIN_RELEASE_KEY?.trim();
  return set ? path.resolve(set) : path.join(dataFolder(env), 'release-key.pem');
}

/** The public key file a build reads: `TAVRIN_RELEASE_PUBLIC_KEY`, else `release-public.pem` beside the data. */
export function publicKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.TAVRIN_RELEASE_PUBLIC_KEY?.trim();
  return set ? path.resolve(set) : path.join(dataFolder(env), 'release-public.pem');
}

function checkCurve(key: KeyObject, where: string): void {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error(`${where}: not an ECDSA P-256 key`);
}

/**
 * The trusted public keys of a PEM file (SPKI, base64), in file order. Several keys are
 * trusted at once while the release key is being replaced.
 */
export function readPublicKeys(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const blocks = text.match(/-----BEGIN PUBLIC KEY-----[\s\S]+?-----END PUBLIC KEY-----/g) ?? [];
  if (blocks.length === 0) throw new Error(`${file}: no public key in it`);
  return blocks.map((block) => {
    const key = createPublicKey(block);
    checkCurve(key, file);
    return key.export({ type: 'spki', format: 'der' }).toString('base64');
  });
}

export function publicKeyPem(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
}

const privatePem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * Puts `text` at `file` whole or not at all. `replace` false: only where there is no file yet
 * (false when one was there).
 */
function writeWhole(file: string, text: string, mode: number, replace: boolean): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const draft = `${file}.${process.pid}.new`;
  fs.writeFileSync(draft, text, { mode, flag: 'w' });
  try {
    if (replace) fs.renameSync(draft, file);
    else fs.linkSync(draft, file);
    return true;
  } catch (error) {
    if (!replace && (error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Writes a new key pair where there is none: the private half readable by its owner only. */
export function writeKeyPair(privateFile: string, publicFile?: string): KeyObject {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  if (!writeWhole(privateFile, privatePem(privateKey), 0o600, false))
    throw Object.assign(new Error(`${privateFile} already exists`), { code: 'EEXIST' });
  if (publicFile) writeWhole(publicFile, publicKeyPem(privateKey), 0o644, false);
  return privateKey;
}

/** Replaces the pair: clients built before no longer trust what it signs. */
export function replaceKeyPair(privateFile: string, publicFile: string): KeyObject {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  writeWhole(privateFile, privatePem(privateKey), 0o600, true);
  writeWhole(publicFile, publicKeyPem(privateKey), 0o644, true);
  return privateKey;
}

export function readPrivateKey(file: string): KeyObject {
  const key = createPrivateKey(fs.readFileSync(file, 'utf8'));
  checkCurve(key, file);
  return key;
}

export interface ReleaseKeys {
  privateFile: string;
  publicFile: string;
  /** Made just now. */
  made: boolean;
}

/**
 * The key pair a build trusts, made when there is none. A public key file that is there is
 * trusted as it is (its private half may be kept elsewhere); one that is missing is written
 * from the private key, or both are made.
 */
export function ensureReleaseKeys(env: NodeJS.ProcessEnv = process.env): ReleaseKeys {
  const privateFile = releaseKeyFile(env);
  const publicFile = publicKeyFile(env);
  if (fs.existsSync(publicFile)) return { privateFile, publicFile, made: false };
  if (fs.existsSync(privateFile)) {
    writeWhole(publicFile, publicKeyPem(readPrivateKey(privateFile)), 0o644, false);
    return { privateFile, publicFile, made: false };
  }
  try {
    writeKeyPair(privateFile, publicFile);
    return { privateFile, publicFile, made: true };
  } catch (error) {
    // Made by another build at the same moment: that one is the pair.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return ensureReleaseKeys(env);
  }
}
