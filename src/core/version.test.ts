/*
 * Ties the version constant to package.json, whose version must be three plain numbers with no
 * suffix.
 */
import { describe, expect, it } from 'vitest';
import packageJson from '../../package.json' with { type: 'json' };
import { APP_VERSION } from './version';

describe('APP_VERSION', () => {
  it("is package.json's version", () => {
    expect(packageJson.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(APP_VERSION).toBe(packageJson.version);
  });
});
