import type { StorageApi, StorageOptions, StorageRead } from '../platform.ts'
import { isNativeShell, nativePlugins } from './native.ts'
import { isSealed, type SecretCodec } from './secrets.ts'

/** The web store's prefix of every key, as the plugin writes it (its default group). */
const WEB_PREFIX = 'CapacitorStorage.'

interface KeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/**
 * In a browser, localStorage under the plugin's prefix, where and as the plugin's web code keeps
 * it: the plugin would bring Capacitor's core into the start, which reads the store first.
 */
const browserPreferences: KeyValueStore = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
}

/** In a phone shell, the plugin's store (the platform's preferences). */
const shellPreferences: KeyValueStore = {
  get: async (options) => (await nativePlugins()).Preferences.get(options),
  set: async (options) => (await nativePlugins()).Preferences.set(options),
  remove: async (options) => (await nativePlugins()).Preferences.remove(options),
}

const preferences = isNativeShell ? shellPreferences : browserPreferences

/**
 * The app's key-value store on Capacitor Preferences (localStorage in the browser, the platform's
 * preferences on the phones). A sensitive value is sealed before it is stored.
 */
/**
 * The sealed values the store holds, read without waiting: in a browser its values are in
 * localStorage under the plugin's prefix. Null where the store cannot be asked at once (a phone
 * shell's store), so that the key store is looked up as if something were sealed.
 */
export function sealedValues(): string[] | null {
  if (isNativeShell) return null
  const sealed: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)
      const stored = name?.startsWith(WEB_PREFIX) ? localStorage.getItem(name) : null
      if (isSealed(stored)) sealed.push(stored!)
    }
  } catch {
    // No store to ask: nothing sealed can be read from it either.
  }
  return sealed
}

/**
 * `early` holds sealed texts found at start: they are opened at once, beside the start, so that
 * the first read of each (the session token, for the first request) finds it open.
 */
export function createStorage(
  secrets: () => Promise<SecretCodec>,
  early: readonly string[] = [],
): StorageApi & { earlyOpened: Promise<void> } {
  const opening = new Map<string, Promise<string | null>>()
  for (const stored of early) {
    const open = secrets().then((codec) => codec.open(stored))
    open.catch(() => {})
    opening.set(stored, open)
  }
  const earlyOpened = Promise.allSettled(opening.values()).then(() => {})
  /**
   * The sealed text last stored or opened under each key, with its open text: while that text is
   * stored, it reads back without being opened again (every request reads the token).
   */
  const sealedHere = new Map<string, { stored: string; value: string }>()
  /** The open text of a sealed value; one opened early is taken once from the early ones. */
  const openSealed = async (key: string, stored: string): Promise<string | null> => {
    const own = sealedHere.get(key)
    if (own?.stored === stored) return own.value
    const early = opening.get(stored)
    if (early) opening.delete(stored)
    const value = await (early ?? secrets().then((codec) => codec.open(stored)))
    if (value !== null) sealedHere.set(key, { stored, value })
    return value
  }
  return {
    earlyOpened,
    async get(key: string, options?: StorageOptions): Promise<StorageRead> {
      let stored: string | null
      try {
        stored = (await preferences.get({ key })).value
      } catch {
        return { ok: false }
      }
      if (stored === null || !options?.sensitive) return { ok: true, value: stored }
      // A sealed value whose key is gone reads as absent: the token is renewed once.
      return { ok: true, value: await openSealed(key, stored) }
    },
    async set(key: string, value: string, options?: StorageOptions): Promise<boolean> {
      try {
        sealedHere.delete(key)
        const stored = options?.sensitive ? await (await secrets()).seal(value) : value
        await preferences.set({ key, value: stored })
        // The request sent again after a renewal reads the token it just stored: no opening.
        if (options?.sensitive) sealedHere.set(key, { stored, value })
        return true
      } catch {
        return false
      }
    },
    async remove(key: string): Promise<boolean> {
      sealedHere.delete(key)
      try {
        await preferences.remove({ key })
        return true
      } catch {
        return false
      }
    },
  }
}
