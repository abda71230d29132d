/** What the tip screen needs before its answer: the route's identifier and element keys. */

/** Identity of a repeated element: its positions joined by "-" ("0-a-b-c", "0-0-0-1"). */
export function key(a: unknown, b: unknown, c: unknown, d: unknown): string {
  return [a, b, c, d].join('-')
}

/**
 * The identifier as the route spells it, read as a number: an empty text is 0, letters are
 * none. A value that reads as no finite number (absent, "abc", "Infinity") gives null.
 */
export function routeId(value: string | undefined): number | null {
  if (value === undefined) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}
