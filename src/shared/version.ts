/**
 * Compares two dotted versions part by part. Each part counts as the whole number of its leading digits
 * (blanks and a sign may come before them), a part without them as 0, and a missing part as 0.
 * Negative when `a` is older than `b`, 0 when they are the same, positive when `a` is newer.
 */
export function compareVersions(a: string, b: string): number {
  const partsA = a.split('.');
  const partsB = b.split('.');
  for (let index = 0; index < Math.max(partsA.length, partsB.length); index += 1) {
    const difference = versionPart(partsA[index]) - versionPart(partsB[index]);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

function versionPart(part: string | undefined): number {
  const digits = part === undefined ? null : /^\s*[+-]?\d+/.exec(part);
  return digits === null ? 0 : Number.parseInt(digits[0], 10);
}

/** A release's own version: dotted whole numbers, such as 2.8.0. */
export const RELEASE_VERSION = /^\d+(\.\d+)*$/;
