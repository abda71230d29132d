/**
 * The order in which the cache walks a stored map: keys that are whole numbers in plain decimal
 * form ("7", not "07" or "7+") first, ascending, however large; every other key after them, in
 * the order it stands in the stored text (or was first added).
 */

const WHOLE = /^(0|[1-9][0-9]*)$/

/** Ascending for plain decimal texts: a longer text is a larger number. */
const byValue = (a: string, b: string) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)

/** The keys in map order. */
export function orderedKeys(keys: Iterable<string>): string[] {
  const whole: string[] = []
  const rest: string[] = []
  for (const key of keys) (WHOLE.test(key) ? whole : rest).push(key)
  return [...whole.sort(byValue), ...rest]
}

/** A stored map's own entries in map order; nothing for a value that is not an object. */
export function orderedEntries(map: unknown): [string, unknown][] {
  if (typeof map !== 'object' || map === null) return []
  const record = map as Record<string, unknown>
  return orderedKeys(Object.keys(record)).map((key) => [key, record[key]])
}
