import type { StorageApi, StorageOptions, StorageRead } from '../platform.ts'

/** The store, and the keys a test makes it refuse. */
export interface StorageRecord {
  readonly store: Map<string, string>
  /** Keys whose reads, or writes and removals, the store refuses. */
  readonly failingReads: Set<string>
  readonly failingWrites: Set<string>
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
