// The release key pair: ECDSA P-256. The private half signs packages and stays outside the
// repository; the public half is written into the client at build time, so the client trusts
// exactly what it was built to trust.
import { createPublicKey, generateKeyPairSync, KeyObject, createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo's public key, in the repository: a clean clone builds a client that trusts it. */
export const DEMO_PUBLIC_KEY_FILE = path.join(ROOT, 'keys', 'release-public.pem');

/** Where the private key lives: `TAVRIN_RELEASE_KEY`, else a file in the user's config folder. */
export function releaseKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.TAVRIN_RELEASE_KEY?.trim();
  return set ? path.resolve(set) : path.join(os.homedir(), '.config', 'tavrin', 'release-key.pem');
}

/** The public key file a build reads: `TAVRIN_RELEASE_PUBLIC_KEY`, else the demo's. */
export function publicKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.TAVRIN_RELEASE_PUBLIC_KEY?.trim();
  return set ? path.resolve(set) : DEMO_PUBLIC_KEY_FILE;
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

/** Writes a new key pair: the private half readable by its owner only. */
export function writeKeyPair(privateFile: string, publicFile?: string): KeyObject {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  fs.mkdirSync(path.dirname(privateFile), { recursive: true, mode: 0o700 });
  fs.writeFileSync(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
    flag: 'wx',
  });
  if (publicFile) fs.writeFileSync(publicFile, publicKeyPem(privateKey));
  return privateKey;
}

export function readPrivateKey(file: string): KeyObject {
  const key = createPrivateKey(fs.readFileSync(file, 'utf8'));
  checkCurve(key, file);
  return key;
}
