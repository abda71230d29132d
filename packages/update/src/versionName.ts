/**
 * What a version name is, on its own: the app's start reads one before its first request and
 * carries only this, not the comparison.
 */

/** A version name as packages carry it: numbers joined by dots ("1.0.1"), at most 8 parts. */
export function isVersionName(text: unknown): text is string {
  return typeof text === 'string' && /^\d{1,9}(\.\d{1,9}){0,7}$/.test(text)
}
