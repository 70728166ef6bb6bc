// Builds, packs, signs and publishes a resource package to the running demo schools:
//   npm run release -- --version 3.3.9 --notes "..." [--school 8780]... [--out package.zip]
// It signs with the key pair `npm start` made in the data folder (TAVRIN_DATA_DIR, or
// TAVRIN_RELEASE_KEY), so the running clients trust it, and writes no file but --out's.
//   npm run release -- --new-key
// replaces the pair and releases nothing: clients built before must be rebuilt.
// The admin token comes from TAVRIN_ADMIN_TOKEN, the host from TAVRIN_SCHOOL_HOST.
import { publishPackage, withdrawPackages } from '../src/areas/version/contract';
import { routePath } from '../server/contract';
import { sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildClientWith } from './build-client';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { zipSync, type Zippable } from 'fflate';
import { isPublishableVersion, plainVersion } from '../src/core/version-order';
import { parseSchoolPorts } from '../src/core/school-list';
import { PACKAGE_MANIFEST, sha256Hex } from '../src/runtime/package-format';
import {
  publicKeyFile,
  publicKeyPem,
  readPrivateKey,
  readPublicKeys,
  releaseKeyFile,
  replaceKeyPair,
} from './release-keys';

/**
 * What parseReleaseArgs makes of the command line: the version without a leading v, and the notes
 * with real line breaks.
 */
export interface ReleaseCommand {
  version: string;
  notes: string;
  /** Empty: every school of the demo. */
  schools: number[];
  /** Also keep the archive here. */
  out?: string;
}

const USAGE =
  'usage: npm run release -- --version <x.y.z> [--notes <text>] [--school <port>]... [--out <file.zip>]\n' +
  '       npm run release -- --new-key';

export function parseReleaseArgs(argv: string[]): ReleaseCommand | { newKey: true } | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        version: { type: 'string' },
        notes: { type: 'string' },
        school: { type: 'string', multiple: true },
        out: { type: 'string' },
        'new-key': { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    return `${error instanceof Error ? error.message : String(error)}\n${USAGE}`;
  }
  // A package signed with a new key would be refused by every client running now.
  if (values['new-key'])
    return Object.keys(values).length === 1
      ? { newKey: true }
      : `--new-key releases nothing: use it alone\n${USAGE}`;
  if (!values.version || !isPublishableVersion(values.version))
    return `--version needs dot-separated numbers, e.g. 3.3.9 (a pre-release: 3.3.9-beta)\n${USAGE}`;
  const schools = (values.school ?? []).map(Number);
  if (schools.some((port) => !Number.isInteger(port) || port < 1 || port > 65535))
    return `--school needs a school's port\n${USAGE}`;
  return {
    version: plainVersion(values.version),
    notes: values.notes?.replace(/\\n/g, '\n') ?? '',
    schools,
    out: values.out,
  };
}

/**
 * The demo's release key, or why there is none to sign with. It is never made here: a key the
 * running clients were not built with would only make them refuse the package.
 */
export function signingKey(env: NodeJS.ProcessEnv = process.env): KeyObject | string {
  const file = releaseKeyFile(env);
  const publicFile = publicKeyFile(env);
  if (!fs.existsSync(file))
    return (
      `No release key at ${file}: \`npm start\` makes the demo's key pair in its data folder ` +
      '(TAVRIN_DATA_DIR) before it builds the client; run the release with the same TAVRIN_DATA_DIR, ' +
      'or make a new pair with `npm run release -- --new-key` (clients must then be rebuilt)'
    );
  const key = readPrivateKey(file);
  const own = publicKeyPem(key)
    .replace(/-----[A-Z ]+-----/g, '')
    .replace(/\s+/g, '');
  if (!fs.existsSync(publicFile) || !readPublicKeys(publicFile).includes(own))
    return (
      `${publicFile} does not name the public half of ${file}: clients built with it would refuse the ` +
      'package. Add the public key to that file (keep the old one while phones still carry it) and rebuild them.'
    );
  return key;
}

/** `--new-key`: a new pair where the old one was; what to say about it. */
export function newKeyPair(env: NodeJS.ProcessEnv = process.env): string {
  const file = releaseKeyFile(env);
  const publicFile = publicKeyFile(env);
  replaceKeyPair(file, publicFile);
  return (
    `  Made a new release key pair: ${file} (keep it safe) and ${publicFile}.\n` +
    '  Clients built before trust the old key and will refuse packages signed with this one: ' +
    'rebuild them (restart `npm start`) before the next release.'
  );
}

/** The client the package carries, built with this version into `outDir`. */
export async function buildRelease(version: string, outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  // The build reads the caller's settings as the command line would.
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env))
    if (/^(VITE|TAVRIN)_/.test(name) && value !== undefined) settings[name] = value;
  // Set after the loop, so the version being released wins over a TAVRIN_APP_VERSION from the
  // caller's environment.
  settings.TAVRIN_APP_VERSION = version;
  await buildClientWith(outDir, settings);
}

/** One zip of the built files, with the manifest naming the version; the same files give the same bytes. */
export function pack(distDir: string, version: string): Uint8Array<ArrayBuffer> {
  const files: Zippable = {};
  const walk = (dir: string) => {
    // Sorted because the order readdir gives is not fixed, and the order of entries is part of the
    // archive's bytes.
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      // A compressed copy beside its file is the web server's business; the phone keeps the file.
      else if (
        entry.isFile() &&
        !(/\.(br|gz)$/.test(entry.name) && fs.existsSync(full.replace(/\.(br|gz)$/, '')))
      ) {
        // Names in the archive are relative to distDir and use forward slashes on each platform,
        // e.g. assets/index-1a2b3c4d.js.
        const name = path.relative(distDir, full).split(path.sep).join('/');
        files[name] = new Uint8Array(fs.readFileSync(full));
      }
    }
  };
  walk(distDir);
  // Added after the walk, so it replaces a built file that happens to have the manifest's name.
  files[PACKAGE_MANIFEST] = new TextEncoder().encode(JSON.stringify({ version }));
  // Without a fixed time the entries would carry the time of packing, and two runs over the same
  // files would differ.
  const zipped = zipSync(files, { level: 6, mtime: new Date('2020-01-01T00:00:00Z') });
  return new Uint8Array(zipped);
}

/** ECDSA P-256 over SHA-256, as WebCrypto checks it (r and s side by side), in base64. */
export function signPackage(bytes: Uint8Array, key: KeyObject): string {
  // Node signs in DER form by default, which WebCrypto does not accept. This form is always 64
  // bytes for P-256.
  return sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/**
 * The signature and the digest are both taken over exactly these `bytes`, so changing the archive
 * means making both again.
 */
export interface ReleasePackage {
  version: string;
  description: string;
  bytes: Uint8Array<ArrayBuffer>;
  signature: string;
  digest: string;
}

export async function makePackage(
  command: Pick<ReleaseCommand, 'version' | 'notes'>,
  key: KeyObject,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ReleasePackage> {
  // Each run builds into a fresh temporary folder, so no file of an earlier build can get into the
  // archive. It is removed even when the build or the signing fails.
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-release-'));
  try {
    await buildRelease(command.version, distDir, env);
    const bytes = pack(distDir, command.version);
    return {
      version: command.version,
      description: command.notes,
      bytes,
      signature: signPackage(bytes, key),
      digest: await sha256Hex(bytes),
    };
  } finally {
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

export interface PublishResult {
  port: number;
  ok: boolean;
  message: string;
}

export async function publish(
  pkg: ReleasePackage,
  port: number,
  host: string,
  adminToken: string,
): Promise<PublishResult> {
  try {
    const response = await fetch(`http://${host}:${port}${routePath(publishPackage)}`, {
      method: publishPackage.method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({
        version: pkg.version,
        description: pkg.description,
        archive: Buffer.from(pkg.bytes).toString('base64'),
        signature: pkg.signature,
        digest: pkg.digest,
      }),
    });
    const reply = (await response.json().catch(() => null)) as {
      status?: string;
      msg?: string;
      obj?: { path: string };
    } | null;
    if (reply?.status === 'OK' && reply.obj)
      return { port, ok: true, message: `published ${pkg.version} at ${reply.obj.path}` };
    return { port, ok: false, message: `refused (HTTP ${response.status}): ${reply?.msg ?? 'no reply'}` };
  } catch (error) {
    return {
      port,
      ok: false,
      message: `cannot reach: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/** Takes a school's offers back (phones that installed a package keep it). */
export async function withdraw(port: number, host: string, adminToken: string): Promise<boolean> {
  const response = await fetch(`http://${host}:${port}${routePath(withdrawPackages)}`, {
    method: withdrawPackages.method,
    headers: { authorization: `Bearer ${adminToken}` },
  });
  const reply = (await response.json().catch(() => null)) as { status?: string } | null;
  return reply?.status === 'OK';
}

async function main(): Promise<number> {
  const command = parseReleaseArgs(process.argv.slice(2));
  if (typeof command === 'string') {
    console.error(command);
    return 2;
  }
  if ('newKey' in command) {
    console.log(newKeyPair());
    return 0;
  }
  const adminToken = process.env.TAVRIN_ADMIN_TOKEN?.trim();
  if (!adminToken) {
    console.error('TAVRIN_ADMIN_TOKEN is not set: use the admin token the servers were started with');
    return 2;
  }
  const key = signingKey();
  if (typeof key === 'string') {
    console.error(key);
    return 2;
  }
  console.log(`  Building ${command.version}...`);
  const pkg = await makePackage(command, key);
  if (command.out) fs.writeFileSync(command.out, pkg.bytes);
  console.log(`  Packed ${pkg.bytes.length} bytes, SHA-256 ${pkg.digest}`);
  const ports =
    command.schools.length > 0
      ? command.schools
      : [...parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')];
  const host = process.env.TAVRIN_SCHOOL_HOST?.trim() || 'localhost';
  let failed = 0;
  for (const port of ports) {
    const result = await publish(pkg, port, host, adminToken);
    (result.ok ? console.log : console.error)(`  school ${port}: ${result.message}`);
    if (!result.ok) failed++;
  }
  return failed === 0 ? 0 : 1;
}

// True only when this script is the one Node was started with; importing its functions, as the
// tests do, releases nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main();
}
