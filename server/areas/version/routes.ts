/*
 * Lets an administrator publish and withdraw packages and tells callers which one is on offer. The
 * three routes share `newest`, which is rebuilt from the JSON files in the store when the plugin
 * starts. A publication saves the archive, then its record, and only then may replace `newest`. A
 * withdrawal saves a timed marker and clears `newest`; at the next start that marker rules out the
 * records up to its time.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  compareVersions,
  isPublishableVersion,
  plainVersion,
  readVersion,
} from '../../../src/core/version-order';
import {
  checkVersion,
  MAX_PACKAGE_BYTES,
  publishPackage,
  withdrawPackages,
} from '../../../src/areas/version/contract';
import { hasAdminToken } from '../../admin';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';

export { MAX_PACKAGE_BYTES };
const RECORD_KIND = 'tavrin-package';
const WITHDRAWAL_KIND = 'tavrin-package-withdrawal';

export const BAD_VERSION = '版本号无效：应为以点分隔的数字，如 3.3.9 或 3.3.9-beta';
export const BAD_ARCHIVE = '资源包内容无效';
export const DIGEST_MISMATCH = '资源包摘要不符';
export const NO_SIGNATURE = '资源包缺少签名';

/** What `checkVersion` offers, and what a publication is kept as (a JSON file beside the package). */
export interface PackageRecord {
  kind: typeof RECORD_KIND;
  version: string;
  name: string;
  path: string;
  description: string;
  signature: string;
  digest: string;
  /**
   * Clock milliseconds: they break a tie between equal versions and are held against the time of
   * the last withdrawal.
   */
  publishedAt: number;
}

/**
 * The length limits come from the contract, so each of its parameters has to carry a `maxLength`.
 * `digest` is not required, and the handler skips its check when it is missing.
 */
const PUBLISH_BODY = {
  type: 'object',
  required: ['version', 'archive', 'signature'],
  additionalProperties: false,
  properties: {
    ...Object.fromEntries(
      Object.entries(publishPackage.params).map(([name, kind]) => [
        name,
        { type: 'string', maxLength: (kind as { maxLength: number }).maxLength },
      ]),
    ),
  },
};

/**
 * Tested before decoding, because `Buffer.from` skips characters outside the alphabet instead of
 * failing. An empty text does not match.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function isRecord(value: unknown): value is PackageRecord {
  const record = value as Partial<PackageRecord> | null;
  // The `?.` covers a file holding the JSON value null. The version test is what allows `newer` to
  // use `!` on the result of `readVersion`.
  return (
    record?.kind === RECORD_KIND &&
    typeof record.version === 'string' &&
    isPublishableVersion(record.version) &&
    typeof record.path === 'string'
  );
}

/** Newer version first; of one version, the later publication. */
function newer(a: PackageRecord, b: PackageRecord | null): boolean {
  if (!b) return true;
  const order = compareVersions(readVersion(a.version)!, readVersion(b.version)!);
  // With `>=`, a second publication of the same version wins even within the same millisecond.
  return order > 0 || (order === 0 && a.publishedAt >= b.publishedAt);
}

/** The newest package published to this school before it started, and not withdrawn since. */
async function readNewest(dir: string): Promise<PackageRecord | null> {
  const records: PackageRecord[] = [];
  // Without any withdrawal, every finite publication time lies above this.
  let withdrawnAt = -Infinity;
  // Files come in no useful order, so a withdrawal may be read after the packages it covers.
  // Records are therefore collected first and judged after the loop.
  for (const name of await fs.promises.readdir(dir)) {
    if (!name.endsWith('.json')) continue;
    try {
      const record: unknown = JSON.parse(await fs.promises.readFile(path.join(dir, name), 'utf8'));
      if (isRecord(record)) records.push(record);
      const withdrawal = record as { kind?: unknown; at?: unknown };
      if (withdrawal?.kind === WITHDRAWAL_KIND && typeof withdrawal.at === 'number')
        withdrawnAt = Math.max(withdrawnAt, withdrawal.at);
    } catch {
      // Not a record of ours.
    }
  }
  let newest: PackageRecord | null = null;
  // The comparison is strict: a withdrawal at 1000 rules out a record of 1000 and keeps one of
  // 1001.
  for (const record of records)
    if (record.publishedAt > withdrawnAt && newer(record, newest)) newest = record;
  return newest;
}

const offerOf = (record: PackageRecord) => ({
  version: record.version,
  name: record.name,
  path: record.path,
  description: record.description,
  signature: record.signature,
  digest: record.digest,
});

export const versionRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { files } = school;
  let newest = await readNewest(files.dir);

  // No parameters and no session: which version a school offers is no secret.
  route(app, checkVersion, async () => ok({ obj: newest ? offerOf(newest) : null }));

  // Returning the sent reply ends the request, undefined lets it go on. As an `onRequest` hook it
  // runs before the body is parsed, so a wrong token is refused without reading the archive.
  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasAdminToken(request, school.adminToken)) return reply.code(401).send(no('管理口令无效'));
    return undefined;
  };

  // The body limit follows from base64, which writes 3 bytes as 4 characters: 3,000,000 bytes
  // become 4,000,000 characters, and 65,536 more bytes are left for the other fields.
  route(
    app,
    publishPackage,
    async (request, _reply, body) => {
      // Nothing is saved until all checks have passed, so a refusal leaves the files and the offer
      // as they were.
      if (!isPublishableVersion(body.version)) return no(BAD_VERSION);
      if (!BASE64.test(body.signature)) return no(NO_SIGNATURE);
      if (!BASE64.test(body.archive)) return no(BAD_ARCHIVE);
      const archive = Buffer.from(body.archive, 'base64');
      // A zip starts with a local file header ("PK\x03\x04").
      if (archive.length < 4 || archive.readUInt32LE(0) !== 0x04034b50) return no(BAD_ARCHIVE);
      // Taken over the decoded bytes, the same ones a phone downloads, not over the base64 text.
      const digest = createHash('sha256').update(archive).digest('hex');
      if (body.digest && body.digest.trim().toLowerCase() !== digest) return no(DIGEST_MISMATCH);

      const version = plainVersion(body.version);
      // The archive goes first because the record needs its path. If this save fails, no record
      // names a missing file.
      const stored = await files.save(archive, 'zip');
      const record: PackageRecord = {
        kind: RECORD_KIND,
        version,
        name: `tavrin-${version}.zip`,
        path: files.publicPath(stored),
        description: body.description,
        signature: body.signature,
        digest,
        publishedAt: school.clock.now(),
      };
      await files.save(Buffer.from(JSON.stringify(record)), 'json');
      // An older version is stored and answered with its own offer, but does not displace the
      // current one: 3.3.8 after 3.3.10 changes nothing for the version check.
      if (newer(record, newest)) newest = record;
      request.log.info({ version, path: record.path }, 'package published');
      return ok({ obj: offerOf(record) });
    },
    {
      bodyLimit: Math.ceil(MAX_PACKAGE_BYTES / 3) * 4 + 64 * 1024,
      onRequest: adminOnly,
      body: PUBLISH_BODY,
    },
  );

  // Takes every offer back (a release that must not spread further); phones that installed it keep it.
  route(
    app,
    withdrawPackages,
    async () => {
      // Saved before `newest` is cleared, so a failed save leaves the offer standing. The packages
      // and their records stay on disk.
      await files.save(
        Buffer.from(JSON.stringify({ kind: WITHDRAWAL_KIND, at: school.clock.now() })),
        'json',
      );
      newest = null;
      return ok({ msg: '已撤回' });
    },
    { onRequest: adminOnly, body: null },
  );
};
