/**
 * The last content seen: the last answer of each list tab and of each detail, kept in the local
 * store under one key so that a screen whose request fails (no network, the service down) can
 * show what it showed last, with the time it came.
 *
 * - One entry per name ("recommendList:1", "newsInfo:12"), the newest kept last; keeping a
 *   name again moves it to the end, and the oldest entries go first when the bound is met.
 * - The bound is on the stored text, counted in UTF-16 code units as browsers count their
 *   storage quota: `KEPT_LIMIT` (1 MiB as the browser counts it), a fifth of the smallest
 *   quota a browser gives an origin (5 MB), so that the token and the other keys always find
 *   room. An entry larger than `KEPT_ENTRY_LIMIT` is not kept (nor is its older answer), so
 *   that one long article cannot push out everything else.
 * - A write the store refuses (its quota met by others) is tried once more with the older half
 *   dropped; refused again, the kept content goes altogether, freeing what it held.
 * - A stored value that cannot be read (not JSON, another shape) counts as nothing kept, and a
 *   store that failed to answer is asked again at the next use, never written over.
 * - Only answers' `data` are kept, never a request, its headers or the session token, and the
 *   key is a plain one: nothing sealed is ever written here.
 */
import { STORAGE_KEYS } from './keys.ts'
import { readStorage, removeStorageSync, setStorageSync } from './store.ts'

/** The most the stored text may hold, in UTF-16 code units (two bytes each). */
export const KEPT_LIMIT = 512 * 1024

/** The most one entry may hold. */
export const KEPT_ENTRY_LIMIT = KEPT_LIMIT / 4

/** One answer as it was kept: when it came (ms since 1970) and its `data`. */
export interface KeptAnswer {
  at: number
  data: unknown
}

interface Entry extends KeptAnswer {
  /** The entry's JSON text, as it is written into the stored value. */
  text: string
}

const KEY = STORAGE_KEYS.kept
/** The stored value's form: `{"kept":1,"entries":[{"name":…,"at":…,"data":…},…]}`, oldest first. */
const HEAD = '{"kept":1,"entries":['
const TAIL = ']}'

let entries: Map<string, Entry> | null = null
let loading: Promise<Map<string, Entry> | null> | null = null
/** Writes of the stored value, one after another. */
let writing: Promise<unknown> = Promise.resolve()

function entryOf(value: unknown): [string, Entry] | null {
  if (typeof value !== 'object' || value === null) return null
  const { name, at, data } = value as Record<string, unknown>
  if (typeof name !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null
  if (data === undefined) return null
  return [name, { at, data, text: JSON.stringify({ name, at, data }) }]
}

/** The entries of a stored value; anything that is not one counts as none. */
function entriesOf(stored: unknown): Map<string, Entry> {
  const found = new Map<string, Entry>()
  if (typeof stored !== 'object' || stored === null) return found
  const list = (stored as Record<string, unknown>).entries
  if ((stored as Record<string, unknown>).kept !== 1 || !Array.isArray(list)) return found
  for (const value of list) {
    const entry = entryOf(value)
    if (entry) found.set(...entry)
  }
  return found
}

/** The entries kept; null while the store cannot be read (it is asked again next time). */
function load(): Promise<Map<string, Entry> | null> {
  if (entries) return Promise.resolve(entries)
  loading ??= readStorage(KEY).then((read) => {
    loading = null
    if (!read.ok) return null
    entries ??= entriesOf(read.value)
    return entries
  })
  return loading
}

const sizeOf = (kept: Map<string, Entry>) => {
  let size = HEAD.length + TAIL.length
  for (const entry of kept.values()) size += entry.text.length + 1
  return size
}

/** Drops the oldest entries until the stored text would hold at most `limit` code units. */
function dropOldest(kept: Map<string, Entry>, limit: number): void {
  let size = sizeOf(kept)
  for (const [name, entry] of kept) {
    if (size <= limit) return
    kept.delete(name)
    size -= entry.text.length + 1
  }
}

const textOf = (kept: Map<string, Entry>) =>
  HEAD + [...kept.values()].map((entry) => entry.text).join(',') + TAIL

/** Writes the entries as they are now, after the writes before it. */
function write(): Promise<boolean> {
  const next = writing.then(async () => {
    const kept = entries
    if (!kept) return false
    if (await setStorageSync(KEY, textOf(kept))) return true
    dropOldest(kept, Math.floor(sizeOf(kept) / 2))
    if (kept.size > 0 && (await setStorageSync(KEY, textOf(kept)))) return true
    kept.clear()
    await removeStorageSync(KEY)
    return false
  })
  writing = next
  return next
}

/**
 * Keeps `data` as the last answer under `name`, come at `at`. Completes with true once it is
 * stored, false when it was not (too large, a store that failed or refused it). `data` is held
 * as it is given: the caller hands over a value it no longer changes.
 */
export async function keep(name: string, data: unknown, at: number = Date.now()): Promise<boolean> {
  let text: string | undefined
  try {
    text = JSON.stringify({ name, at, data })
  } catch {
    text = undefined
  }
  const kept = await load()
  if (!kept) return false
  kept.delete(name)
  if (text === undefined || text.length > KEPT_ENTRY_LIMIT) {
    await write()
    return false
  }
  kept.set(name, { at, data, text })
  dropOldest(kept, KEPT_LIMIT)
  return write()
}

/** The last answer kept under `name`, or null when there is none (or it cannot be read). */
export async function kept(name: string): Promise<KeptAnswer | null> {
  const entry = (await load())?.get(name)
  return entry ? { at: entry.at, data: entry.data } : null
}

/** Forgets everything kept (logout, a consent no longer stored). */
export async function clearKept(): Promise<boolean> {
  entries = new Map()
  const next = writing.then(() => removeStorageSync(KEY))
  writing = next
  return next
}
