import { Network as NativeNetwork, type ConnectionStatus } from '@capacitor/network'
import { NetworkWeb } from '@capacitor/network/dist/esm/web.js'
import type { NetworkApi, NetworkType } from '../platform.ts'
import { isNativeShell } from './native.ts'

// In a browser, the plugin's web code in this bundle: every request asks for the network type
// first, and the registered plugin would fetch that code as a chunk on the first ask.
let webNetwork: NetworkWeb | null = null
const network = () => (isNativeShell ? NativeNetwork : (webNetwork ??= new NetworkWeb()))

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
        return networkTypeOf(await network().getStatus())
      } catch {
        return null
      }
    },
    onChange(listener) {
      let removed = false
      const handle = network().addListener('networkStatusChange', (status) => {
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
