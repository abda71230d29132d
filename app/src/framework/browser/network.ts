import { Network, type ConnectionStatus } from '@capacitor/network'
import type { NetworkApi, NetworkType } from '../platform.ts'

/**
 * The network type as the app names it: "none" when not connected, "wifi", "4g" for a mobile
 * connection (the plugin does not tell the generation), "unknown" otherwise.
 */
export function networkTypeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none'
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi'
    case 'cellular':
      return '4g'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

export function createNetwork(log: (...args: unknown[]) => void): NetworkApi {
  return {
    async getType() {
      try {
        return networkTypeOf(await Network.getStatus())
      } catch {
        return null
      }
    },
    onChange(listener) {
      let removed = false
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (removed) return
        listener({ isConnected: status.connected, networkType: networkTypeOf(status) })
      })
      handle.catch((error: unknown) => log('[network] change events unavailable', error))
      return () => {
        removed = true
        void handle.then((h) => h.remove()).catch(() => {})
      }
    },
  }
}
