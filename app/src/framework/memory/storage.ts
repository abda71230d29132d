import type { StorageApi, StorageOptions, StorageRead } from '../platform.ts'

/** The store, and the keys a test makes it refuse. */
export interface StorageRecord {
  readonly store: Map<string, string>
  /** Keys whose reads, or writes and removals, the store refuses. */
  readonly failingReads: Set<string>
  readonly failingWrites: Set<string>
  /** The most the store holds, keys and values in UTF-16 code units; a write past it is refused. */
  readonly storageQuota: number
}

/** What the store would hold with `value` under `key`, counted as a browser counts its quota. */
function sizeWith(store: Map<string, string>, key: string, value: string): number {
  let size = key.length + value.length
  for (const [name, held] of store) if (name !== key) size += name.length + held.length
  return size
}

export function createMemoryStorage(record: StorageRecord): StorageApi {
  const { store, failingReads, failingWrites } = record
  return {
    get: async (key: string, _options?: StorageOptions): Promise<StorageRead> => {
      if (failingReads.has(key)) return { ok: false }
      return { ok: true, value: store.has(key) ? store.get(key)! : null }
    },
    set: async (key: string, value: string) => {
      if (failingWrites.has(key)) return false
      if (sizeWith(store, key, value) > record.storageQuota) return false
      store.set(key, value)
      return true
    },
    remove: async (key: string) => {
      if (failingWrites.has(key)) return false
      store.delete(key)
      return true
    },
    // Values are kept as they are here: there is no key store to make.
  }
}
