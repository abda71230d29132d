import type { ConnectionStatus } from '@capacitor/network'
import type { NetworkApi, NetworkType } from '../platform.ts'
import { isNativeShell, nativePlugins } from './native.ts'

type ConnectionType = ConnectionStatus['connectionType']

/** The kind of connection a browser reports, named as the plugin names it. */
function browserConnection(): ConnectionType {
  const nav = navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }
  const type = nav.connection ? nav.connection.type || nav.connection.effectiveType : null
  switch (type) {
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular'
    case 'none':
      return 'none'
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi'
    default:
      return 'unknown'
  }
}

/**
 * In a browser the network is asked directly, as the plugin's web code asks it: every request
 * checks the network first, and the plugin would bring Capacitor's core into the start.
 */
const browserNetwork = {
  async getStatus(): Promise<ConnectionStatus> {
    const connected = navigator.onLine
    return { connected, connectionType: connected ? browserConnection() : 'none' }
  },
  onStatusChange(listener: (status: ConnectionStatus) => void): () => void {
    const online = () => listener({ connected: true, connectionType: browserConnection() })
    const offline = () => listener({ connected: false, connectionType: 'none' })
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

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
        const status = isNativeShell
          ? await (await nativePlugins()).Network.getStatus()
          : await browserNetwork.getStatus()
        return networkTypeOf(status)
      } catch {
        return null
      }
    },
    onChange(listener) {
      const changed = (status: ConnectionStatus) =>
        listener({ isConnected: status.connected, networkType: networkTypeOf(status) })
      if (!isNativeShell) return browserNetwork.onStatusChange(changed)
      let removed = false
      const handle = nativePlugins().then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (!removed) changed(status)
        }),
      )
      handle.catch((error: unknown) => log('[network] change events unavailable', error))
      return () => {
        removed = true
        void handle.then((h) => h.remove()).catch(() => {})
      }
    },
  }
}
