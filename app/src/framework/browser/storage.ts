import { Preferences } from '@capacitor/preferences'
import type { StorageApi, StorageOptions, StorageRead } from '../platform.ts'
import type { SecretCodec } from './secrets.ts'

/**
 * The app's key-value store on Capacitor Preferences (localStorage in the browser, the platform's
 * preferences on the phones). A sensitive value is sealed before it is stored.
 */
export function createStorage(secrets: () => Promise<SecretCodec>): StorageApi {
  return {
    async get(key: string, options?: StorageOptions): Promise<StorageRead> {
      let stored: string | null
      try {
        stored = (await Preferences.get({ key })).value
      } catch {
        return { ok: false }
      }
      if (stored === null || !options?.sensitive) return { ok: true, value: stored }
      // A sealed value whose key is gone reads as absent: the token is renewed once.
      return { ok: true, value: await (await secrets()).open(stored) }
    },
    async set(key: string, value: string, options?: StorageOptions): Promise<boolean> {
      try {
        const stored = options?.sensitive ? await (await secrets()).seal(value) : value
        await Preferences.set({ key, value: stored })
        return true
      } catch {
        return false
      }
    },
    async remove(key: string): Promise<boolean> {
      try {
        await Preferences.remove({ key })
        return true
      } catch {
        return false
      }
    },
  }
}
