import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './serve';

// npm's own reading of ranges (fastify depends on it, so it is always installed).
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): string | null;
  satisfies(version: string, range: string): boolean;
};

// `npm ci` warns about every installed package that does not support the Node the project says
// it runs on; the oldest such Node must be supported by all of them.
describe('the Node this project runs on', () => {
  const read = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
  const project = read('package.json') as { engines: { node: string } };
  const lock = read('package-lock.json') as {
    packages: Record<string, { version?: string; engines?: unknown }>;
  };

  it('is supported by every locked package, down to the oldest version package.json allows', () => {
    const oldest = String(semver.minVersion(project.engines.node));
    expect(oldest).toMatch(/^\d+\.\d+\.\d+$/);
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => {
        const wanted = (entry.engines as { node?: unknown } | undefined)?.node;
        return typeof wanted === 'string' && !semver.satisfies(oldest, wanted);
      })
      .map(([name, entry]) => `${name.replace(/^.*node_modules\//, '')}@${entry.version}`);
    expect(refusing).toEqual([]);
  });
});
