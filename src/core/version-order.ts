// Resource versions are dot-separated numbers ("3.3.10"), sometimes written with a leading "v",
// sometimes with a pre-release after them ("3.3.9-beta.2"). They are compared part by part as
// numbers, so a tenth patch still counts as newer, and a pre-release comes before its release.
// Another school's server may send any text: only a missing or empty one is not a version.

export interface Version {
  /** The numeric parts before any pre-release; missing parts count as 0. */
  release: number[];
  /** The pre-release's dot-separated identifiers; empty for a release. */
  pre: string[];
}

/** The version a text names, or null only when there is none (missing or empty). */
export function readVersion(text: string | null | undefined): Version | null {
  // Build metadata ("+build.5") names the same version.
  const plain = plainVersion(text ?? '').replace(/\+.*$/s, '');
  if (plain === '') return null;
  const numbers = /^(\d+(?:\.\d+)*)(.*)$/s.exec(plain);
  const release = numbers ? numbers[1]!.split('.').map(Number) : [];
  const rest = (numbers ? numbers[2]! : plain).replace(/^[-.]/, '');
  return { release, pre: rest === '' ? [] : rest.split('.') };
}

/** Numbers, optionally with a pre-release: what this system itself publishes. */
export function isPublishableVersion(text: string | null | undefined): boolean {
  return /^\d+(\.\d+)*(-[0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*)?$/.test(plainVersion(text ?? ''));
}

const NUMERIC = /^\d+$/;

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return Math.sign(Number(a) - Number(b));
  // Numbers before words, as in "beta.2" < "beta.rc".
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.release.length, b.release.length); i++) {
    const difference = (a.release[i] ?? 0) - (b.release[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  // A release comes after each of its pre-releases.
  if (a.pre.length === 0 || b.pre.length === 0) return Math.sign(b.pre.length - a.pre.length);
  for (let i = 0; i < Math.min(a.pre.length, b.pre.length); i++) {
    const order = compareIdentifiers(a.pre[i]!, b.pre[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(a.pre.length - b.pre.length);
}

/** Whether `candidate` is strictly newer than `installed`; false when either is missing or empty. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const offered = readVersion(candidate);
  const current = readVersion(installed);
  return offered !== null && current !== null && compareVersions(offered, current) > 0;
}

/** The version as shown: without its leading "v". */
export function plainVersion(text: string): string {
  return text.trim().replace(/^v/i, '');
}
