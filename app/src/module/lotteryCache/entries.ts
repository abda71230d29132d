/**
 * The three keys of the selection cache, each an object keyed by lottery id. A change reads the
 * whole object, changes one lottery's entry and writes the whole object back; the entries of the
 * other lottery ride along untouched.
 */
// The store alone, not the whole common module: the vocabulary beside the cache loads (and is
// tested) without a platform, and only the cache's operations reach the store.
import { readStorage, setStorageSync } from '../common/store.ts'

export type CacheKey = 'list' | 'match' | 'betContent'

export type Entries = Record<string, unknown>

/** An entry counts as absent when it is missing or holds null, false, 0 or the empty text. */
export const isAbsent = (entry: unknown) =>
  entry === undefined || entry === null || entry === false || entry === 0 || entry === ''

/** Lottery ids are texts ("JCZQ", "JCLQ"); nothing else names an entry. */
export const isLotteryId = (id: unknown): id is string => typeof id === 'string' && id !== ''

/**
 * A stored value as the object of entries: what the cache never wrote there (nothing, a text,
 * an array, a text that no longer parses) counts as an empty object, so a damaged key can still
 * be cleared.
 */
function asEntries(value: unknown): Entries {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Entries)
    : {}
}

/** The object under the key; null only when the store itself failed. */
export async function readEntries(key: CacheKey): Promise<Entries | null> {
  const read = await readStorage(key)
  return read.ok ? asEntries(read.value) : null
}

/** One lottery's entry; undefined when it is absent or the store failed. */
export async function readEntry(key: CacheKey, lotteryId: unknown): Promise<unknown> {
  if (!isLotteryId(lotteryId)) return undefined
  const entries = await readEntries(key)
  if (!entries || !Object.hasOwn(entries, lotteryId)) return undefined
  const entry = entries[lotteryId]
  return isAbsent(entry) ? undefined : entry
}

/** An entry set as an own field, so even an id such as "__proto__" stays an entry. */
export function putEntry(entries: Entries, lotteryId: string, value: unknown): void {
  Object.defineProperty(entries, lotteryId, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  })
}

/**
 * Reads the key, lets `change` alter the lottery's entry and writes the object back. A read that
 * the store failed writes nothing: the empty object it stands for would drop the other
 * lottery's entries. A refused write is not reported; the operation completes all the same.
 */
export async function changeEntries(
  key: CacheKey,
  lotteryId: unknown,
  change: (entries: Entries, lotteryId: string) => void,
): Promise<void> {
  if (!isLotteryId(lotteryId)) return
  const entries = await readEntries(key)
  if (!entries) return
  change(entries, lotteryId)
  await setStorageSync(key, entries)
}
