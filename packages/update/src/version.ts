/**
 * The app and the service must agree on which version is newer: the service offers an update
 * only to an older app, and the app installs only a newer package.
 *
 * Compares two version names part by part as numbers ("1.10.0" is newer than "1.9"), a missing
 * part counting as 0. A part that is not a number counts as 0, so a garbled name reads as old.
 */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff < 0 ? -1 : 1
  }
  return 0
}

function parts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? Number(part) : 0))
}

/** A version name as packages carry it: numbers joined by dots ("1.0.1"), at most 8 parts. */
export function isVersionName(text: unknown): text is string {
  return typeof text === 'string' && /^\d{1,9}(\.\d{1,9}){0,7}$/.test(text)
}
