import type { NetworkApi, NetworkChange } from '../platform.ts'

/** The network as a test sets it. */
export interface NetworkRecord {
  readonly networkType: string
  readonly networkQueryFails: boolean
}

/** The network over `record`; the test reports changes to `listeners`. */
export function createMemoryNetwork(
  record: NetworkRecord,
  listeners: Set<(change: NetworkChange) => void>,
): NetworkApi {
  return {
    getType: async () => (record.networkQueryFails ? null : record.networkType),
    onChange: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
