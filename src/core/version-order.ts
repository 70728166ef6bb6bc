// Resource versions are dot-separated numbers ("3.3.10"), sometimes written with a leading "v".
// They are compared part by part as numbers, so a tenth patch still counts as newer.

/** The numeric parts of a version, or null when it is not one (empty, letters, stray dots). */
export function versionParts(text: string | null | undefined): number[] | null {
  const trimmed = (text ?? '').trim().replace(/^v/i, '');
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; a missing part counts as 0. */
export function compareVersionParts(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Whether `candidate` is strictly newer than `installed`; false when either is not a version. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const offered = versionParts(candidate);
  const current = versionParts(installed);
  return offered !== null && current !== null && compareVersionParts(offered, current) > 0;
}

/** The version as shown: without its leading "v". */
export function plainVersion(text: string): string {
  return text.trim().replace(/^v/i, '');
}
